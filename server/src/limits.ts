// Request limits against guessing and flooding. The counting is @fastify/rate-limit's; the counters
// live in the service's database (table rate_limit), so they hold across a restart and are shared
// by every process that serves the same database.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './envelope';

export interface Limits {
  /** Failed sign-ins per e-mail address in 15 minutes (a success gives its slot back). */
  signinFailuresPerAccount: number;
  /** Sign-in attempts per client address in 15 minutes (more, so a shared network is not locked out). */
  signinPerClient: number;
  /** Sign-ups per client address in an hour (many, so a Share Party on one network is not turned away). */
  signupsPerClient: number;
  /** Sign-ups per client address in a minute: what keeps a script from opening accounts in bulk. */
  signupBurstPerClient: number;
  /** Reset mails per e-mail address in an hour. */
  resetMailsPerAddress: number;
  /** Reset requests per client address in an hour. */
  resetPerClient: number;
  /** Pictures per account in an hour. */
  uploadsPerAccount: number;
  /** New campaigns per account in an hour. */
  campaignsPerAccount: number;
}

export const DEFAULT_LIMITS: Limits = {
  signinFailuresPerAccount: 5,
  signinPerClient: 100,
  signupsPerClient: 300,
  signupBurstPerClient: 20,
  resetMailsPerAddress: 3,
  resetPerClient: 30,
  uploadsPerAccount: 30,
  campaignsPerAccount: 10,
};

const MINUTE = 60_000;
const WINDOW_MS: Record<keyof Limits, number> = {
  signinFailuresPerAccount: 15 * MINUTE,
  signinPerClient: 15 * MINUTE,
  signupsPerClient: 60 * MINUTE,
  signupBurstPerClient: MINUTE,
  resetMailsPerAddress: 60 * MINUTE,
  resetPerClient: 60 * MINUTE,
  uploadsPerAccount: 60 * MINUTE,
  campaignsPerAccount: 60 * MINUTE,
};

export interface Counter {
  hits: number;
  resetAt: number;
}

/** Where the counters are kept: one row per key, a window that restarts once it is over. */
export interface CounterTable {
  hit(key: string, nowMs: number, windowMs: number): Promise<Counter>;
  read(key: string, nowMs: number): Promise<Counter | undefined>;
  refund(key: string, nowMs: number): Promise<Counter | undefined>;
  /** Drops counters whose window is over. */
  sweep(nowMs: number): Promise<number>;
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The store interface of @fastify/rate-limit over a CounterTable and the service's clock. */
function storeOver(table: CounterTable, now: () => Date) {
  const reply = (promise: Promise<Counter | undefined>, cb: Callback) => {
    const at = now().getTime();
    promise.then(
      (c) => cb(null, c ? { current: c.hits, ttl: Math.max(0, c.resetAt - at) } : { current: 0, ttl: 0 }),
      (error: Error) => cb(error),
    );
  };
  return class DatabaseStore {
    constructor(readonly options: unknown) {}
    incr(key: string, cb: Callback, timeWindow: number) {
      reply(table.hit(key, now().getTime(), timeWindow), cb);
    }
    read(key: string, cb: Callback) {
      reply(table.read(key, now().getTime()), cb);
    }
    decr(key: string, cb: Callback) {
      reply(table.refund(key, now().getTime()), cb);
    }
    child(options: unknown) {
      return new DatabaseStore(options);
    }
  };
}

export interface Limiter {
  /** Counts one request of `key` under the limit `name`; over the limit it refuses with 429. */
  take(name: keyof Limits, request: FastifyRequest, reply: FastifyReply, key: string, emptyData?: unknown): Promise<void>;
  /** Gives back the slot a request took (a sign-in that succeeded). */
  refund(name: keyof Limits, request: FastifyRequest, key: string): Promise<void>;
}

/** Registers the limiter on `app`; a limit set to 0 is off. */
export async function registerLimits(app: FastifyInstance, table: CounterTable, limits: Limits, now: () => Date): Promise<Limiter> {
  await app.register(rateLimit, { global: false, store: storeOver(table, now), skipOnError: false });
  const keys = new WeakMap<FastifyRequest, string>();
  const checks = Object.fromEntries(
    (Object.keys(WINDOW_MS) as (keyof Limits)[]).map((name) => [
      name,
      app.createRateLimit({ max: limits[name], timeWindow: WINDOW_MS[name], keyGenerator: (request) => `${name}:${keys.get(request) ?? ''}` }),
    ]),
  ) as Record<keyof Limits, ReturnType<FastifyInstance['createRateLimit']>>;

  return {
    async take(name, request, reply, key, emptyData = null) {
      if (limits[name] <= 0) return;
      keys.set(request, key);
      const result = await checks[name](request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header('retry-after', String(Math.max(1, result.ttlInSeconds)));
        throw new Refusal(429, 'Too many requests', emptyData);
      }
    },
    async refund(name, request, key) {
      if (limits[name] <= 0) return;
      keys.set(request, key);
      await checks[name](request, { refund: true });
    },
  };
}
