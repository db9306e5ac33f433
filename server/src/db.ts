import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely } from 'kysely';
import type { Counter, CounterTable } from './limits';
import { execScript, migrationDialect } from './store/dialect';
import { migrateToLatest } from './store/migrations';
import type { Sql } from './store/sql';

export type DB = Database.Database;

/** Opens (creating when needed) the service database in `dataDir` and brings its schema up to date. */
export async function openDatabase(dataDir: string): Promise<DB> {
  ownerOnlyFolder(dataDir);
  const file = path.join(dataDir, 'hemalia.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Accounts and sessions are in these files: nobody else on the machine may read them.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  // FULL: an accepted booking survives a power cut, not only a process restart.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    await migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Creates `dir` when missing and makes it reachable by this user only. */
export function ownerOnlyFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

export async function migrate(db: DB): Promise<void> {
  // Kysely's connection is this one; destroying it would close the file.
  const kysely = new Kysely<object>({ dialect: migrationDialect({ sqlite: db }) });
  await migrateToLatest(kysely, 'sqlite', execScript('sqlite', db));
}

export async function getMeta(sql: Sql, key: string): Promise<string | undefined> {
  return (await sql.get<{ value: string }>('SELECT value FROM service_meta WHERE key = ?', [key]))?.value;
}

export async function setMeta(sql: Sql, key: string, value: string): Promise<void> {
  await sql.run('INSERT INTO service_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value]);
}

/** The request-limit counters, in whichever database the store is. */
export function sqlCounters(sql: Sql): CounterTable {
  const hit = `INSERT INTO rate_limit (key, hits, resetAt) VALUES (@key, 1, @reset)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_limit.resetAt <= @now THEN 1 ELSE rate_limit.hits + 1 END,
       resetAt = CASE WHEN rate_limit.resetAt <= @now THEN @reset ELSE rate_limit.resetAt END
     RETURNING hits, resetAt`;
  const read = 'SELECT hits, resetAt FROM rate_limit WHERE key = ? AND resetAt > ?';
  const refund = 'UPDATE rate_limit SET hits = CASE WHEN hits > 0 THEN hits - 1 ELSE 0 END WHERE key = ? AND resetAt > ? RETURNING hits, resetAt';
  const sweep = 'DELETE FROM rate_limit WHERE resetAt <= ?';
  return {
    hit: async (key, now, windowMs) => (await sql.get<Counter>(hit, { key, now, reset: now + windowMs }))!,
    read: (key, now) => sql.get<Counter>(read, [key, now]),
    refund: (key, now) => sql.get<Counter>(refund, [key, now]),
    sweep: async (now) => (await sql.run(sweep, [now])).changes,
  };
}
