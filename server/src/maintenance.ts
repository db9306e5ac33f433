// Housekeeping that runs at start and then every hour: pictures no campaign took up, counters
// whose window is over, sessions idle too long or past their longest life, reset links long
// expired, messages long sent.
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { CounterTable } from './limits';
import { CANCELLED, SENT } from './outbox';
import { KNOWN_CLIENT_MS } from './settings';
import type { Sql } from './store/sql';

export const ORPHAN_AFTER_MS = 24 * 60 * 60 * 1000;
export const MESSAGES_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

export interface Swept {
  pictures: number;
  counters: number;
  sessions: number;
  resets: number;
  messages: number;
  knownClients: number;
}

const deleted = (r: { numDeletedRows: bigint }) => Number(r.numDeletedRows);

export async function sweep(sql: Sql, counters: CounterTable, uploadsDir: string, now: Date, sessionIdleMs: number, sessionMaxMs: number): Promise<Swept> {
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const orphans = await sql.db
    .selectFrom('upload as u')
    .select('u.name')
    .where('u.createdAt', '<', before(ORPHAN_AFTER_MS))
    .where((e) =>
      e.and(
        (['need', 'hospital', 'share_party'] as const).map((table) =>
          e.not(e.exists(e.selectFrom(table).select(e.lit(1).as('one')).whereRef(`${table}.image`, '=', 'u.name'))),
        ),
      ),
    )
    .execute();
  for (const { name } of orphans) {
    // The names are the service's own (hex + extension), never a path.
    if (!/^[a-f0-9]{32}\.(png|jpg)$/.test(name)) continue;
    rmSync(path.join(uploadsDir, name), { force: true });
    await sql.db.deleteFrom('upload').where('name', '=', name).execute();
  }
  return {
    pictures: orphans.length,
    counters: await counters.sweep(now.getTime()),
    sessions: deleted(
      await sql.db
        .deleteFrom('session_token')
        .where((e) => e.or([e(e.fn.coalesce('lastUsedAt', 'createdAt'), '<', before(sessionIdleMs)), e('createdAt', '<', before(sessionMaxMs))]))
        .executeTakeFirstOrThrow(),
    ),
    resets: deleted(await sql.db.deleteFrom('password_reset').where('expiresAt', '<', before(ORPHAN_AFTER_MS)).executeTakeFirstOrThrow()),
    // Sent and cancelled messages are kept a month for `npm run outbox -- status`; dead ones until retried.
    messages: deleted(
      await sql.db
        .deleteFrom('outbox')
        .where('state', 'in', [SENT, CANCELLED])
        .where('doneAt', '<', now.getTime() - MESSAGES_KEPT_MS)
        .executeTakeFirstOrThrow(),
    ),
    knownClients: deleted(await sql.db.deleteFrom('known_client').where('lastSignInAt', '<', before(KNOWN_CLIENT_MS)).executeTakeFirstOrThrow()),
  };
}
