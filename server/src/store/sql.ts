// The one way the service talks to its database, whichever it is: SQLite (embedded, the default)
// or PostgreSQL (DATABASE_URL, shared by several instances). Queries are Kysely's, typed by the
// tables of schema.ts and compiled for each database by dialect.ts; the store runs what Kysely
// compiled, on its own connections and transactions.
import { EventEmitter } from 'node:events';
import type Database from 'better-sqlite3';
import { Kysely, type CompiledQuery, type DatabaseConnection, type Driver, type QueryResult } from 'kysely';
import pg, { type Pool, type PoolClient } from 'pg';
import { kyselyDialect, type Dialect } from './dialect';
import type { Schema } from './schema';

/** A statement as Kysely compiled it: parameters already numbered for the database. */
interface Run {
  (text: string, parameters: readonly unknown[]): Promise<QueryResult<unknown>>;
}

/**
 * Kysely's connection to one handle of the store: its statements go where the handle's go
 * (taking turns on SQLite, in the handle's transaction), with the handle's statement cache.
 * Transactions are the store's own (`tx`), so Kysely's are refused.
 */
class HandleDriver implements Driver {
  constructor(private readonly run: Run) {}
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return {
      executeQuery: <R>(q: CompiledQuery) => this.run(q.sql, q.parameters) as Promise<QueryResult<R>>,
      streamQuery: () => {
        throw new Error('not streamed');
      },
    };
  }
  async beginTransaction(): Promise<void> {
    throw new Error("use the store's tx()");
  }
  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {}
}

function kyselyOver(dialect: Dialect, run: Run): Kysely<Schema> {
  return new Kysely<Schema>({ dialect: kyselyDialect(dialect, () => new HandleDriver(run)) });
}

export interface Sql {
  readonly dialect: Dialect;
  /** Typed queries (Kysely) on this handle: in a transaction, the transaction's. */
  readonly db: Kysely<Schema>;
  /** Runs a statement Kysely compiled, without Kysely's executor (store/prepared.ts). */
  readonly compiled: Run;
  /**
   * One transaction. SQLite: BEGIN IMMEDIATE, so writers take turns. PostgreSQL: READ COMMITTED
   * (conditional updates and row locks keep the rules), tried again on a serialisation failure
   * or a deadlock. Inside, use the handle given to `fn`, never the outer one.
   */
  tx<T>(fn: (t: Sql) => Promise<T>): Promise<T>;
}

export interface Store extends Sql {
  /** Runs `fn` while no other process on this database runs one (first-start seeding). */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  /** A message to every process listening on this database (PostgreSQL NOTIFY; SQLite: this process). */
  notify(channel: string, message: string): Promise<void>;
  /** Calls `onMessage` for each message on `channel`; answers how to stop. */
  listen(channel: string, onMessage: (message: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** A simple turn-taking lock: SQLite has one connection, and a transaction must not see others' statements. */
class Turns {
  private tail: Promise<void> = Promise.resolve();
  held = false;

  async take(): Promise<() => void> {
    let release!: () => void;
    const previous = this.tail;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    await previous;
    this.held = true;
    return () => {
      this.held = false;
      release();
    };
  }

  /** Resolves when the connection is free; callers must use it before their next await. */
  get free(): Promise<void> | null {
    return this.held ? this.tail : null;
  }
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Turns rows read as arrays into objects named by `names`. For names that are plain identifiers
 * (all of ours) it is one object literal made for these columns, so every row of a query shares
 * one shape: building rows key by key was the largest cost of reading dozens of them.
 */
export function rowMaker(names: string[]): (row: unknown[]) => Record<string, unknown> {
  if (names.every((n) => IDENTIFIER.test(n) && n !== '__proto__')) {
    // Only checked identifiers reach the generated text.
    return new Function('r', `return { ${names.map((n, i) => `${n}: r[${i}]`).join(', ')} };`) as (row: unknown[]) => Record<string, unknown>;
  }
  return (row) => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) out[names[i]] = row[i];
    return out;
  };
}

export function sqliteStore(db: Database.Database): Store & { database: Database.Database } {
  // Rows are read as arrays and made into objects here: better-sqlite3's own row objects cost about
  // twice as much, and a near search reads hundreds of rows.
  type Reader = { s: Database.Statement; make: (row: unknown[]) => Record<string, unknown> };
  const cache = new Map<string, Reader>();
  const statement = (sql: string): Reader => {
    let r = cache.get(sql);
    if (!r) {
      const s = db.prepare(sql);
      const make = rowMaker(s.reader ? s.columns().map((c) => c.name) : []);
      if (s.reader) s.raw(true);
      r = { s, make };
      cache.set(sql, r);
    }
    return r;
  };
  const execute = (text: string, parameters: readonly unknown[]): QueryResult<unknown> => {
    const { s, make } = statement(text);
    if (s.reader) return { rows: (s.all(...parameters) as unknown[][]).map(make) };
    const { changes, lastInsertRowid } = s.run(...parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  };
  const turns = new Turns();
  const local = new EventEmitter();

  const insideRun: Run = async (text, parameters) => execute(text, parameters);
  const inside: Sql = {
    dialect: 'sqlite',
    compiled: insideRun,
    db: kyselyOver('sqlite', insideRun),
    tx: (fn) => fn(inside),
  };
  // The check and the statement run in one go, with no await between them, so a transaction
  // that starts meanwhile never takes in another caller's statement.
  const outsideRun: Run = async (text, parameters) => {
    for (let wait = turns.free; wait; wait = turns.free) await wait;
    return execute(text, parameters);
  };
  const store: Store & { database: Database.Database } = {
    dialect: 'sqlite',
    database: db,
    compiled: outsideRun,
    db: kyselyOver('sqlite', outsideRun),
    async tx(fn) {
      const release = await turns.take();
      try {
        db.prepare('BEGIN IMMEDIATE').run();
        try {
          const result = await fn(inside);
          db.prepare('COMMIT').run();
          return result;
        } catch (error) {
          if (db.inTransaction) db.prepare('ROLLBACK').run();
          throw error;
        }
      } finally {
        release();
      }
    },
    // One process opens the file at a time for this (several workers seed from the primary).
    exclusive: (fn) => fn(),
    notify: async (channel, message) => {
      local.emit(channel, message);
    },
    listen: async (channel, onMessage) => {
      local.on(channel, onMessage);
      return async () => {
        local.off(channel, onMessage);
      };
    },
    close: async () => {
      db.close();
    },
  };
  return store;
}

const RETRY = new Set(['40001', '40P01']);

export function postgresStore(pool: Pool): Store & { pool: Pool } {
  // One server-side prepared statement per text, for all connections (prepared once on each).
  const compiled = new Map<string, { statement: string; columns?: { of: string[]; make: (row: unknown[]) => Record<string, unknown> } }>();
  const over = (q: Pool | PoolClient, tx: Sql['tx']): Sql => {
    // Kysely's statements come numbered, every column named as it should read back (dialect.ts).
    const run: Run = async (text, parameters) => {
      let c = compiled.get(text);
      if (!c) compiled.set(text, (c = { statement: `hemalia_k${compiled.size + 1}` }));
      const result = await q.query<unknown[]>({ text, values: parameters as unknown[], rowMode: 'array', ...(parameters.length ? { name: c.statement } : {}) });
      const fields = result.fields ?? [];
      const seen = c.columns?.of;
      if (!seen || seen.length !== fields.length || fields.some((f, i) => f.name !== seen[i])) {
        c.columns = { of: fields.map((f) => f.name), make: rowMaker(fields.map((f) => f.name)) };
      }
      const counted = result.command === 'INSERT' || result.command === 'UPDATE' || result.command === 'DELETE';
      return { rows: result.rows.map(c.columns!.make), numAffectedRows: counted ? BigInt(result.rowCount ?? 0) : undefined };
    };
    let kysely: Kysely<Schema> | undefined;
    return {
      dialect: 'postgres',
      get db() {
        return (kysely ??= kyselyOver('postgres', run));
      },
      compiled: run,
      tx,
    };
  };
  const top = over(pool, async (fn) => {
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect();
      const inside: Sql = over(client, (inner) => inner(inside));
      try {
        await client.query('BEGIN');
        const result = await fn(inside);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        if (attempt < 5 && RETRY.has((error as { code?: string }).code ?? '')) continue;
        throw error;
      } finally {
        client.release();
      }
    }
  });
  return {
    ...top,
    pool,
    async exclusive(fn) {
      const client = await pool.connect();
      try {
        await client.query('SELECT pg_advisory_lock(72657322)');
        return await fn();
      } finally {
        await client.query('SELECT pg_advisory_unlock(72657322)').catch(() => undefined);
        client.release();
      }
    },
    notify: async (channel, message) => {
      await pool.query('SELECT pg_notify($1, $2)', [channel, message]);
    },
    async listen(channel, onMessage) {
      // LISTEN holds its connection for good: one of its own, outside the pool, opened again if it drops.
      let client: pg.Client | undefined;
      let stopped = false;
      const connect = async () => {
        const c = new pg.Client({ connectionString: (pool as unknown as { options: { connectionString: string } }).options.connectionString });
        c.on('notification', (n) => {
          if (n.channel === channel && n.payload !== undefined) onMessage(n.payload);
        });
        c.on('error', () => {
          if (!stopped) setTimeout(() => void connect().catch(() => undefined), 1000).unref();
        });
        await c.connect();
        await c.query(`LISTEN ${pg.Client.prototype.escapeIdentifier(channel)}`);
        client = c;
      };
      await connect();
      return async () => {
        stopped = true;
        await client?.end().catch(() => undefined);
      };
    },
    close: () => pool.end(),
  };
}

/** For a unique-constraint failure, the lower-case text naming it (`app_user.email`, `app_user_email`), else undefined. */
export function uniqueViolation(error: unknown): string | undefined {
  const e = error as { code?: string; message?: string; constraint?: string };
  if (e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return (e.message ?? '').toLowerCase();
  if (e?.code === '23505') return (e.constraint ?? e.message ?? '').toLowerCase();
  return undefined;
}
