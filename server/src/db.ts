import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely } from 'kysely';
import type { CounterTable } from './limits';
import { migrationDialect } from './store/dialect';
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
  // mkdirSync leaves the mode of an existing folder alone, so it is set again here.
  chmodSync(dir, 0o700);
}

export async function migrate(db: DB): Promise<void> {
  // Kysely's connection is this one; destroying it would close the file.
  const kysely = new Kysely<object>({ dialect: migrationDialect({ sqlite: db }) });
  await migrateToLatest(kysely, 'sqlite', db);
}

export async function getMeta(sql: Sql, key: string): Promise<string | undefined> {
  return (await sql.db.selectFrom('service_meta').select('value').where('key', '=', key).executeTakeFirst())?.value;
}

export async function setMeta(sql: Sql, key: string, value: string): Promise<void> {
  await sql.db
    .insertInto('service_meta')
    .values({ key, value })
    .onConflict((c) => c.column('key').doUpdateSet({ value: (e) => e.ref('excluded.value') }))
    .execute();
}

/** The request-limit counters, in whichever database the store is. */
export function sqlCounters(sql: Sql): CounterTable {
  const live = (key: string, now: number) => sql.db.selectFrom('rate_limit').where('key', '=', key).where('resetAt', '>', now);
  return {
    hit: async (key, now, windowMs) =>
      sql.db
        .insertInto('rate_limit')
        .values({ key, hits: 1, resetAt: now + windowMs })
        .onConflict((c) =>
          c.column('key').doUpdateSet((e) => ({
            hits: e
              .case()
              .when('rate_limit.resetAt', '<=', now)
              .then(1)
              .else(e('rate_limit.hits', '+', e.lit(1)))
              .end(),
            resetAt: e
              .case()
              .when('rate_limit.resetAt', '<=', now)
              .then(now + windowMs)
              .else(e.ref('rate_limit.resetAt'))
              .end(),
          })),
        )
        .returning(['hits', 'resetAt'])
        .executeTakeFirstOrThrow(),
    read: (key, now) => live(key, now).select(['hits', 'resetAt']).executeTakeFirst(),
    refund: (key, now) =>
      sql.db
        .updateTable('rate_limit')
        .set((e) => ({
          hits: e
            .case()
            .when('hits', '>', 0)
            .then(e('hits', '-', e.lit(1)))
            .else(0)
            .end(),
        }))
        .where('key', '=', key)
        .where('resetAt', '>', now)
        .returning(['hits', 'resetAt'])
        .executeTakeFirst(),
    sweep: async (now) => Number((await sql.db.deleteFrom('rate_limit').where('resetAt', '<=', now).executeTakeFirst()).numDeletedRows),
  };
}
