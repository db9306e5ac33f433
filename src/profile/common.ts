import type { ServiceResult } from '../service/client';
import { isRecord } from '../service/records';

/** The reply code of a reply that arrived, undefined for a failed request. */
export function replyCode(result: ServiceResult<unknown>): number | undefined {
  if (!result.ok || !isRecord(result.envelope) || !isRecord(result.envelope.meta)) return undefined;
  return typeof result.envelope.meta.code === 'number' ? result.envelope.meta.code : undefined;
}

/** A text field of a record as shown; anything else shows nothing. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
