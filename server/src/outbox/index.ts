// The outbox: every message the service owes someone is a row written in the transaction of its
// cause (so a rolled-back booking owes nothing, and a committed one is never forgotten), then
// delivered by the worker (`worker.ts`). See server/README.md, "Outbox".
import type { Expression, SqlBool } from 'kysely';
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

/**
 * Queues `message` inside the transaction `t` of its cause. Answers false when a message with the
 * same key was queued before (it is left as it is).
 */
export async function enqueue(t: Sql, message: OutboxMessage, now: Date): Promise<boolean> {
  const due = (message.dueAt ?? now).getTime();
  const { numInsertedOrUpdatedRows } = await t.db
    .insertInto('outbox')
    .values({
      dedupeKey: message.key,
      channel: message.channel,
      kind: message.kind,
      recipient: String(message.to),
      data: JSON.stringify(message.data),
      dueAt: due,
      createdAt: now.getTime(),
    })
    .onConflict((c) => c.column('dedupeKey').doNothing())
    .executeTakeFirstOrThrow();
  return numInsertedOrUpdatedRows === 1n;
}

/** Cancels the pending messages of these keys (a cancelled appointment's reminders); answers how many. */
export async function cancelMessages(t: Sql, keys: string[], now: Date): Promise<number> {
  let count = 0;
  for (const key of keys) {
    const { numUpdatedRows } = await t.db
      .updateTable('outbox')
      .set({ state: CANCELLED, doneAt: now.getTime() })
      .where('dedupeKey', '=', key)
      .where('state', '=', PENDING)
      .executeTakeFirstOrThrow();
    count += Number(numUpdatedRows);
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
  const at = now.getTime();
  const row = await sql.db
    .selectFrom('outbox')
    .select((e) => {
      const count = (when: Expression<SqlBool>) => e.fn.coalesce(e.fn.sum<number>(e.case().when(when).then(1).else(0).end()), e.lit(0));
      return [
        count(e.and([e('state', '=', PENDING), e('dueAt', '<=', at)])).as('due'),
        count(e.and([e('state', '=', PENDING), e('dueAt', '>', at)])).as('later'),
        count(e('state', '=', DEAD)).as('dead'),
      ];
    })
    .where('state', 'in', [PENDING, DEAD])
    .executeTakeFirst();
  return { due: Number(row?.due ?? 0), later: Number(row?.later ?? 0), dead: Number(row?.dead ?? 0) };
}

/** Puts a dead (or any unsent) message back to be sent now, with its tries counted afresh; `all` every dead one. */
export async function retryMessages(sql: Sql, which: number | 'all', now: Date): Promise<number> {
  const reset = sql.db.updateTable('outbox').set({ state: PENDING, attempts: 0, claimedUntil: 0, dueAt: now.getTime(), doneAt: null });
  const { numUpdatedRows } = await (
    which === 'all' ? reset.where('state', '=', DEAD) : reset.where('idMessage', '=', which).where('state', 'in', [PENDING, DEAD])
  ).executeTakeFirstOrThrow();
  return Number(numUpdatedRows);
}
