// Forms are checked with the service's own declarations before they are sent.
import * as v from 'valibot';

/** The first problem of `value` against `schema` as a sentence naming the field, or null. */
export function problem(schema: v.GenericSchema, value: unknown, labels: Record<string, string>): string | null {
  const read = v.safeParse(schema, value, { abortEarly: true });
  if (read.success) return null;
  const [first] = read.issues;
  // A member missing from an object is the object's problem, not the member's.
  const path = (first.path ?? []).slice(0, first.type.endsWith('object') && first.input === undefined ? -1 : undefined);
  const key =
    path
      .map((item) => item.key)
      .filter((k): k is string => typeof k === 'string')
      .pop() ?? '';
  return labels[key] ? `Revisa «${labels[key]}».` : 'Revisa los datos del formulario.';
}
