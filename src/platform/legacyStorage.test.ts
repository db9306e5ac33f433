/*
 * Checks the two readers of old data. The browser one reads straight from the storage it is
 * handed, while the phone one publishes a request and waits until a host delivers the page's
 * answer or time runs out. The tests play that host themselves, taking the request from `pending`
 * and calling `deliver`. The phone factory can also return a plain reader, so they narrow with
 * `isHostedLegacyStorage` before using `pending`.
 */
import { createLegacyWebStorage as createPhoneReader, isHostedLegacyStorage, parseLegacyStorage } from './legacyStorage.native';
import { createLegacyWebStorage as createWebReader } from './legacyStorage.web';

function memoryStorage(values: Record<string, string>) {
  // A missing key gives null, as in a real Storage; the reader leaves out a key only on null, so
  // an empty string would be kept.
  return { getItem: (key: string) => (key in values ? values[key] : null) };
}

describe('legacy web storage in a browser', () => {
  it('reads only the old version’s keys, not the store’s own', async () => {
    const storage = memoryStorage({
      hemaliaToken: 'old-token',
      facebookName: 'Ana',
      '@hemalia:session': '{"token":"new"}',
      tour: '1',
      migrateToken: '1',
    });
    await expect(createWebReader('', storage).readAll()).resolves.toEqual({ hemaliaToken: 'old-token', facebookName: 'Ana' });
  });

  it('reads nothing when the browser refuses its storage', async () => {
    const storage = {
      // Thrown for each key in turn and caught inside the reader's loop, which ends with an empty
      // result.
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    await expect(createWebReader('', storage).readAll()).resolves.toEqual({});
  });
});

describe('legacy web storage on a phone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('answers {} at once without an old origin', async () => {
    const reader = createPhoneReader('');
    // A blank origin yields an object with `readAll` alone, so there is no request for a host to
    // serve.
    expect(isHostedLegacyStorage(reader)).toBe(false);
    await expect(reader.readAll()).resolves.toEqual({});
  });

  it('asks the host for the page, keeps only text values, and serves later callers from the one read', async () => {
    const reader = createPhoneReader('https://old.test/app');
    if (!isHostedLegacyStorage(reader)) throw new Error('expected a hosted reader');
    const first = reader.readAll();
    // The request exists as soon as `readAll` returns, with no await between, because the read
    // starts synchronously.
    const request = reader.pending()!;
    expect(request.url).toBe('https://old.test/app');
    request.deliver(JSON.stringify({ hemaliaToken: 't', facebookId: 7, nested: { a: 1 } }));
    await expect(first).resolves.toEqual({ hemaliaToken: 't' });
    expect(reader.pending()).toBeUndefined();
    await expect(reader.readAll()).resolves.toEqual({ hemaliaToken: 't' });
    // Still no request after the second call: it was given the kept promise of the first read.
    expect(reader.pending()).toBeUndefined();
  });

  it('gives up with {} when the page never answers, and tries again on the next call', async () => {
    const reader = createPhoneReader('https://old.test/', 10000);
    if (!isHostedLegacyStorage(reader)) throw new Error('expected a hosted reader');
    const first = reader.readAll();
    jest.advanceTimersByTime(10000);
    await expect(first).resolves.toEqual({});
    // The time-out dropped the kept promise as well as answering {}, so this call opens a new
    // request.
    void reader.readAll();
    expect(reader.pending()).toBeDefined();
  });

  // The first two fail to parse; the rest are valid JSON but an array, null or a string, not an
  // object of pairs.
  it.each(['', 'not json', '[]', 'null', '"text"'])('reads no pairs from the page answer %j', (text) => {
    expect(parseLegacyStorage(text)).toEqual({});
  });
});
