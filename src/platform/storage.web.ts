import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueBacking } from './ports';

/** AsyncStorage on the web is localStorage under the keys as given. */
export function createKeyValueBacking(): KeyValueBacking {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}

/** A browser has no safer place than its own storage; the Session keeps its key there. */
export function createSessionBacking(): KeyValueBacking {
  return createKeyValueBacking();
}
