/* eslint-disable @typescript-eslint/no-require-imports */
import type { KeyValueBacking } from './ports';

// Required on first use: the native modules are missing under Jest and must not break imports.
const asyncStorage = () => (require('@react-native-async-storage/async-storage') as typeof import('@react-native-async-storage/async-storage')).default;
const secureStore = () => require('expo-secure-store') as typeof import('expo-secure-store');

export function createKeyValueBacking(): KeyValueBacking {
  return {
    getItem: (key) => asyncStorage().getItem(key),
    setItem: (key, value) => asyncStorage().setItem(key, value),
    removeItem: (key) => asyncStorage().removeItem(key),
  };
}

/** Keychain / Keystore keys allow only letters, digits, ".", "-" and "_" ("@hemalia:session" does not qualify). */
export function secureKeyName(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, (c) => (c === ':' ? '.' : '_'));
}

function secureBacking(): KeyValueBacking {
  return {
    getItem: (key) => secureStore().getItemAsync(secureKeyName(key)),
    setItem: (key, value) => secureStore().setItemAsync(secureKeyName(key), value),
    removeItem: (key) => secureStore().deleteItemAsync(secureKeyName(key)),
  };
}

/**
 * The Session lives in the system's secure storage on a phone. Earlier versions kept it in
 * the plain store: before the first use it moves over (and leaves the plain store), so an
 * update signs nobody out. Every operation waits for the move, so a log-out cannot be undone
 * by an old copy moving in after it. Should the secure store refuse the copy, the plain one
 * stays and is still read, and the move is tried again at the next start.
 */
export function createSessionBacking(plain: KeyValueBacking = createKeyValueBacking(), secure: KeyValueBacking = secureBacking()): KeyValueBacking {
  const moves = new Map<string, Promise<boolean>>();
  const moved = (key: string) => {
    let move = moves.get(key);
    if (!move) {
      move = moveToSecure(key, plain, secure);
      moves.set(key, move);
    }
    return move;
  };
  return {
    async getItem(key) {
      const done = await moved(key);
      const value = await secure.getItem(key);
      return value !== null || done ? value : plain.getItem(key).catch(() => null);
    },
    async setItem(key, value) {
      const done = await moved(key);
      await secure.setItem(key, value);
      if (!done) await plain.removeItem(key).catch(() => undefined);
    },
    async removeItem(key) {
      const done = await moved(key);
      await secure.removeItem(key);
      if (!done) await plain.removeItem(key).catch(() => undefined);
    },
  };
}

/** True once the plain store holds no Session under `key` (moved, or there was none). */
async function moveToSecure(key: string, plain: KeyValueBacking, secure: KeyValueBacking): Promise<boolean> {
  try {
    const old = await plain.getItem(key);
    if (old === null) return true;
    // A Session already in the secure store is newer than the plain one.
    if ((await secure.getItem(key)) === null) await secure.setItem(key, old);
    await plain.removeItem(key);
    return true;
  } catch {
    return false;
  }
}
