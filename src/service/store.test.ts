/*
 * Checks that DeviceStore finishes operations in the order they were started, reads anything but a
 * JSON object as null, and keeps the session apart from the other keys. The order tests use a
 * backing with slow writes and removals, so a store that passed calls straight through would let
 * reads overtake them and fail. The remaining tests use MemoryBacking directly, seeded, with its
 * getItem replaced, or as a plain and secure pair.
 */
import type { KeyValueBacking } from '../platform/ports';
import { MemoryBacking } from '../testing/fakes';
import { DeviceStore, StoreKeys } from './store';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A backing whose writes and removals take longer than its reads, and which logs when each finishes. */
class SlowBacking implements KeyValueBacking {
  readonly memory = new MemoryBacking();
  readonly finished: string[] = [];
  failOn = new Set<string>();
  async getItem(key: string) {
    const value = await this.memory.getItem(key);
    this.finished.push(`read ${key}`);
    return value;
  }
  async setItem(key: string, value: string) {
    await sleep(30);
    // Throws before the memory is touched or the log is written, so a failed key stays absent and
    // later reads as null.
    if (this.failOn.has(key)) throw new Error('disk full');
    await this.memory.setItem(key, value);
    this.finished.push(`write ${key}`);
  }
  async removeItem(key: string) {
    await sleep(15);
    await this.memory.removeItem(key);
    this.finished.push(`remove ${key}`);
  }
}

describe('DeviceStore order', () => {
  it('lets a read see a write that nobody waited for', async () => {
    const backing = new SlowBacking();
    const store = new DeviceStore(backing);
    void store.writeJson(StoreKeys.scheduleAppointment, { selectedIdSchedule: 7 });
    await expect(store.readJson(StoreKeys.scheduleAppointment)).resolves.toEqual({ selectedIdSchedule: 7 });
  });

  it('completes operations in the order they were started', async () => {
    const backing = new SlowBacking();
    const store = new DeviceStore(backing);
    // All four calls are made before any finishes. Unqueued, the reads would finish first, then
    // the removal (15 ms), then the write (30 ms), and the first read would miss '1'.
    const results = await Promise.all([
      store.write(StoreKeys.loggedOut, '1'),
      store.read(StoreKeys.loggedOut),
      store.remove(StoreKeys.loggedOut),
      store.read(StoreKeys.loggedOut),
    ]);
    expect(results).toEqual([undefined, '1', undefined, null]);
    expect(backing.finished).toEqual(['write loggedOut', 'read loggedOut', 'remove loggedOut', 'read loggedOut']);
  });

  it('goes on after a failing write, which reports its failure', async () => {
    const backing = new SlowBacking();
    backing.failOn.add(StoreKeys.bloodraising);
    const store = new DeviceStore(backing);
    const failing = store.write(StoreKeys.bloodraising, '{}');
    // Started while the failing write is still pending, so it runs only because the queue carries
    // on after a rejection as well as after a success.
    const next = store.write(StoreKeys.tour, '1');
    await expect(failing).rejects.toThrow('disk full');
    await next;
    await expect(store.read(StoreKeys.tour)).resolves.toBe('1');
    await expect(store.read(StoreKeys.bloodraising)).resolves.toBeNull();
  });
});

describe('DeviceStore JSON values', () => {
  it.each([
    ['not JSON', '{"latitude": 25.6,'],
    ['a list', '[1,2]'],
    ['a text', '"25.6,-100.3"'],
    ['null', 'null'],
    ['a number', '42'],
    ['empty', ''],
  ])('reads %s as null', async (_name, text) => {
    // The broken text makes JSON.parse throw; the list, text, null and number parse well but are
    // turned down by the object check; the empty text returns before parsing.
    const store = new DeviceStore(new MemoryBacking({ location: text }));
    await expect(store.readJson(StoreKeys.location)).resolves.toBeNull();
  });

  it('reads an unreadable key as null', async () => {
    const backing = new MemoryBacking();
    backing.getItem = () => Promise.reject(new Error('locked'));
    await expect(new DeviceStore(backing).readJson(StoreKeys.location)).resolves.toBeNull();
  });
});

describe('DeviceStore session', () => {
  it('keeps the Session, under its own key, in the secure backing only', async () => {
    const plain = new MemoryBacking();
    const secure = new MemoryBacking();
    const store = new DeviceStore(plain, secure);
    await store.writeJson(StoreKeys.session, { token: 'tok-1', name: 'Ana' });
    await store.write(StoreKeys.tour, '1');

    // The key is spelled out rather than taken from StoreKeys, so changing the constant, which
    // would orphan sessions already stored, fails here.
    expect([...secure.data.keys()]).toEqual(['@hemalia:session']);
    expect([...plain.data.keys()]).toEqual(['tour']);
    await expect(store.readJson(StoreKeys.session)).resolves.toEqual({ token: 'tok-1', name: 'Ana' });
    await store.remove(StoreKeys.session);
    await expect(store.readJson(StoreKeys.session)).resolves.toBeNull();
  });
});
