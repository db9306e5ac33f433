import type { PushPayloadData } from './ports';

export function isPayloadObject(value: unknown): value is PushPayloadData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A payload given as an object, or as the JSON text of one; anything else is no payload. */
export function readPayload(value: unknown): PushPayloadData | undefined {
  if (isPayloadObject(value)) return value;
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return isPayloadObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}
