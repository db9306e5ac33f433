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

/** The Session lives in the system's secure storage on a phone. */
export function createSessionBacking(): KeyValueBacking {
  return {
    getItem: (key) => secureStore().getItemAsync(secureKeyName(key)),
    setItem: (key, value) => secureStore().setItemAsync(secureKeyName(key), value),
    removeItem: (key) => secureStore().deleteItemAsync(secureKeyName(key)),
  };
}
