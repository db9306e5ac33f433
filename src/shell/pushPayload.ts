import { serviceToScreenDate } from '../service/dates';

/** What a notification asks the app to open; every member may be absent. */
export interface PushPayload {
  /** "1" campaign, "2" hospital, "3" Share Party, "4" hospitals tab, "5" daily card, "6" appointment (`uuid`: its confirmation code) */
  type?: string;
  uuid?: string;
  name?: string;
  /** "YYYY-MM-DD" */
  date?: string;
  question?: string;
  faq?: string;
}

const FIELDS = ['type', 'uuid', 'name', 'date', 'question', 'faq'] as const;

/** An absent, empty or otherwise false member counts as absent; a number is taken as its text. */
function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  return undefined;
}

/** What each type needs to be acted on; a payload lacking it could only fail later. */
const REQUIRED: Record<string, (p: PushPayload) => boolean> = {
  '1': (p) => p.uuid !== undefined,
  '2': (p) => p.name !== undefined && p.date !== undefined && serviceToScreenDate(p.date) !== undefined,
  '3': (p) => p.name !== undefined && p.date !== undefined && serviceToScreenDate(p.date) !== undefined,
  '4': () => true,
  '5': () => true,
  '6': (p) => p.uuid !== undefined,
};

/**
 * The payload of a notification, or undefined when it is not one the app can act on
 * (not an object, an unknown type, a missing member): such a notification is ignored.
 */
export function toPushPayload(data: unknown): PushPayload | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const source = data as Record<string, unknown>;
  const payload: PushPayload = {};
  for (const field of FIELDS) {
    const value = text(source[field]);
    if (value !== undefined) payload[field] = value;
  }
  const required = payload.type === undefined ? undefined : REQUIRED[payload.type];
  return required && required(payload) ? payload : undefined;
}

/** The JSON text stored at launch, read as a payload; anything unreadable gives undefined. */
export function parsePushPayload(json: string): PushPayload | undefined {
  try {
    return toPushPayload(JSON.parse(json));
  } catch {
    return undefined;
  }
}
