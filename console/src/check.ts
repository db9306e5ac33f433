// Forms are checked with the service's own schemas before they are sent.
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

/** The first problem of `value` against `schema` as a sentence naming the field, or null. */
export function problem(schema: TSchema, value: unknown, labels: Record<string, string>): string | null {
  if (Value.Check(schema, value)) return null;
  const [first] = Value.Errors(schema, value);
  const path = (first as { instancePath?: string } | undefined)?.instancePath ?? '';
  const key =
    path
      .split('/')
      .filter((p) => p !== '' && !/^\d+$/.test(p))
      .pop() ?? '';
  return labels[key] ? `Revisa «${labels[key]}».` : 'Revisa los datos del formulario.';
}
