// The delivery worker. Several processes (and instances, on PostgreSQL) share one outbox: each
// claims a batch of due messages with one statement (PostgreSQL: `FOR UPDATE SKIP LOCKED`, so two
// workers never take the same rows), sends them, and records the outcome. A claim is a lease: a
// worker killed in the middle leaves its messages to be claimed again when the lease is over, so
// nothing is lost; what it had already handed over may go once more (at least once), which is why
// each message carries its outbox id to the receiver (the mail's Message-ID, the push request's
// transaction id) for it to drop a repeat.
import { constant, idsFromJson, lockingRows } from '../store/dialect';
import type { Sql } from '../store/sql';
import { DEAD, PENDING, SENT, type Channel } from './index';

export interface Claimed {
  idMessage: number;
  channel: Channel;
  kind: string;
  recipient: string;
  data: Record<string, unknown>;
  /** Tries so far, this one included. */
  attempts: number;
}

export type Outcome = { ok: true } | { ok: false; error: string; permanent?: boolean };

/**
 * Sends a batch of one channel's messages; answers one outcome per message, in order. A handler
 * whose messages go one by one (mail) may `settle` each as soon as it is known, so that a crash
 * later in the batch does not send the settled ones again.
 */
export type ChannelHandler = (messages: Claimed[], settle?: (index: number, outcome: Outcome) => Promise<void>) => Promise<Outcome[]>;

export interface WorkerOptions {
  sql: Sql;
  handlers: Partial<Record<Channel, ChannelHandler>>;
  now: () => Date;
  /** Tries before a message is kept as dead (default 8). */
  maxAttempts?: number;
  /** Messages claimed at once (default 200). */
  batchSize?: number;
  /** How long a claim holds (default 60 s): a batch must be sent within it. */
  leaseMs?: number;
  /** Wait between looks at an empty outbox (default 1 s). */
  pollMs?: number;
  /** First retry's delay (default 30 s), doubled each try up to `maxDelayMs` (default 6 h), with jitter. */
  baseDelayMs?: number;
  maxDelayMs?: number;
  /** Claiming loops in this process (default 1). */
  concurrency?: number;
  random?: () => number;
  onError?: (error: unknown) => void;
}

export const DEFAULT_MAX_ATTEMPTS = 8;
const WAKE_GATHER_MS = 100;

/** Exponential backoff with jitter: between half and all of base·2^(tries-1), at most the cap. */
export function retryDelay(attempts: number, baseMs: number, maxMs: number, random: () => number): number {
  const full = Math.min(maxMs, baseMs * 2 ** Math.max(0, attempts - 1));
  return Math.round(full * (0.5 + random() / 2));
}

export class OutboxWorker {
  private readonly o: Required<Omit<WorkerOptions, 'onError'>> & Pick<WorkerOptions, 'onError'>;
  private stopping = false;
  private loops: Promise<void>[] = [];
  private readonly sleepers = new Set<() => void>();
  private waking: ReturnType<typeof setTimeout> | null = null;

  constructor(options: WorkerOptions) {
    this.o = {
      maxAttempts: DEFAULT_MAX_ATTEMPTS,
      batchSize: 200,
      leaseMs: 60_000,
      pollMs: 1000,
      baseDelayMs: 30_000,
      maxDelayMs: 6 * 3600_000,
      concurrency: 1,
      random: Math.random,
      ...options,
    };
  }

  /** Claims and sends one batch; answers how many messages it took (0: nothing was due). */
  async runOnce(): Promise<number> {
    const now = this.o.now().getTime();
    // Instances claiming together each take other messages (PostgreSQL: SKIP LOCKED).
    const { db, dialect } = this.o.sql;
    const due = db
      .selectFrom('outbox')
      .select('idMessage')
      .where('state', '=', PENDING)
      .where('dueAt', '<=', now)
      .where('claimedUntil', '<=', now)
      .orderBy('dueAt')
      .orderBy('idMessage')
      .limit(this.o.batchSize)
      .$call(lockingRows(dialect, true));
    const rows = (await db
      .updateTable('outbox')
      .set((e) => ({ claimedUntil: now + this.o.leaseMs, attempts: e('attempts', '+', 1) }))
      .where('idMessage', 'in', due)
      .returning(['idMessage', 'channel', 'kind', 'recipient', 'data', 'attempts'])
      .execute()) as (Omit<Claimed, 'data'> & { data: string })[];
    if (rows.length === 0) return 0;
    const byChannel = new Map<Channel, Claimed[]>();
    const unreadable: number[] = [];
    for (const row of rows) {
      let data: Record<string, unknown>;
      try {
        data = JSON.parse(row.data) as Record<string, unknown>;
      } catch {
        unreadable.push(Number(row.idMessage));
        continue;
      }
      const message: Claimed = { ...row, idMessage: Number(row.idMessage), attempts: Number(row.attempts), data };
      byChannel.set(row.channel, [...(byChannel.get(row.channel) ?? []), message]);
    }
    if (unreadable.length) await this.fail(unreadable, 'unreadable data', true, this.o.maxAttempts);
    await Promise.all(
      [...byChannel].map(async ([channel, messages]) => {
        const handler = this.o.handlers[channel];
        const settled = new Set<number>();
        const settle = async (index: number, outcome: Outcome) => {
          settled.add(index);
          await this.record([messages[index]], [outcome]);
        };
        let outcomes: Outcome[];
        try {
          if (!handler) throw new Error(`no ${channel} channel configured`);
          outcomes = await handler(messages, settle);
        } catch (error) {
          outcomes = messages.map(() => ({ ok: false, error: errorText(error) }));
        }
        const left = messages.map((_m, i) => i).filter((i) => !settled.has(i));
        await this.record(
          left.map((i) => messages[i]),
          left.map((i) => outcomes[i]),
        );
      }),
    );
    return rows.length;
  }

  private async record(messages: Claimed[], outcomes: Outcome[]): Promise<void> {
    const sent = messages.filter((_m, i) => outcomes[i]?.ok).map((m) => m.idMessage);
    if (sent.length) {
      // A sent reset or staff invite mail's data is forgotten: it holds the link that sets a password.
      const { db, dialect } = this.o.sql;
      await db
        .updateTable('outbox')
        .set((e) => ({
          state: SENT,
          doneAt: this.o.now().getTime(),
          lastError: null,
          data: e.case().when('kind', 'in', ['reset', 'invite']).then(constant('{}')).else(e.ref('data')).end(),
        }))
        .where('idMessage', 'in', idsFromJson(dialect, JSON.stringify(sent)))
        .execute();
    }
    for (let i = 0; i < messages.length; i++) {
      const outcome = outcomes[i] ?? { ok: false, error: 'no outcome' };
      if (!outcome.ok) await this.fail([messages[i].idMessage], outcome.error, outcome.permanent ?? false, messages[i].attempts);
    }
  }

  private async fail(ids: number[], error: string, permanent: boolean, attempts: number): Promise<void> {
    const now = this.o.now().getTime();
    const text = error.slice(0, 500);
    for (const id of ids) {
      if (permanent || attempts >= this.o.maxAttempts) {
        await this.o.sql.db.updateTable('outbox').set({ state: DEAD, doneAt: now, lastError: text, claimedUntil: 0 }).where('idMessage', '=', id).execute();
      } else {
        const due = now + retryDelay(attempts, this.o.baseDelayMs, this.o.maxDelayMs, this.o.random);
        await this.o.sql.db.updateTable('outbox').set({ dueAt: due, lastError: text, claimedUntil: 0 }).where('idMessage', '=', id).execute();
      }
    }
  }

  /** Starts the claiming loops. */
  start(): void {
    this.stopping = false;
    for (let i = 0; i < this.o.concurrency; i++) this.loops.push(this.loop());
  }

  /** Looks at the outbox at once (a message was just queued) instead of at the next poll. */
  wake(): void {
    // A short wait gathers a burst of bookings into one claim: a claim and its record are two
    // commits, which one per booking would add to every booking's cost.
    if (this.waking || this.sleepers.size === 0) return;
    this.waking = setTimeout(() => {
      this.waking = null;
      for (const wake of this.sleepers) wake();
    }, WAKE_GATHER_MS);
  }

  /** Stops claiming; the batches being sent finish and are recorded first. */
  async stop(): Promise<void> {
    this.stopping = true;
    if (this.waking) clearTimeout(this.waking);
    this.waking = null;
    for (const wake of this.sleepers) wake();
    await Promise.all(this.loops);
    this.loops = [];
  }

  private async loop(): Promise<void> {
    while (!this.stopping) {
      let took = 0;
      try {
        took = await this.runOnce();
      } catch (error) {
        this.o.onError?.(error);
      }
      if (took === 0 && !this.stopping) {
        await new Promise<void>((resolve) => {
          const done = () => {
            clearTimeout(timer);
            this.sleepers.delete(done);
            resolve();
          };
          const timer = setTimeout(done, this.o.pollMs);
          this.sleepers.add(done);
        });
      }
    }
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
