/*
 * Builds the app's services under Jest to check that construction loads none of four native SDK
 * packages, and where the store puts its values. The SDK packages are mocked with factories that
 * throw on load, while the two storage packages become in-memory maps that the second test reads
 * directly.
 */
import { StoreKeys } from '../service/store';
import { readSettings } from '../settings';
import { createAppServices } from './createServices';

// SDKs whose native half is missing here: loading one at start-up would break the app's tests.
jest.mock('pushwoosh-react-native-plugin', () => {
  throw new Error('pushwoosh loaded at start-up');
});
jest.mock('mixpanel-react-native', () => {
  throw new Error('mixpanel loaded at start-up');
});
jest.mock('react-native-fbsdk-next', () => {
  throw new Error('fbsdk loaded at start-up');
});
jest.mock('react-native-webview', () => {
  throw new Error('webview loaded at start-up');
});

// Jest lifts these mock calls above the imports, so the map has to be created inside the factory;
// exposing it as `values` lets the test see the raw keys. A missing key reads as null, not the
// map's undefined.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});
jest.mock('@react-native-async-storage/async-storage', () => {
  const values = new Map<string, string>();
  return {
    default: {
      values,
      getItem: jest.fn(async (key: string) => values.get(key) ?? null),
      setItem: jest.fn(async (key: string, value: string) => void values.set(key, value)),
      removeItem: jest.fn(async (key: string) => void values.delete(key)),
    },
  };
});

/* eslint-disable @typescript-eslint/no-require-imports */
const secure = require('expo-secure-store') as { values: Map<string, string> };
/**
 * The require returns the same mocked module the platform code gets, so this map holds what the
 * store wrote.
 */
const plain = (require('@react-native-async-storage/async-storage') as { default: { values: Map<string, string> } }).default;
/* eslint-enable @typescript-eslint/no-require-imports */

describe('the phone’s composition root', () => {
  it('builds every facility without touching a native SDK', () => {
    const services = createAppServices(readSettings());
    expect(services.device.os).toBe('ios');
    expect(services.settings.appVersion).toBe('3.1.6');
  });

  it('keeps the Session in secure storage under a key the Keychain accepts, and the rest in AsyncStorage', async () => {
    const { store, session } = createAppServices(readSettings());
    await store.writeJson(StoreKeys.session, { token: 't-1' });
    await store.write(StoreKeys.tour, '1');
    // Comparing the whole key list also proves that the tour flag did not land in secure storage.
    expect([...secure.values.keys()]).toEqual(['_hemalia.session']);
    expect([...secure.values.keys()][0]).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(plain.values.get('tour')).toBe('1');
    expect(plain.values.has(StoreKeys.session)).toBe(false);
    // The session state every screen reads is loaded from that same store.
    await session.load();
    // The match covers just the listed fields: the stored token gives `signedIn: true` and the
    // stored '1' gives `tourDone: true`.
    expect(session.state).toMatchObject({ signedIn: true, session: { token: 't-1' }, tourDone: true });
  });
});
