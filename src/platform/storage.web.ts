import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueBacking } from './ports';

/** AsyncStorage on the web is localStorage under the keys as given. */
export function createKeyValueBacking(): KeyValueBacking {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    onChangedElsewhere: otherTabsChanges,
  };
}

/** The browser tells every other tab of the same site when one changes its storage. */
function otherTabsChanges(listener: (key: string | null) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const heard = (event: StorageEvent) => {
    if (event.storageArea === window.localStorage) listener(event.key);
  };
  window.addEventListener('storage', heard);
  return () => window.removeEventListener('storage', heard);
}

/** A browser has no safer place than its own storage; the Session keeps its key there. */
export function createSessionBacking(): KeyValueBacking {
  return createKeyValueBacking();
}
