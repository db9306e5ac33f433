// The routes' schemas from the contract's declarations: JSON Schema for Fastify's validator and
// serialiser and for the OpenAPI document, typed (through the type provider) with what the
// declaration reads.
import { toJsonSchema } from '@valibot/to-json-schema';
import type { FastifyTypeProvider } from 'fastify';
import type * as v from 'valibot';

declare const TYPE: unique symbol;
/** A JSON Schema with the type of what it describes. */
export type Typed<T> = Record<string, unknown> & { readonly [TYPE]?: T };

export interface ContractTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends Typed<infer T> ? T : unknown;
  serializer: this['schema'] extends Typed<infer T> ? T : unknown;
}

/** The JSON Schema of a declaration. */
export function json<S extends v.GenericSchema>(schema: S): Typed<v.InferOutput<S>> {
  const { $schema: _dialect, ...described } = toJsonSchema(schema, {
    errorMode: 'throw',
    // A few values as a bare `enum`: its refusal reads "must be equal to one of the allowed values".
    overrideSchema: ({ valibotSchema, jsonSchema }) => {
      if (valibotSchema.type === 'picklist') {
        const { type: _type, ...bare } = jsonSchema;
        return bare;
      }
      // A literal with its type beside its value, as the refusals' texts were written against.
      if (valibotSchema.type === 'literal')
        return { ...jsonSchema, type: typeof (valibotSchema as v.LiteralSchema<v.Literal, undefined>).literal as 'string' | 'number' | 'boolean' };
      return undefined;
    },
  });
  return described as Typed<v.InferOutput<S>>;
}
