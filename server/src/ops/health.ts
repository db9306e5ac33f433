// GET /healthz (the process answers) and GET /readyz (the database answers, its schema is this
// build's, and the instance is not shutting down), for a load balancer. Outside /v3.0, never
// rate-limited, not in the API document.
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { json } from '../contract';
import { envelope, sendEnvelope } from '../envelope';
import { replies } from '../schemas';
import { HISTORY } from '../store/migrations';
import type { Store } from '../store/sql';
import { RETRY_AFTER_S } from './outage';

/** How long /readyz waits for the database before it says not ready. */
export const READY_CHECK_MS = 2000;

type Check = 'ok' | 'unreachable' | 'outdated';

export function registerHealth(app: FastifyInstance, store: Store, isShuttingDown: () => boolean): void {
  // This build's steps of the one migration history, all of which the database must have.
  const wanted = HISTORY.map((step) => step.name);
  const checkDatabase = async (): Promise<Check> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), READY_CHECK_MS)));
    try {
      const rows = await Promise.race([
        store.db
          .selectFrom('kysely_migration' as never)
          .select('name' as never)
          .execute() as Promise<{ name: string }[]>,
        late,
      ]);
      if (rows === 'late') return 'unreachable';
      const applied = new Set(rows.map((r) => r.name));
      return wanted.every((v) => applied.has(v)) ? 'ok' : 'outdated';
    } catch {
      return 'unreachable';
    } finally {
      clearTimeout(timer);
    }
  };
  // Polled every few seconds: not logged unless it fails, not in the API's document.
  const alive = { logLevel: 'warn' as const, schema: { hide: true, response: replies(json(v.object({ alive: v.boolean() }))) } };
  const ready = {
    logLevel: 'warn' as const,
    schema: { hide: true, response: replies(json(v.object({ ready: v.boolean(), database: v.string() }))) },
  };

  app.get('/healthz', alive, async (_request, reply) => sendEnvelope(reply.header('cache-control', 'no-store'), envelope(200, 'OK', { alive: true })));

  app.get('/readyz', ready, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (isShuttingDown()) return sendEnvelope(reply, envelope(503, 'Shutting down', { ready: false, database: 'not checked' }));
    const database = await checkDatabase();
    if (database === 'ok') return sendEnvelope(reply, envelope(200, 'OK', { ready: true, database }));
    reply.header('retry-after', String(RETRY_AFTER_S));
    return sendEnvelope(reply, envelope(503, database === 'outdated' ? 'Schema not current' : 'Database unavailable', { ready: false, database }));
  });
}
