// Opens the service's store: SQLite in the data folder, or PostgreSQL when a database address is
// given. Both bring their schema up to date at opening, from the one migration history.
import { Kysely } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../db';
import { migrationDialect } from './dialect';
import { migrateToLatest } from './migrations';
import { postgresStore, sqliteStore, type Store } from './sql';

// Counts and sums arrive as int8, which node-postgres gives as text: the service's are small.
pg.types.setTypeParser(20, (value: string) => Number(value));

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
  if (!options.databaseUrl) return sqliteStore(await openDatabase(options.dataDir));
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
  return postgresStore(pool);
}

/** Applies the missing steps; instances starting together take turns (Kysely's advisory lock). */
export async function migratePostgres(pool: pg.Pool): Promise<void> {
  // Kysely's driver would end the pool when destroyed: it is only dropped here.
  const kysely = new Kysely<object>({ dialect: migrationDialect({ postgres: pool }) });
  await migrateToLatest(kysely, 'postgres');
}
