/*
 * Runs a DeviceStore over two in-memory backings, one plain and one secure, to check how a Session
 * moves from the first to the second. The move starts with the first operation on the key, not
 * when the backing is created, so each case seeds the data, performs one operation and then looks
 * into both backings. The cases cover a normal move, a conflict, a removal, a refused write and an
 * empty start.
 */
import { DeviceStore, StoreKeys } from '../service/store';
import { MemoryBacking } from '../testing/fakes';
import type { KeyValueBacking } from './ports';
import { createSessionBacking } from './storage.native';

const SESSION = JSON.stringify({ token: 'tok-1', name: 'Ana' });
const KEY = StoreKeys.session;

/**
 * The returned backings are the same objects the store works on, so a test can see what an
 * operation left in each.
 */
function stores(plainValues: Record<string, string>, secureValues: Record<string, string> = {}) {
  const plain = new MemoryBacking(plainValues);
  const secure = new MemoryBacking(secureValues);
  const store = new DeviceStore(plain, createSessionBacking(plain, secure));
  return { plain, secure, store };
}

describe('the Session on a phone', () => {
  it('one left in the plain store by an earlier version moves into the secure store on first use and leaves the plain one', async () => {
    // The extra `tour` entry shows that the move takes the requested key and leaves its neighbours
    // alone.
    const { plain, secure, store } = stores({ [KEY]: SESSION, tour: '1' });
    await expect(store.readJson(StoreKeys.session)).resolves.toEqual({ token: 'tok-1', name: 'Ana' });
    expect(secure.data.get(KEY)).toBe(SESSION);
    expect(plain.data.has(KEY)).toBe(false);
    expect(plain.data.get('tour')).toBe('1');
  });

  it('a Session already in the secure store wins over an older plain copy, which goes', async () => {
    const newer = JSON.stringify({ token: 'tok-2' });
    const { plain, store } = stores({ [KEY]: SESSION }, { [KEY]: newer });
    await expect(store.read(KEY)).resolves.toBe(newer);
    expect(plain.data.has(KEY)).toBe(false);
  });

  it('a log-out as the first operation is not undone by the old copy', async () => {
    const { plain, secure, store } = stores({ [KEY]: SESSION });
    // The removal waits for the move: the old Session first lands in the secure store and is then
    // deleted there. Deleting first would let the late copy bring tok-1 back.
    await store.remove(KEY);
    await expect(store.read(KEY)).resolves.toBeNull();
    expect(plain.data.has(KEY)).toBe(false);
    expect(secure.data.has(KEY)).toBe(false);
  });

  it('when the secure store refuses the copy, the plain Session is still read, and a new login replaces it in the secure store', async () => {
    const plain = new MemoryBacking({ [KEY]: SESSION });
    const secureData = new MemoryBacking();
    let refuse = true;
    const secure: KeyValueBacking = {
      getItem: (key) => secureData.getItem(key),
      // `refuse` is read at each call, so the same backing can reject the move and later accept
      // the login.
      setItem: (key, value) => (refuse ? Promise.reject(new Error('keystore locked')) : secureData.setItem(key, value)),
      removeItem: (key) => secureData.removeItem(key),
    };
    const store = new DeviceStore(plain, createSessionBacking(plain, secure));
    // The move failed and the secure store holds null, so the read falls back to the plain copy.
    await expect(store.read(KEY)).resolves.toBe(SESSION);
    expect(plain.data.get(KEY)).toBe(SESSION);

    refuse = false;
    const login = JSON.stringify({ token: 'tok-3' });
    // The failed move is remembered for this backing and not retried, so the write itself has to
    // remove the plain copy, after the secure write has succeeded.
    await store.write(KEY, login);
    expect(secureData.data.get(KEY)).toBe(login);
    expect(plain.data.has(KEY)).toBe(false);
  });

  it('with nothing in the plain store the secure store is used alone', async () => {
    const { plain, secure, store } = stores({});
    await store.write(KEY, SESSION);
    expect(secure.data.get(KEY)).toBe(SESSION);
    expect(plain.data.size).toBe(0);
  });
});
