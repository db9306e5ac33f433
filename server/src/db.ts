import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Counter, CounterTable } from './limits';

export type DB = Database.Database;

export const MIGRATIONS_DIR = path.resolve(__dirname, '..', 'migrations');

const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

/** Opens (creating when needed) the service database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string, migrationsDir = MIGRATIONS_DIR): DB {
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
  migrate(db, migrationsDir);
  return db;
}

/** Creates `dir` when missing and makes it reachable by this user only. */
export function ownerOnlyFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

export function migrate(db: DB, migrationsDir = MIGRATIONS_DIR): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migration (version INTEGER PRIMARY KEY, name TEXT NOT NULL, appliedAt TEXT NOT NULL)');
  const applied = new Set((db.prepare('SELECT version FROM schema_migration').all() as { version: number }[]).map((r) => r.version));
  const files = readdirSync(migrationsDir)
    .filter((f) => MIGRATION_FILE.test(f))
    .sort();
  const record = db.prepare('INSERT INTO schema_migration (version, name, appliedAt) VALUES (?, ?, ?)');
  for (const file of files) {
    const version = Number(MIGRATION_FILE.exec(file)![1]);
    if (applied.has(version)) continue;
    const sql = readFileSync(path.join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(version, file, new Date().toISOString());
    }).immediate();
  }
}

export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM service_meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO service_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** The request-limit counters in the SQLite database. */
export function sqliteCounters(db: DB): CounterTable {
  const hit = db.prepare(
    `INSERT INTO rate_limit (key, hits, resetAt) VALUES (@key, 1, @reset)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_limit.resetAt <= @now THEN 1 ELSE rate_limit.hits + 1 END,
       resetAt = CASE WHEN rate_limit.resetAt <= @now THEN @reset ELSE rate_limit.resetAt END
     RETURNING hits, resetAt`,
  );
  const read = db.prepare('SELECT hits, resetAt FROM rate_limit WHERE key = ? AND resetAt > ?');
  const refund = db.prepare('UPDATE rate_limit SET hits = max(hits - 1, 0) WHERE key = ? AND resetAt > ? RETURNING hits, resetAt');
  const sweep = db.prepare('DELETE FROM rate_limit WHERE resetAt <= ?');
  return {
    hit: async (key, now, windowMs) => hit.get({ key, now, reset: now + windowMs }) as Counter,
    read: async (key, now) => read.get(key, now) as Counter | undefined,
    refund: async (key, now) => refund.get(key, now) as Counter | undefined,
    sweep: async (now) => sweep.run(now).changes,
  };
}
