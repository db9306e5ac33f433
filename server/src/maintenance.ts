// Housekeeping that runs at start and then every hour: pictures no campaign took up, counters
// whose window is over, sessions idle too long or past their longest life, reset links long
// expired, messages long sent.
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { CounterTable } from './limits';
import { KNOWN_CLIENT_MS } from './routes/accounts';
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

export async function sweep(sql: Sql, counters: CounterTable, uploadsDir: string, now: Date, sessionIdleMs: number, sessionMaxMs: number): Promise<Swept> {
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const orphans = await sql.all<{ name: string }>(
    `SELECT u.name FROM upload u WHERE u.createdAt < ?
       AND NOT EXISTS (SELECT 1 FROM need n WHERE n.image = u.name)
       AND NOT EXISTS (SELECT 1 FROM hospital h WHERE h.image = u.name)
       AND NOT EXISTS (SELECT 1 FROM share_party p WHERE p.image = u.name)`,
    [before(ORPHAN_AFTER_MS)],
  );
  for (const { name } of orphans) {
    // The names are the service's own (hex + extension), never a path.
    if (!/^[a-f0-9]{32}\.(png|jpg)$/.test(name)) continue;
    rmSync(path.join(uploadsDir, name), { force: true });
    await sql.run('DELETE FROM upload WHERE name = ?', [name]);
  }
  return {
    pictures: orphans.length,
    counters: await counters.sweep(now.getTime()),
    sessions: (
      await sql.run('DELETE FROM session_token WHERE coalesce(lastUsedAt, createdAt) < ? OR createdAt < ?', [before(sessionIdleMs), before(sessionMaxMs)])
    ).changes,
    resets: (await sql.run('DELETE FROM password_reset WHERE expiresAt < ?', [before(ORPHAN_AFTER_MS)])).changes,
    // Sent and cancelled messages are kept a month for `npm run outbox -- status`; dead ones until retried.
    messages: (await sql.run('DELETE FROM outbox WHERE state IN (1, 3) AND doneAt < ?', [now.getTime() - MESSAGES_KEPT_MS])).changes,
    knownClients: (await sql.run('DELETE FROM known_client WHERE lastSignInAt < ?', [before(KNOWN_CLIENT_MS)])).changes,
  };
}
