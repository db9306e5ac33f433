// Queries of the busiest routes, built and compiled once per database rather than at each request:
// building and compiling a query costs about as much as SQLite running it (10 µs of 17, a near
// search runs four). The values of each run take the places of the arguments the query was built with.
import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import type { Dialect } from './dialect';
import type { Schema } from './schema';
import type { Sql } from './sql';

/** Stands for an argument in the built query; Kysely keeps it as a bound value, found again after compiling. */
class Argument {
  constructor(readonly key: string) {}
}

/**
 * `build` gets `arg(key)` for each value that changes from run to run; it must use it only as a
 * bound value (`=`, `<`, `limit`, a `sql` fragment's value), never as a list to expand.
 */
export function prepared<A extends Record<string, unknown>, R>(
  build: (db: Kysely<Schema>, arg: <K extends keyof A & string>(key: K) => A[K], dialect: Dialect) => Compilable<R>,
): (sql: Sql, args: A) => Promise<R[]> {
  const compiled = new Map<Dialect, CompiledQuery<R>>();
  const arg = <K extends keyof A & string>(key: K) => new Argument(key) as unknown as A[K];
  return async (sql, args) => {
    let query = compiled.get(sql.dialect);
    if (!query) compiled.set(sql.dialect, (query = build(sql.db, arg, sql.dialect).compile()));
    const parameters = query.parameters.map((p) => (p instanceof Argument ? args[p.key] : p));
    return (await sql.compiled(query.sql, parameters)).rows as R[];
  };
}
