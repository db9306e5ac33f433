// The pieces requests and records are declared with.
import * as v from 'valibot';

/** The largest id or count the stores keep (PostgreSQL's integer). */
export const MAX_INT = 2147483647;

export const text = v.string();
export const num = v.number();
export const int = v.pipe(v.number(), v.integer());
export const bool = v.boolean();

/** A record's id in a body. */
export const Id = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(MAX_INT));
/** Any whole number a body may carry into an integer column. */
export const Int = v.pipe(v.number(), v.integer(), v.minValue(-MAX_INT), v.maxValue(MAX_INT));
/** A whole number from `min` to `max`. */
export const intIn = (min: number, max: number) => v.pipe(v.number(), v.integer(), v.minValue(min), v.maxValue(max));
/** A text of `min` to `max` characters. */
export const textOf = (min: number, max: number) => (min > 0 ? v.pipe(v.string(), v.minLength(min), v.maxLength(max)) : v.pipe(v.string(), v.maxLength(max)));
/** A text in the described form. */
export const described = <S extends v.GenericSchema>(schema: S, description: string) => v.pipe(schema, v.description(description));

// Query values arrive as text and are checked by form here, then by range where they are read,
// so "25.6453" passes and "25.6453; DROP TABLE" never reaches a query.
export const NumberText = v.pipe(v.string(), v.regex(/^-?(\d{1,12}(\.\d{0,20})?|\.\d{1,20})([eE][-+]?\d{1,3})?$/));
export const IdText = v.pipe(v.string(), v.regex(/^\d{1,12}$/));
export const DayText = v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/));
export const TzText = v.pipe(v.string(), v.regex(/^[+-]\d{2}:\d{2}$/));
