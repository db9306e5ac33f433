import type { AppServices } from '../platform/ports';
import type { Session } from '../service/records';
import { StoreKeys } from '../service/store';

/**
 * Writes the Session whole; false when the write failed. A user whose Session is not stored
 * is still signed out, so the caller must not report success. The log line carries the
 * store's message, never the record.
 */
export async function storeSession(services: Pick<AppServices, 'session'>, session: Session, log: (line: string) => void): Promise<boolean> {
  try {
    await services.session.signIn(session);
    return true;
  } catch (error) {
    log(`No se pudo guardar la sesión: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

/** Analytics wants "now" as ISO 8601 in UTC with milliseconds. */
export const isoNow = (services: Pick<AppServices, 'clock'>) => services.clock.now().toISOString();

/** The stored "location" record, or null when absent or unreadable. */
export async function storedPosition(services: Pick<AppServices, 'store'>): Promise<{ latitude?: unknown; longitude?: unknown } | null> {
  return services.store.readJson<{ latitude?: unknown; longitude?: unknown }>(StoreKeys.location);
}

/** The stored push token, or null (an unreadable store reads as none). */
export async function storedPushToken(services: Pick<AppServices, 'store'>): Promise<string | null> {
  try {
    const token = await services.store.read(StoreKeys.pushToken);
    return token === null || token === '' ? null : token;
  } catch {
    return null;
  }
}
