import type { LegacyWebStorage } from '../platform/ports';
import type { Session } from './records';
import { StoreKeys, type DeviceStore } from './store';

/** Old web-storage keys and the Session members they become. */
const LEGACY_SESSION_MEMBERS = [
  ['hemaliaToken', 'token'],
  ['facebookId', 'idFacebook'],
  ['facebookName', 'name'],
] as const;

const isTextRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Copies the session of the previous web-based version once, the Session through
 * `storeSession` (the in-memory session state writes it through). Resolves true when it
 * copied one; never rejects, because the start-up goes on after it whatever happens.
 */
export async function getOldAppStorage(legacy: LegacyWebStorage, store: DeviceStore, storeSession: (session: Session) => Promise<void>): Promise<boolean> {
  try {
    const old: unknown = await legacy.readAll();
    const marker = await store.read(StoreKeys.migrateToken);
    if ((marker !== null && marker !== '') || !isTextRecord(old) || Object.keys(old).length === 0) return false;

    const session: Session = {};
    for (const [oldKey, member] of LEGACY_SESSION_MEMBERS) {
      const value = Object.prototype.hasOwnProperty.call(old, oldKey) ? old[oldKey] : undefined;
      if (typeof value === 'string') session[member] = value;
    }
    await store.write(StoreKeys.migrateToken, '1');
    await storeSession(session);
    return true;
  } catch {
    return false;
  }
}
