// Where SQLite and PostgreSQL differ: the query compilers Kysely writes each one's SQL with, and
// the few fragments the two spell differently. Everything else is written once.
import type Database from 'better-sqlite3';
import {
  PostgresAdapter,
  PostgresDialect,
  PostgresIntrospector,
  PostgresQueryCompiler,
  sql,
  SqliteAdapter,
  SqliteDialect,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseIntrospector,
  type DialectAdapter,
  type Driver,
  type Dialect as KyselyDialect,
  type IdentifierNode,
  CompiledQuery,
  type Compilable,
  type Kysely,
  type QueryCompiler,
  type RawBuilder,
  type SelectionNode,
} from 'kysely';
import type pg from 'pg';
import type { Schema } from './schema';
import type { Sql } from './sql';

export type Dialect = 'sqlite' | 'postgres';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * PostgreSQL's names are written unquoted, as the schema was made: PostgreSQL folds them to lower
 * case (`idState` is the column idstate). So that rows read back with the names written, every
 * selected column and every alias is given a quoted name (`idState AS "idState"`); `*` is refused,
 * since its columns would come back folded. Only plain identifiers are written unquoted.
 */
export class FoldingPostgresCompiler extends PostgresQueryCompiler {
  protected override getLeftIdentifierWrapper(): string {
    return '';
  }
  protected override getRightIdentifierWrapper(): string {
    return '';
  }
  protected override sanitizeIdentifier(identifier: string): string {
    if (!IDENTIFIER.test(identifier)) throw new Error(`not a plain identifier: ${JSON.stringify(identifier)}`);
    return identifier;
  }
  private quoted(name: string): void {
    if (!IDENTIFIER.test(name)) throw new Error(`not a plain identifier: ${JSON.stringify(name)}`);
    this.append(`"${name}"`);
  }
  protected override visitAlias(node: Parameters<PostgresQueryCompiler['visitAlias']>[0]): void {
    this.visitNode(node.node);
    this.append(' as ');
    if (node.alias.kind === 'IdentifierNode') this.quoted((node.alias as IdentifierNode).name);
    else this.visitNode(node.alias);
  }
  /** Inside an aggregate (count(*)), a selection names no column of the row. */
  private aggregates = 0;
  protected override visitAggregateFunction(node: Parameters<PostgresQueryCompiler['visitAggregateFunction']>[0]): void {
    this.aggregates++;
    try {
      super.visitAggregateFunction(node);
    } finally {
      this.aggregates--;
    }
  }
  protected override visitSelection(node: SelectionNode): void {
    const s = node.selection;
    if (this.aggregates > 0) return void this.visitNode(s);
    if (s.kind === 'SelectAllNode' || (s.kind === 'ReferenceNode' && s.column.kind === 'SelectAllNode')) {
      throw new Error('name the columns: * would read them back folded to lower case');
    }
    this.visitNode(s);
    const column = s.kind === 'ReferenceNode' ? s.column : s.kind === 'ColumnNode' ? s : undefined;
    if (column?.kind === 'ColumnNode') {
      this.append(' as ');
      this.quoted(column.column.name);
    }
  }
}

/** SQLite runs DDL inside transactions too: each migration step is all or nothing. */
class SqliteDdlAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/** The Kysely dialect for `dialect` over `driver` (the store's own, or Kysely's for migrations). */
export function kyselyDialect(dialect: Dialect, driver: () => Driver): KyselyDialect {
  return dialect === 'sqlite'
    ? {
        createAdapter: (): DialectAdapter => new SqliteDdlAdapter(),
        createDriver: driver,
        createIntrospector: (db: Kysely<object>): DatabaseIntrospector => new SqliteIntrospector(db),
        createQueryCompiler: (): QueryCompiler => new SqliteQueryCompiler(),
      }
    : {
        createAdapter: (): DialectAdapter => new PostgresAdapter(),
        createDriver: driver,
        createIntrospector: (db: Kysely<object>): DatabaseIntrospector => new PostgresIntrospector(db),
        createQueryCompiler: (): QueryCompiler => new FoldingPostgresCompiler(),
      };
}

/** Kysely's own drivers, for the migrations (they take a connection of their own and a lock). */
export function migrationDialect(target: { sqlite: Database.Database } | { postgres: pg.Pool }): KyselyDialect {
  if ('sqlite' in target) {
    const database = target.sqlite;
    return kyselyDialect('sqlite', () => new SqliteDialect({ database }).createDriver());
  }
  const pool = target.postgres;
  return kyselyDialect('postgres', () => new PostgresDialect({ pool }).createDriver());
}

/**
 * A constant of the code written into the statement rather than bound: a partial index's condition
 * (`kind = 'campaign'`) is matched against the statement's text, never against a parameter's value.
 * Never for outside input.
 */
export const constant = <T extends string | number>(value: T): RawBuilder<T> => sql.lit(value);

/** The ids of a JSON list given as one bound value, as a set of rows with the column `value`, for `x IN (…)`. */
export function idsFromJson(dialect: Dialect, json: string): RawBuilder<number> {
  return dialect === 'postgres' ? sql`(SELECT value::integer FROM json_array_elements_text(${json}::json))` : sql`(SELECT value FROM json_each(${json}))`;
}

/** The text values of a JSON list given as one bound value, as rows of `value`. */
export function textsFromJson(dialect: Dialect, json: string): RawBuilder<string> {
  return dialect === 'postgres' ? sql`(SELECT value FROM json_array_elements_text(${json}::json))` : sql`(SELECT value FROM json_each(${json}))`;
}

/**
 * For a query builder's `$call`: on PostgreSQL, the rows read are locked until the transaction ends
 * (`FOR UPDATE`, with `SKIP LOCKED` those another transaction holds); SQLite's transactions
 * already exclude each other.
 */
export function lockingRows(dialect: Dialect, skipLocked = false) {
  return <Q extends { forUpdate(): Q; skipLocked(): Q }>(q: Q): Q => (dialect === 'postgres' ? (skipLocked ? q.forUpdate().skipLocked() : q.forUpdate()) : q);
}

/** On PostgreSQL, waits for the transaction-long lock `key` (one at a time across instances); SQLite's writers already take turns. */
export async function transactionLock<D>(db: Kysely<D>, dialect: Dialect, key: number): Promise<void> {
  if (dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(${key})`.execute(db);
}

/** The text values of a JSON list given as one bound value, as a table of one column `value` (alias it). */
export function textRowsFromJson(dialect: Dialect, json: string): RawBuilder<{ value: string }> {
  return dialect === 'postgres' ? sql`(SELECT value FROM json_array_elements_text(${json}::json))` : sql`(SELECT value FROM json_each(${json}))`;
}

/**
 * `idShareParty` absent or 0, written as the slot index holds it (ifnull in SQLite, coalesce in
 * PostgreSQL), so that a hospital's hours of one day are found by the index.
 */
export function noParty(dialect: Dialect, column = 'idShareParty'): RawBuilder<boolean> {
  return dialect === 'sqlite' ? sql`ifnull(${sql.ref(column)}, 0) = 0` : sql`coalesce(${sql.ref(column)}, 0) = 0`;
}

/** PostgreSQL: the point as PostGIS's geography (the hospitals' `geo` column and its GiST index). */
const point = (lat: number, lng: number) => sql`ST_MakePoint(${lng}, ${lat})::geography`;

/** PostgreSQL: hospital `h` within `meters` of the point, by the GiST index. */
export const withinMeters = (lat: number, lng: number, meters: number): RawBuilder<boolean> => sql`ST_DWithin(h.geo, ${point(lat, lng)}, ${meters}, false)`;

/** PostgreSQL: hospital `h`'s distance to the point, for ORDER BY (the index's own measure). */
export const distanceTo = (lat: number, lng: number): RawBuilder<number> => sql`h.geo <-> ${point(lat, lng)}`;

/**
 * PostgreSQL: hospital `h`'s open hours of `day` as one text, `<count>;<id>,<booked>,<available>,<time>;…`
 * ordered by time (NULL when none). Each row read from PostgreSQL costs the service far more than
 * its few values, so the dozens of hours of a near search come in one value per hospital, in the
 * same statement (geo.ts reads it back). The condition is written in the form the slot index holds.
 */
export const hoursOfDayText = (day: string): RawBuilder<string | null> =>
  sql`(SELECT count(*) || ';' || string_agg(sc.idSchedule || ',' || sc.booked || ',' || sc.available || ',' || sc.time, ';' ORDER BY sc.time, sc.idSchedule)
    FROM schedule sc WHERE sc.idHospital = h.idHospital AND coalesce(sc.idShareParty, 0) = 0 AND sc.day = ${day})`;

/** PostgreSQL: the planner's statistics made again after a bulk load (benchmarks); SQLite plans without. */
export async function refreshStatistics(store: { db: Kysely<Schema>; dialect: Dialect }): Promise<void> {
  if (store.dialect === 'postgres') await sql`ANALYZE`.execute(store.db);
}

/** PostgreSQL: the id sequence of `column` goes on after `last`, once rows were written with their own ids; SQLite's next rowid already follows the largest. */
export async function continueIds(store: { db: Kysely<Schema>; dialect: Dialect }, table: keyof Schema & string, column: string, last: number): Promise<void> {
  if (store.dialect === 'postgres') await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column.toLowerCase()}), ${last})`.execute(store.db);
}

/**
 * How the database would run `query`: SQLite's EXPLAIN QUERY PLAN rows (`detail`), PostgreSQL's
 * EXPLAIN lines (`QUERY PLAN`), for tests of which index answers. On PostgreSQL `noSeqScan` rules
 * out reading the whole table, so a small table still shows whether an index can serve.
 */
export function queryPlan(handle: Sql, query: (db: Kysely<Schema>) => Compilable, noSeqScan = false): Promise<Record<string, unknown>[]> {
  return handle.tx(async (t) => {
    if (noSeqScan && t.dialect === 'postgres') await sql`SET LOCAL enable_seqscan = off`.execute(t.db);
    const q = query(t.db).compile();
    const explain = t.dialect === 'sqlite' ? 'EXPLAIN QUERY PLAN ' : 'EXPLAIN ';
    return (await t.db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(explain + q.sql, [...q.parameters]))).rows;
  });
}

/** On PostgreSQL, locks the account `idUser` until the transaction ends; SQLite's writers already take turns. */
export async function lockUser(db: Kysely<Schema>, dialect: Dialect, idUser: number): Promise<void> {
  if (dialect === 'postgres') await db.selectFrom('app_user').select('idUser').where('idUser', '=', idUser).forUpdate().execute();
}
