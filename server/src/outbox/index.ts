// The outbox: every message the service owes someone is a row written in the transaction of its
// cause (so a rolled-back booking owes nothing, and a committed one is never forgotten), then
// delivered by the worker (`worker.ts`). See server/README.md, "Outbox".
import type { Sql } from '../store/sql';

export type Channel = 'mail' | 'push';

export interface OutboxMessage {
  /** One message per cause (`booking:<id>`): a second enqueue with the same key changes nothing. */
  key: string;
  /** `mail` goes to an address, `push` to every device of a user. */
  channel: Channel;
  /** The template (mail) or payload maker (push) that reads `data`: see `mail.ts`, `push.ts`. */
  kind: string;
  /** An e-mail address (mail) or an idUser (push). */
  to: string | number;
  /** What the template needs, as JSON; taken at the time of the cause. */
  data: Record<string, unknown>;
  /** Not before this instant (a reminder); default now. */
  dueAt?: Date;
}

export const PENDING = 0;
export const SENT = 1;
export const DEAD = 2;
export const CANCELLED = 3;

export const STATE_NAMES = ['pending', 'sent', 'dead', 'cancelled'] as const;

const INSERT = `INSERT INTO outbox (dedupeKey, channel, kind, recipient, data, dueAt, createdAt)
  VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (dedupeKey) DO NOTHING`;

/**
 * Queues `message` inside the transaction `t` of its cause. Answers false when a message with the
 * same key was queued before (it is left as it is).
 */
export async function enqueue(t: Sql, message: OutboxMessage, now: Date): Promise<boolean> {
  const due = (message.dueAt ?? now).getTime();
  const { changes } = await t.run(INSERT, [message.key, message.channel, message.kind, String(message.to), JSON.stringify(message.data), due, now.getTime()]);
  return changes === 1;
}

/** Cancels the pending messages of these keys (a cancelled appointment's reminders); answers how many. */
export async function cancelMessages(t: Sql, keys: string[], now: Date): Promise<number> {
  let count = 0;
  for (const key of keys) {
    count += (await t.run('UPDATE outbox SET state = 3, doneAt = ? WHERE dedupeKey = ? AND state = 0', [now.getTime(), key])).changes;
  }
  return count;
}

export interface Depth {
  /** Pending and due now. */
  due: number;
  /** Pending, due later (reminders, alerts held over quiet hours). */
  later: number;
  dead: number;
}

/** How many messages wait: for a metrics gauge (`outbox_depth`) and `npm run outbox -- status`. */
export async function outboxDepth(sql: Sql, now: Date): Promise<Depth> {
  const row = await sql.get<Depth>(
    `SELECT coalesce(sum(CASE WHEN state = 0 AND dueAt <= ? THEN 1 ELSE 0 END), 0) AS due,
            coalesce(sum(CASE WHEN state = 0 AND dueAt > ? THEN 1 ELSE 0 END), 0) AS later,
            coalesce(sum(CASE WHEN state = 2 THEN 1 ELSE 0 END), 0) AS dead
       FROM outbox WHERE state IN (0, 2)`,
    [now.getTime(), now.getTime()],
  );
  return { due: Number(row?.due ?? 0), later: Number(row?.later ?? 0), dead: Number(row?.dead ?? 0) };
}

/** Puts a dead (or any unsent) message back to be sent now, with its tries counted afresh; `all` every dead one. */
export async function retryMessages(sql: Sql, which: number | 'all', now: Date): Promise<number> {
  const reset = 'UPDATE outbox SET state = 0, attempts = 0, claimedUntil = 0, dueAt = ?, doneAt = NULL';
  if (which === 'all') return (await sql.run(`${reset} WHERE state = 2`, [now.getTime()])).changes;
  return (await sql.run(`${reset} WHERE idMessage = ? AND state IN (0, 2)`, [now.getTime(), which])).changes;
}
