// The pieces records are declared with.
import * as v from 'valibot';

/** The largest id or count the stores keep (PostgreSQL's integer). */
export const MAX_INT = 2147483647;

export const text = v.string();
export const num = v.number();
export const int = v.pipe(v.number(), v.integer());
export const bool = v.boolean();

/** A text in the described form. */
export const described = <S extends v.GenericSchema>(schema: S, description: string) => v.pipe(schema, v.description(description));
