/*
 * Runs the copy of an old web-storage session against an in-memory device store and compares what
 * the store holds afterwards. Each case seeds a backing, lets `migrate` pass the Session through a
 * `SessionStore`, awaits `copied`, then looks at the result. The cases cover what is copied, when
 * nothing may change, the order of the writes, and failures that must end in false instead of a
 * rejection.
 */
import type { LegacyWebStorage } from '../platform/ports';
import { SessionStore } from '../state/session';
import { MemoryBacking } from '../testing/fakes';
import { getOldAppStorage } from './migration';
import { DeviceStore } from './store';

const SESSION = '@hemalia:session';
const legacyOf = (old: Record<string, string>): LegacyWebStorage => ({ readAll: async () => ({ ...old }) });

/** The migration as the start-up runs it, the Session written through the in-memory state. */
function migrate(legacy: LegacyWebStorage, store: DeviceStore) {
  // The `SessionStore` and the migration share one store, so the marker and the Session land in
  // the same backing.
  const session = new SessionStore(store);
  // `copied` is still pending here; await it before looking at `session` or the backing.
  return { copied: getOldAppStorage(legacy, store, (record) => session.signIn(record)), session };
}

describe('getOldAppStorage', () => {
  // Columns: case name, old storage, store before, expected result, store after.
  it.each<[string, Record<string, string>, Record<string, string>, boolean, Record<string, string>]>([
    ['does nothing while the old storage is empty', {}, {}, false, {}],
    [
      'copies the old session and marks the copy',
      { hemaliaToken: 'old-tok', facebookId: '1020', facebookName: 'Ana López', theme: 'dark' },
      {},
      true,
      { migrateToken: '1', [SESSION]: '{"token":"old-tok","idFacebook":"1020","name":"Ana López"}' },
    ],
    [
      'replaces a Session already stored',
      { hemaliaToken: 'old-tok' },
      { [SESSION]: '{"token":"new-tok","email":"ana@example.mx"}' },
      true,
      { migrateToken: '1', [SESSION]: '{"token":"old-tok"}' },
    ],
    ['leaves out the members whose old keys are missing', { facebookName: 'Ana' }, {}, true, { migrateToken: '1', [SESSION]: '{"name":"Ana"}' }],
    [
      'changes nothing once a session was copied',
      { hemaliaToken: 'old-tok' },
      { migrateToken: '1', [SESSION]: '{"token":"new-tok"}' },
      false,
      { migrateToken: '1', [SESSION]: '{"token":"new-tok"}' },
    ],
  ])('%s', async (_name, old, before, copied, after) => {
    const backing = new MemoryBacking(before);
    await expect(migrate(legacyOf(old), new DeviceStore(backing)).copied).resolves.toBe(copied);
    // Compares the whole store, so an old key carried over by mistake, such as `theme`, fails the
    // case.
    expect(Object.fromEntries(backing.data)).toEqual(after);
  });

  it('leaves the user signed in after copying an old storage that holds none of the session keys', async () => {
    const store = new DeviceStore(new MemoryBacking());
    const { copied, session } = migrate(legacyOf({ lang: 'es' }), store);
    await copied;
    // `lang` makes the old storage non-empty, so the copy goes ahead, but it matches no session
    // key and the Session stays empty.
    await expect(store.read(SESSION)).resolves.toBe('{}');
    expect(session.state).toMatchObject({ signedIn: true, session: {} });
  });

  it('writes the marker before the Session', async () => {
    const backing = new MemoryBacking();
    const setItem = jest.spyOn(backing, 'setItem');
    await migrate(legacyOf({ hemaliaToken: 't' }), new DeviceStore(backing)).copied;
    expect(setItem.mock.calls.map(([key]) => key)).toEqual(['migrateToken', SESSION]);
  });

  it.each<[string, LegacyWebStorage, (backing: MemoryBacking) => void]>([
    ['the old storage cannot be read', { readAll: () => Promise.reject(new Error('web view gone')) }, () => undefined],
    ['the old storage is not an object', { readAll: async () => null as unknown as Record<string, string> }, () => undefined],
    [
      'the marker cannot be read',
      legacyOf({ hemaliaToken: 't' }),
      (backing) => {
        backing.getItem = () => Promise.reject(new Error('locked'));
      },
    ],
  ])('resolves and changes nothing when %s', async (_name, legacy, breakStore) => {
    // No marker is seeded, so the false result has to come from the broken part and not from an
    // earlier copy.
    const backing = new MemoryBacking({ [SESSION]: '{"token":"new-tok"}' });
    breakStore(backing);
    await expect(migrate(legacy, new DeviceStore(backing)).copied).resolves.toBe(false);
    // Read from `data` directly, because `getItem` rejects in the last case.
    expect(Object.fromEntries(backing.data)).toEqual({ [SESSION]: '{"token":"new-tok"}' });
  });
});
