// How the app reads a record, marked on the record's own declaration: a field the app can do
// without reads as absent when it is missing or of the wrong type, a field the app never reads
// is left as received. Unmarked fields are those the app relies on: a record without one is not
// read. The marks are a symbol-keyed metadata action, which the JSON Schema converter leaves out.
import * as v from 'valibot';

export const APP: unique symbol = Symbol('app');

export interface Mark {
  /** The app can do without it. */
  optional?: true;
  /** The app does not read it. */
  unread?: true;
  /** What else the app takes in its place (values older services sent). */
  also?: v.GenericSchema;
}

type Marked<S extends v.GenericSchema, M extends Mark> = v.SchemaWithPipe<readonly [S, v.MetadataAction<v.InferOutput<S>, { readonly [APP]: M }>]>;

const mark = <S extends v.GenericSchema, M extends Mark>(schema: S, m: M) =>
  v.pipe(schema, v.metadata({ [APP]: m } as { readonly [APP]: M })) as unknown as Marked<S, M>;

/** A field the app can do without; `also`: a value of another kind the app keeps too. */
export const lenient = <S extends v.GenericSchema, A extends v.GenericSchema | undefined = undefined>(schema: S, also?: A) =>
  mark(schema, { optional: true as const, also: also as A });

/** A field of the reply the app does not read (it travels with the record, unread). */
export const unread = <S extends v.GenericSchema>(schema: S) => mark(schema, { unread: true });

/** The mark of a field, if any. */
export function markOf(schema: v.GenericSchema): Mark | undefined {
  if (!('pipe' in schema)) return undefined;
  for (const item of schema.pipe as readonly { type?: string; metadata?: Record<PropertyKey, unknown> }[]) {
    if (item.type === 'metadata' && item.metadata && APP in item.metadata) return item.metadata[APP] as Mark;
  }
  return undefined;
}
