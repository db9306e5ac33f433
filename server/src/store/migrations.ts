// The one migration history of both stores, run by Kysely's Migrator (table kysely_migration).
// A step is written once with Kysely's schema builder; the first steps, written before there was
// one history, keep their SQL text per database (the files of migrations/, frozen as they ran).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './dialect';

export const MIGRATIONS_DIR = path.resolve(__dirname, '..', '..', 'migrations');

interface Step {
  name: string;
  /** Frozen SQL text per database (a file of migrations/), or null where that database needs none. */
  files?: Record<Dialect, string | null>;
  up?: (db: Kysely<object>, dialect: Dialect) => Promise<void>;
}

// Before the one history each database kept its own files, numbered apart (PostgreSQL's 001 held
// what SQLite's 003 and 004 added); the table schema_migration names the files each had applied.
export const HISTORY: Step[] = [
  { name: '001_init', files: { sqlite: '001_init.sql', postgres: 'postgres/001_init.sql' } },
  { name: '002_limits_and_uploads', files: { sqlite: '002_limits_and_uploads.sql', postgres: 'postgres/002_limits_and_uploads.sql' } },
  { name: '003_portable_lookups', files: { sqlite: '003_portable_lookups.sql', postgres: null } },
  { name: '004_campaigns_follow_hospitals', files: { sqlite: '004_campaigns_follow_hospitals.sql', postgres: null } },
  { name: '005_accounts_hardening', files: { sqlite: '005_accounts_hardening.sql', postgres: 'postgres/003_accounts_hardening.sql' } },
  { name: '006_outbox', files: { sqlite: '006_outbox.sql', postgres: 'postgres/004_outbox.sql' } },
  { name: '007_hospital_console', files: { sqlite: '007_hospital_console.sql', postgres: 'postgres/005_hospital_console.sql' } },
  { name: '009_donor_choices', files: { sqlite: '009_donor_choices.sql', postgres: 'postgres/007_donor_choices.sql' } },
];

/** The files a database migrated before the one history had applied (schema_migration), else none. */
async function legacyFiles(db: Kysely<object>, dialect: Dialect): Promise<Set<string>> {
  const tables = await db.introspection.getTables();
  if (!tables.some((t) => t.name === 'schema_migration')) return new Set();
  const rows = (await sql<{ name: string }>`SELECT name FROM schema_migration`.execute(db)).rows;
  return new Set(rows.map((r) => (dialect === 'postgres' ? `postgres/${r.name}` : r.name)));
}

/**
 * Runs a frozen file of several statements inside its step: the one place the service runs SQL
 * text. better-sqlite3 prepares one statement at a time; its exec takes a script, on the same
 * connection and so inside the step's transaction.
 */
async function runFrozen(db: Kysely<object>, dialect: Dialect, sqlite: Database.Database | undefined, text: string): Promise<void> {
  if (dialect === 'sqlite') sqlite!.exec(text);
  else await sql.raw(text).execute(db);
}

/**
 * Brings the schema up to date. A database migrated by the per-database files is carried over:
 * the steps whose file it had applied are recorded as done without running again. On SQLite,
 * `sqlite` is the connection `db` runs on.
 */
export async function migrateToLatest(db: Kysely<object>, dialect: Dialect, sqlite?: Database.Database): Promise<void> {
  const applied = await legacyFiles(db, dialect);
  const migrations: Record<string, Migration> = {};
  for (const step of HISTORY) {
    migrations[step.name] = {
      async up(tx) {
        const file = step.files?.[dialect];
        if (file && !applied.has(file)) await runFrozen(tx, dialect, sqlite, readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8'));
        await step.up?.(tx, dialect);
      },
    };
  }
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Steps made on parallel branches land in either order; each is applied once.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`migration ${failed ?? '(before any step)'} failed: ${(error as Error).message ?? error}`, { cause: error });
  }
}
