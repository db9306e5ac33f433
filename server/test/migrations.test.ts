// The one migration history: a database made by the earlier per-database files is carried over
// with its data, and both stores end with the same tables, columns and indexes.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openDatabase } from '../src/db';
import { HISTORY, MIGRATIONS_DIR } from '../src/store/migrations';
import { openStore } from '../src/store/open';
import type { Store } from '../src/store/sql';
import { backend, tempDir } from './helpers';

jest.setTimeout(60_000);

/**
 * Three digits, an underscore, then lower-case letters, digits or underscores, as in
 * '001_first.sql'. Other entries are left out, including the 'postgres' subdirectory that lies in
 * the same folder.
 */
const FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;
/**
 * The numbers are padded to three digits, so sorting by text is also the order in which the files
 * must be applied.
 */
const legacyFiles = (dir: string) =>
  readdirSync(dir)
    .filter((f) => FILE.test(f))
    .sort();

/** An empty PostgreSQL database of its own (not the tests' template, which holds the schema). */
async function emptyDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = process.env.HEMALIA_TEST_DATABASE_URL!;
  // Only lower-case letters, digits and underscores, so the name can stand unquoted in SQL. The
  // process id and random number keep parallel test workers apart.
  const name = `hemalia_m_${process.pid}_${Math.floor(Math.random() * 1e9)}`;
  // Each statement gets its own connection to the admin database, because PostgreSQL won't drop a
  // database from a session connected to it.
  const run = async (text: string) => {
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };
  // template0 is what lets PostgreSQL accept an encoding and locale different from those of the
  // default template.
  await run(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  // Only the path of the admin URL was replaced, so user, host and options carry over. FORCE ends
  // sessions still connected, which would otherwise make the drop fail after a failed test.
  return { url: url.href, drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * What the comparisons look at: names, uniqueness and the columns of each index. Column types,
 * defaults and the order of columns in a table are not part of it, so a difference there passes
 * unnoticed.
 */
interface Shape {
  tables: Record<string, string[]>;
  indexes: string[];
}

/** Tables with their columns, and indexes with their table, uniqueness and columns; names in lower case (PostgreSQL folds them). */
async function sqliteShape(db: Database.Database): Promise<Shape> {
  const tables: Record<string, string[]> = {};
  const indexes: string[] = [];
  const names = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string; sql: string }[];
  for (const { name, sql } of names) {
    // The R-tree tables of the near searches (and their shadow tables) are SQLite's spatial index.
    if (/VIRTUAL TABLE/i.test(sql) || names.some((t) => /VIRTUAL TABLE/i.test(t.sql) && name.startsWith(`${t.name}_`))) continue;
    // Sorted because a column added later stands last in one table but may stand elsewhere in the
    // other.
    tables[name.toLowerCase()] = (db.pragma(`table_info(${name})`) as { name: string }[]).map((c) => c.name.toLowerCase()).sort();
    for (const index of db.pragma(`index_list(${name})`) as { name: string; unique: number; origin: string }[]) {
      // Primary keys are left out on both sides: SQLite keeps no separate index for an INTEGER
      // PRIMARY KEY, while PostgreSQL always makes one.
      if (index.origin === 'pk') continue;
      // Index columns keep their order, since (a, b) and (b, a) are different indexes. SQLite
      // gives a null name for an indexed expression.
      const columns = (db.pragma(`index_info(${index.name})`) as { name: string | null }[]).map((c) => (c.name ?? '(expression)').toLowerCase());
      // Indexes a constraint makes are named by the database: named here by what they hold.
      const label = index.origin === 'c' ? index.name.toLowerCase() : `${name.toLowerCase()}(${columns.join(',')})`;
      // A UNIQUE constraint on app_user.email gives 'app_user(email) on app_user unique (email)'.
      // postgresShape must build its text in exactly the same form, or equal indexes would compare
      // as different.
      indexes.push(`${label} on ${name.toLowerCase()} ${index.unique ? 'unique ' : ''}(${columns.join(',')})`);
    }
  }
  return { tables, indexes: indexes.sort() };
}

async function postgresShape(url: string): Promise<Shape> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const tables: Record<string, string[]> = {};
    const columns = await c.query<{ table_name: string; column_name: string }>(
      `SELECT c.table_name, c.column_name FROM information_schema.columns c
         JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
       WHERE c.table_schema = 'public' AND t.table_type = 'BASE TABLE' AND c.table_name <> 'spatial_ref_sys'`,
    );
    // Names come back in lower case already, as unquoted names are folded, so they need no
    // conversion here.
    for (const r of columns.rows) (tables[r.table_name] ??= []).push(r.column_name);
    for (const t of Object.values(tables)) t.sort();
    // An indexed expression has column number 0 in indkey, which matches no attribute, so the left
    // join yields null and coalesce turns it into the same '(expression)' that sqliteShape writes.
    // WITH ORDINALITY preserves the order of the columns within the index.
    const indexes = await c.query<{ index: string; table: string; unique: boolean; constraint: boolean; columns: string[] }>(
      `SELECT i.relname AS index, t.relname AS table, x.indisunique AS unique, EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = x.indexrelid) AS constraint,
         array(SELECT coalesce(a.attname::text, '(expression)') FROM unnest(x.indkey) WITH ORDINALITY AS k(attnum, n)
               LEFT JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.n)::text[] AS columns
       FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid JOIN pg_namespace s ON s.oid = t.relnamespace
       WHERE s.nspname = 'public' AND t.relname <> 'spatial_ref_sys' AND NOT x.indisprimary`,
    );
    return {
      tables,
      indexes: indexes.rows
        .map((r) => `${r.constraint ? `${r.table}(${r.columns.join(',')})` : r.index} on ${r.table} ${r.unique ? 'unique ' : ''}(${r.columns.join(',')})`)
        .sort(),
    };
  } finally {
    await c.end();
  }
}

/** A database migrated the way the service did before the one history: each database's files, noted in schema_migration. */
async function legacySqlite(dir: string): Promise<void> {
  const db = new Database(path.join(dir, 'hemalia.sqlite'));
  db.exec('CREATE TABLE schema_migration (version INTEGER PRIMARY KEY, name TEXT NOT NULL, appliedAt TEXT NOT NULL)');
  for (const file of legacyFiles(MIGRATIONS_DIR)) {
    // exec runs all the statements of a file. The row noted next takes its version from the
    // prefix, so '001_first.sql' is stored as 1.
    db.exec(readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8'));
    db.prepare('INSERT INTO schema_migration VALUES (?, ?, ?)').run(Number(file.slice(0, 3)), file, '2026-12-01T00:00:00.000Z');
  }
  db.close();
}

async function legacyPostgres(url: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query('CREATE TABLE schema_migration (version integer PRIMARY KEY, name text NOT NULL, appliedAt text NOT NULL)');
    const dir = path.join(MIGRATIONS_DIR, 'postgres');
    for (const file of legacyFiles(dir)) {
      // Sent without parameters, a query may hold several statements, as a migration file does.
      // The insert below has parameters and so must be a single statement.
      await c.query(readFileSync(path.join(dir, file), 'utf8'));
      await c.query('INSERT INTO schema_migration VALUES ($1, $2, $3)', [Number(file.slice(0, 3)), file, '2026-12-01T00:00:00.000Z']);
    }
  } finally {
    await c.end();
  }
}

/**
 * Sorted to match carriedOver, which reads the recorded names in name order.
 */
const steps = HISTORY.map((s) => s.name).sort();

/**
 * Writes a row before reading the names of the recorded steps, which shows that the carried-over
 * database accepts writes too. Call it before countries, whose expected result includes this row
 * 7. withTables only tells the type checker about Kysely's own table and changes nothing in the
 * database.
 */
async function carriedOver(store: Store) {
  await store.db
    .insertInto('country')
    .values({ idCountry: 7, name: 'Patria' })
    .onConflict((oc) => oc.doNothing())
    .execute();
  return store.db.withTables<{ kysely_migration: { name: string } }>().selectFrom('kysely_migration').select('name').orderBy('name').execute();
}

function countries(store: Store) {
  return store.db.selectFrom('country').select(['idCountry', 'name']).orderBy('idCountry').execute();
}

describe('the migration history', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  if (backend === 'sqlite') {
    it('carries a database of the earlier files over, keeping its rows and running no step again', async () => {
      const dir = tempDir();
      dirs.push(dir);
      await legacySqlite(dir);
      const before = new Database(path.join(dir, 'hemalia.sqlite'));
      // Written before the store first opens the file. Finding it afterwards shows that the tables
      // were kept and not made anew.
      before.prepare("INSERT INTO country (idCountry, name) VALUES (1, 'México')").run();
      const shapeBefore = await sqliteShape(before);
      // The direct connection is closed before the store opens the same file, and the store in
      // turn before the file is inspected again.
      before.close();
      const store = await openStore({ dataDir: dir });
      try {
        // Every step must be recorded as done, although the earlier files had already made the
        // schema.
        expect((await carriedOver(store)).map((r) => r.name)).toEqual(steps);
        expect(await countries(store)).toEqual([
          { idCountry: 1, name: 'México' },
          { idCountry: 7, name: 'Patria' },
        ]);
      } finally {
        await store.close();
      }
      const after = new Database(path.join(dir, 'hemalia.sqlite'));
      const shapeAfter = await sqliteShape(after);
      after.close();
      // Kysely's two bookkeeping tables are the only difference allowed. The old schema_migration
      // table is in shapeBefore, so it must still exist afterwards, and a step that altered a
      // table or index would show up in the comparison.
      delete shapeAfter.tables.kysely_migration;
      delete shapeAfter.tables.kysely_migration_lock;
      shapeAfter.indexes = shapeAfter.indexes.filter((i) => !i.includes('kysely_migration'));
      expect(shapeAfter).toEqual(shapeBefore);
    });
  }

  if (backend === 'postgres') {
    it('carries a database of the earlier files over, keeping its rows and running no step again', async () => {
      const database = await emptyDatabase();
      // The outer try begins as soon as the database exists, so it is dropped even when the
      // preparation fails. The inner one closes the store before the second shape is read.
      try {
        await legacyPostgres(database.url);
        const c = new pg.Client({ connectionString: database.url });
        await c.connect();
        await c.query("INSERT INTO country (idCountry, name) VALUES (1, 'México')");
        await c.end();
        const shapeBefore = await postgresShape(database.url);
        const dir = tempDir();
        dirs.push(dir);
        const store = await openStore({ dataDir: dir, databaseUrl: database.url });
        try {
          expect((await carriedOver(store)).map((r) => r.name)).toEqual(steps);
          expect(await countries(store)).toEqual([
            { idCountry: 1, name: 'México' },
            { idCountry: 7, name: 'Patria' },
          ]);
        } finally {
          await store.close();
        }
        const shapeAfter = await postgresShape(database.url);
        delete shapeAfter.tables.kysely_migration;
        delete shapeAfter.tables.kysely_migration_lock;
        shapeAfter.indexes = shapeAfter.indexes.filter((i) => !i.includes('kysely_migration'));
        expect(shapeAfter).toEqual(shapeBefore);
      } finally {
        await database.drop();
      }
    });

    // Runs only in the PostgreSQL run, where both kinds can be made: the store builds its schema
    // in the empty database, and openDatabase builds the SQLite one in the temporary directory.
    it('makes the same tables, columns and indexes on both databases', async () => {
      const database = await emptyDatabase();
      const dir = tempDir();
      dirs.push(dir);
      try {
        const store = await openStore({ dataDir: dir, databaseUrl: database.url });
        await store.close();
        const db = await openDatabase(dir);
        const sqlite = await sqliteShape(db);
        db.close();
        const postgres = await postgresShape(database.url);
        // The spatial index of the near searches: R-tree tables on SQLite, a geography column and its GiST index on PostgreSQL.
        postgres.tables.hospital = postgres.tables.hospital.filter((c) => c !== 'geo');
        // The text starts with the index name because no constraint made this index; the filter
        // depends on that form.
        postgres.indexes = postgres.indexes.filter((i) => !i.startsWith('hospital_geo on'));
        // Spelled apart on purpose: SQLite's table keeps the NOCASE unique address it was made with;
        // on both, the address's one form (emailKey) is what is unique and looked up.
        const spelledApart = {
          sqlite: ['app_user(email) on app_user unique (email)'],
          postgres: [] as string[],
        };
        // Each listed difference must really exist. Once the schemas agree on it, this fails until
        // the entry is removed, so the list can't hide outdated exceptions.
        for (const i of [...spelledApart.sqlite, ...spelledApart.postgres]) expect([...sqlite.indexes, ...postgres.indexes]).toContain(i);
        // Each side is filtered by its own list only. If the same index appeared on the other side
        // too, it would remain there and fail the final comparison.
        sqlite.indexes = sqlite.indexes.filter((i) => !spelledApart.sqlite.includes(i));
        postgres.indexes = postgres.indexes.filter((i) => !spelledApart.postgres.includes(i));
        expect(postgres).toEqual(sqlite);
      } finally {
        await database.drop();
      }
    });
  }
});
