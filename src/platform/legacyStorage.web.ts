import type { LegacyWebStorage } from './ports';

/** The previous web version's keys. The store's own keys share this localStorage and are not legacy data. */
export const LEGACY_KEYS = ['hemaliaToken', 'facebookId', 'facebookName'] as const;

/** The old version's data lives on this same origin, so its address is not needed here. */
export function createLegacyWebStorage(_oldOrigin?: string, storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): LegacyWebStorage {
  return {
    async readAll() {
      const found: Record<string, string> = {};
      if (!storage) return found;
      for (const key of LEGACY_KEYS) {
        try {
          const value = storage.getItem(key);
          if (value !== null) found[key] = value;
        } catch {
          // Storage switched off by the browser: nothing to migrate.
        }
      }
      return found;
    },
  };
}
