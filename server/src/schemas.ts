// Checks of what requests carry, and the envelope replies are described with. The requests and
// records are declared in valibot: the /v3.0 and console ones in the contract, the service's own
// pages and stand-ins beside their routes; contract.ts makes their JSON Schema.
import { MAX_INT } from '@hemalia/contract';
import type { Typed } from './contract';
import { Refusal } from './envelope';
import { isValidDay } from './time';

/** The largest id or count the stores keep (PostgreSQL's integer). */

export function readLatLng(query: { lat: string; lng: string }, emptyData: unknown): { lat: number; lng: number } {
  const lat = Number(query.lat);
  const lng = Number(query.lng);
  if (!(lat >= -90 && lat <= 90) || !(lng >= -180 && lng <= 180)) throw new Refusal(400, 'Invalid position', emptyData);
  return { lat, lng };
}

export function readDay(day: string, emptyData: unknown): string {
  if (!isValidDay(day)) throw new Refusal(400, 'Invalid date', emptyData);
  return day;
}

export function readId(text: string, emptyData: unknown): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n <= 0 || n > MAX_INT) throw new Refusal(400, 'Invalid id', emptyData);
  return n;
}

export const NUL_REFUSAL = 'Invalid request: a text holds a NUL character';

/** Whether any text in `value` (an object, a list, a text) holds a NUL character, which PostgreSQL cannot keep. */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 32 || value === null || typeof value !== 'object') return false;
  for (const [key, inner] of Object.entries(value)) if (key.includes('\u0000') || holdsNul(inner, depth + 1)) return true;
  return false;
}

/** A path segment naming a record: printable, no separators, bounded. */
// eslint-disable-next-line no-control-regex -- control characters are what it refuses
export const NAME_SEGMENT = /^[^/\\\u0000-\u001f\u007f]{1,200}$/u;

// Line breaks, tabs and other control characters; they break mails and lines of text.
const CONTROL = /\p{Cc}/u;
// Direction overrides and isolates: they make a name read as something else.
const BIDI = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
// Characters that draw nothing: format characters, spaces, and the blank letters of some scripts.
// eslint-disable-next-line no-misleading-character-class -- each mark is refused on its own, not as part of a letter
const INVISIBLE = /[\p{Cf}\p{Z}\u115F\u1160\u3164\uFFA0\u2800\u034F\u180B-\u180F\uFE00-\uFE0F]/gu;

/** A person's name the service refuses: control or direction characters, or nothing visible. */
export function isRefusedName(name: string): boolean {
  return CONTROL.test(name) || BIDI.test(name) || name.replace(INVISIBLE, '') === '';
}

// Replies.

/** What a schema describes. */
type Described<S> = S extends Typed<infer T> ? T : unknown;

interface Meta {
  code: number;
  status: string;
}

/** The envelope of every JSON reply. */
export const Envelope = <S extends object>(data: S, description = 'Done: `meta` is 200 "OK"'): Typed<{ meta: Meta; data: Described<S> }> => ({
  type: 'object',
  properties: { meta: { type: 'object', properties: { code: { type: 'integer' }, status: { type: 'string' } }, required: ['code', 'status'] }, data },
  required: ['meta', 'data'],
  description,
});

/** A refusal: its `data` is what the route gives when it has nothing (an empty list, 0, null). */
export const Refused = Envelope({} as Typed<unknown>, 'Refused: `meta` has the HTTP status and why; `data` is the empty value of the route');

/** Routes that read the session token of the "authorization" header. */
export const SIGNED_IN = [{ session: [] }];

/** The replies of a JSON route: its data on success, the envelope of a refusal otherwise. */
export const replies = <S extends object>(data: S) => ({ 200: Envelope(data), default: Refused });

/** File bytes (a picture), sent as a buffer or a stream. */
export const Binary: Typed<Buffer | NodeJS.ReadableStream> = { type: 'string', format: 'binary' };

/** A web page (or its refusal page). */
export const pageReplies = {
  200: { description: 'A page', content: { 'text/html': { schema: { type: 'string' } } } },
  default: { description: 'A refusal page', content: { 'text/html': { schema: { type: 'string' } } } },
};
