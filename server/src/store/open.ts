// Opens the service's store: SQLite in the data folder, or PostgreSQL when a database address is
// given. Each brings its schema up to date from its own migration files at opening.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { MIGRATIONS_DIR, openDatabase } from '../db';
import { postgresStore, sqliteStore, type Store } from './sql';

export const POSTGRES_MIGRATIONS_DIR = path.join(MIGRATIONS_DIR, 'postgres');
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

// Counts and sums arrive as int8, which node-postgres gives as text: the service's are small.
pg.types.setTypeParser(20, (value: string) => Number(value));

/** Every camelCase name of the schema, so PostgreSQL's lower-case column names read back as written. */
function schemaNames(): string[] {
  const names = new Set<string>();
  for (const dir of [MIGRATIONS_DIR, POSTGRES_MIGRATIONS_DIR]) {
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.sql'))) {
      for (const word of readFileSync(path.join(dir, file), 'utf8').match(/\b[a-z]+[A-Z][A-Za-z0-9]*\b/g) ?? []) names.add(word);
    }
  }
  return [...names];
}

/**
 * Connections per process. More do not carry more: a worker's requests then wait their turn in
 * the pool, first come first served, rather than as dozens of busy PostgreSQL processes that the
 * machine's scheduler serves in no order (at 100 clients on 4 workers, 8 each answered as many
 * requests as 20 each with a shorter tail).
 */
export const DEFAULT_POOL_SIZE = 8;

export interface StoreOptions {
  dataDir: string;
  /** postgres://… ; without it, SQLite in `dataDir`. */
  databaseUrl?: string;
  /** Connections per process (PostgreSQL). */
  poolSize?: number;
}

export async function openStore(options: StoreOptions): Promise<Store> {
  if (!options.databaseUrl) return sqliteStore(openDatabase(options.dataDir));
  // A new connection costs PostgreSQL about 25 ms of CPU (a process, PostGIS loaded, statements
  // planned again): connections are kept through quiet spells instead of the driver's 10 s.
  const pool = new pg.Pool({
    connectionString: options.databaseUrl,
    max: options.poolSize ?? DEFAULT_POOL_SIZE,
    idleTimeoutMillis: 10 * 60_000,
    keepAlive: true,
    // A database out of reach answers 503 within this, rather than holding the request.
    connectionTimeoutMillis: 5000,
    allowExitOnIdle: true,
  });
  // A broken idle connection must not bring the process down; the next query gets a new one.
  pool.on('error', () => undefined);
  // Nor one that is checked out between two statements of a transaction when the server goes
  // away (it has no listener then): its next statement fails, and the pool drops it on release.
  pool.on('connect', (client) => client.on('error', () => undefined));
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return postgresStore(pool, schemaNames());
}

/** Applies the missing PostgreSQL migrations; instances starting together take turns (advisory lock). */
export async function migratePostgres(pool: pg.Pool, dir = POSTGRES_MIGRATIONS_DIR): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock(72657321)');
    await client.query('CREATE TABLE IF NOT EXISTS schema_migration (version integer PRIMARY KEY, name text NOT NULL, appliedAt text NOT NULL)');
    const applied = new Set((await client.query('SELECT version FROM schema_migration')).rows.map((r: { version: number }) => r.version));
    for (const file of readdirSync(dir)
      .filter((f) => MIGRATION_FILE.test(f))
      .sort()) {
      const version = Number(MIGRATION_FILE.exec(file)![1]);
      if (applied.has(version)) continue;
      await client.query('BEGIN');
      try {
        await client.query(readFileSync(path.join(dir, file), 'utf8'));
        await client.query('INSERT INTO schema_migration (version, name, appliedAt) VALUES ($1, $2, $3)', [version, file, new Date().toISOString()]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock(72657321)').catch(() => undefined);
    client.release();
  }
}
