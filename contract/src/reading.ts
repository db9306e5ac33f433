// The app's reading of a record, made from its declaration: lenient where the service may drift.
// Unmarked fields must be there and of their kind (numbers and texts by kind alone: their bounds
// are the service's to keep); `lenient` ones read as absent when missing, null or of another kind;
// `unread` ones and any member the record does not list travel with the record as received. A
// list read this way drops the elements it cannot read.
import * as v from 'valibot';
import { markOf, type Mark } from './marks';

/** A plain object (not null, not an array). */
export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Optional, and absent when the service sends it empty (null) or of another type. */
export const maybe = <T extends v.GenericSchema>(schema: T) => v.fallback(v.optional(schema), undefined);

/** The elements that read as `item`; the others are left out. */
export const listOf = <T extends v.GenericSchema>(item: T) =>
  v.pipe(
    v.array(v.unknown()),
    v.transform((items) =>
      items.flatMap((element) => {
        const read = v.safeParse(item, element);
        return read.success ? [read.output as v.InferOutput<T>] : [];
      }),
    ),
  );

// valibot's object schemas would also take a list, read by its indexes.
const plain = v.custom<Record<string, unknown>>(isRecord);
export const record = <T extends v.ObjectEntries>(entries: T) => v.pipe(plain, v.looseObject(entries));

type Schema = v.GenericSchema & {
  type: string;
  pipe?: readonly v.GenericSchema[];
  entries?: v.ObjectEntries;
  item?: v.GenericSchema;
  wrapped?: v.GenericSchema;
  options?: readonly v.GenericSchema[];
};

/** The schema under a pipe's checks. */
const root = (schema: v.GenericSchema): Schema => {
  const s = schema as Schema;
  return s.pipe ? root(s.pipe[0]) : s;
};

/** Past optional and nullable wrappers: what a lenient field holds when it is there. */
const held = (schema: Schema): Schema => (schema.wrapped && ['optional', 'nullable', 'nullish'].includes(schema.type) ? held(root(schema.wrapped)) : schema);

export function appReading(schema: v.GenericSchema): v.GenericSchema {
  const s = root(schema);
  switch (s.type) {
    case 'object':
    case 'loose_object':
    case 'strict_object': {
      const entries: v.ObjectEntries = {};
      for (const [key, entry] of Object.entries(s.entries!)) {
        const mark: Mark | undefined = markOf(entry);
        if (mark?.unread) continue;
        if (mark?.optional || root(entry).type === 'optional') {
          const read = appReading(held(root(entry)));
          entries[key] = maybe(mark?.also ? v.union([read, mark.also]) : read);
        } else entries[key] = appReading(entry);
      }
      return record(entries);
    }
    case 'array':
      return listOf(appReading(s.item!));
    case 'nullable':
      return v.nullable(appReading(s.wrapped!));
    case 'optional':
      return v.optional(appReading(s.wrapped!));
    case 'union':
      return v.union(s.options!.map(appReading));
    case 'string':
      return v.string();
    case 'number':
      return v.number();
    default:
      return s;
  }
}

// The same at the type level.
/* eslint-disable @typescript-eslint/no-explicit-any -- any error message */

type Pipeless<S> = S extends { readonly pipe: readonly [infer Inner, ...unknown[]] } ? Pipeless<Inner> : S;
type MarkOf<S> = S extends { readonly pipe: readonly [unknown, { readonly metadata: infer M }] }
  ? M extends { readonly [k: symbol]: infer K }
    ? K
    : never
  : never;
type Held<S> = Pipeless<S> extends v.OptionalSchema<infer W, unknown> | v.NullableSchema<infer W, unknown> ? Held<W> : Pipeless<S>;
type IsLenient<S> = [MarkOf<S>] extends [never]
  ? Pipeless<S> extends v.OptionalSchema<v.GenericSchema, unknown>
    ? true
    : false
  : [MarkOf<S>] extends [{ optional: true }]
    ? true
    : Pipeless<S> extends v.OptionalSchema<v.GenericSchema, unknown>
      ? true
      : false;
type IsUnread<S> = [MarkOf<S>] extends [never] ? false : [MarkOf<S>] extends [{ unread: true }] ? true : false;
type Also<S> = [MarkOf<S>] extends [{ also: infer A }] ? (A extends v.GenericSchema ? v.InferOutput<A> : never) : never;
type Flat<T> = { [K in keyof T]: T[K] } & {};

type ReadEntries<E> = Flat<
  { -readonly [K in keyof E as IsUnread<E[K]> extends true ? never : IsLenient<E[K]> extends true ? never : K]: Read<E[K]> } & {
    -readonly [K in keyof E as IsUnread<E[K]> extends true ? never : IsLenient<E[K]> extends true ? K : never]?: Read<Held<E[K]>> | Also<E[K]>;
  }
>;

/** What `appReading(S)` reads: the fields the app reads, without the members that travel unread. */
export type Read<S> =
  Pipeless<S> extends v.ObjectSchema<infer E, any> | v.LooseObjectSchema<infer E, any> | v.StrictObjectSchema<infer E, any>
    ? ReadEntries<E>
    : Pipeless<S> extends v.ArraySchema<infer I, any>
      ? Read<I>[]
      : Pipeless<S> extends v.NullableSchema<infer W, unknown>
        ? Read<W> | null
        : Pipeless<S> extends v.OptionalSchema<infer W, unknown>
          ? Read<W> | undefined
          : Pipeless<S> extends v.UnionSchema<infer O, any>
            ? Read<O[number]>
            : Pipeless<S> extends v.GenericSchema
              ? v.InferOutput<Pipeless<S>>
              : never;

/** The app's reading of a record, typed. */
export const readingOf = <S extends v.GenericSchema>(schema: S) => appReading(schema) as v.GenericSchema<unknown, Read<S>>;
