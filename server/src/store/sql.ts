// The one way the service talks to its database, whichever it is: SQLite (embedded, the default)
// or PostgreSQL (DATABASE_URL, shared by several instances). Queries are written once in the SQL
// both understand, with `?` or `@name` parameters; the PostgreSQL side numbers them and gives the
// result columns back their camelCase names (it folds unquoted names to lower case).
import { EventEmitter } from 'node:events';
import type Database from 'better-sqlite3';
import { Kysely, type CompiledQuery, type DatabaseConnection, type Driver, type QueryResult } from 'kysely';
import pg, { type Pool, type PoolClient } from 'pg';
import { kyselyDialect, type Dialect } from './dialect';
import type { Schema } from './schema';

export type Params = unknown[] | Record<string, unknown>;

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
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>;
  run(sql: string, params?: Params): Promise<{ changes: number }>;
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
  const args = (params: Params | undefined) => (params === undefined ? [] : Array.isArray(params) ? params : [params]);
  const direct = {
    all: async <T>(sql: string, params?: Params) => {
      const { s, make } = statement(sql);
      return (s.all(...args(params)) as unknown[][]).map(make) as T[];
    },
    get: async <T>(sql: string, params?: Params) => {
      const { s, make } = statement(sql);
      const row = s.get(...args(params)) as unknown[] | undefined;
      return (row === undefined ? undefined : make(row)) as T | undefined;
    },
    run: async (sql: string, params?: Params) => ({ changes: statement(sql).s.run(...args(params)).changes }),
    compiled: (text: string, parameters: readonly unknown[]): QueryResult<unknown> => {
      const { s, make } = statement(text);
      if (s.reader) return { rows: (s.all(...parameters) as unknown[][]).map(make) };
      const { changes, lastInsertRowid } = s.run(...parameters);
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
    },
  };
  const turns = new Turns();
  const local = new EventEmitter();

  const insideRun: Run = async (text, parameters) => direct.compiled(text, parameters);
  const inside: Sql = {
    dialect: 'sqlite',
    ...direct,
    compiled: insideRun,
    db: kyselyOver('sqlite', insideRun),
    tx: (fn) => fn(inside),
  };
  const outsideRun: Run = async (text, parameters) => {
    for (let wait = turns.free; wait; wait = turns.free) await wait;
    return direct.compiled(text, parameters);
  };
  const store: Store & { database: Database.Database } = {
    dialect: 'sqlite',
    database: db,
    compiled: outsideRun,
    db: kyselyOver('sqlite', outsideRun),
    // The check and the statement run in one go, with no await between them, so a transaction
    // that starts meanwhile never takes in another caller's statement.
    all: async (sql, params) => {
      for (let wait = turns.free; wait; wait = turns.free) await wait;
      return direct.all(sql, params);
    },
    get: async (sql, params) => {
      for (let wait = turns.free; wait; wait = turns.free) await wait;
      return direct.get(sql, params);
    },
    run: async (sql, params) => {
      for (let wait = turns.free; wait; wait = turns.free) await wait;
      return direct.run(sql, params);
    },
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

const CAMEL = /\b[a-z]+[A-Z][A-Za-z0-9]*\b/g;

interface Prepared {
  text: string;
  names: string[] | null;
  keys: Map<string, string>;
  /** The server-side prepared statement's name (one per text, prepared once per connection). */
  statement: string;
  /** Result column names, renamed, and their row maker, for the last field list seen. */
  columns?: { of: string[]; make: (row: unknown[]) => Record<string, unknown> };
}

/** `?` and `@name` become `$1`…; the camelCase names of the text are kept to rename result columns. */
function prepare(sql: string): Prepared {
  let n = 0;
  const names: string[] = [];
  let named = false;
  let out = '';
  let quote: string | null = null;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (quote) {
      out += c;
      if (c === quote) quote = null;
      continue;
    }
    if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else if (c === '?') {
      out += `$${++n}`;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))![0];
      named = true;
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      out += `$${index + 1}`;
      i += name.length;
    } else out += c;
  }
  const keys = new Map<string, string>();
  for (const word of sql.match(CAMEL) ?? []) keys.set(word.toLowerCase(), word);
  return { text: out, names: named ? names : null, keys, statement: '' };
}

function values(prepared: Prepared, params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  if (prepared.names) {
    const object = (Array.isArray(params) ? params[0] : params) as Record<string, unknown>;
    return prepared.names.map((name) => (object[name] === undefined ? null : object[name]));
  }
  return (Array.isArray(params) ? params : [params]).map((v) => (v === undefined ? null : v));
}

const RETRY = new Set(['40001', '40P01']);

export function postgresStore(pool: Pool, schemaNames: string[] = []): Store & { pool: Pool } {
  const known = new Map(schemaNames.map((n) => [n.toLowerCase(), n]));
  const cache = new Map<string, Prepared>();
  // One statement name per text for all connections, as for the texts above.
  const compiled = new Map<string, { statement: string; columns?: { of: string[]; make: (row: unknown[]) => Record<string, unknown> } }>();
  const prepared = (sql: string) => {
    let p = cache.get(sql);
    if (!p) {
      p = prepare(sql);
      p.statement = `hemalia_${cache.size + 1}`;
      cache.set(sql, p);
    }
    return p;
  };
  // Rows come as arrays and get their camelCase names here, once per query text: cheaper than
  // the driver's row objects renamed key by key.
  const columnsOf = (p: Prepared, fields: { name: string }[]) => {
    const seen = p.columns?.of;
    if (seen && seen.length === fields.length && fields.every((f, i) => f.name === seen[i])) return p.columns!.make;
    p.columns = { of: fields.map((f) => f.name), make: rowMaker(fields.map((f) => p.keys.get(f.name) ?? known.get(f.name) ?? f.name)) };
    return p.columns.make;
  };
  const over = (q: Pool | PoolClient, tx: Sql['tx']): Sql => {
    const query = async (sql: string, params?: Params) => {
      const p = prepared(sql);
      const args = values(p, params);
      // Statements with parameters are prepared once per connection (parsed and planned less);
      // one without any may hold several commands (migrations), which only the simple protocol takes.
      const result = await q.query<unknown[]>({ text: p.text, values: args, rowMode: 'array', ...(args.length ? { name: p.statement } : {}) });
      const rows = result.rows.map(columnsOf(p, result.fields ?? []));
      return { rows, changes: result.rowCount ?? 0 };
    };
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
      all: async <T>(sql: string, params?: Params) => (await query(sql, params)).rows as T[],
      get: async <T>(sql: string, params?: Params) => (await query(sql, params)).rows[0] as T | undefined,
      run: async (sql: string, params?: Params) => ({ changes: (await query(sql, params)).changes }),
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

/** `(…)` holding the ids of a JSON list given as one parameter, for `x IN` in either dialect. */
export function idsFromJson(sql: Pick<Sql, 'dialect'>): string {
  return sql.dialect === 'postgres' ? '(SELECT value::integer FROM json_array_elements_text(?::json))' : '(SELECT value FROM json_each(?))';
}
