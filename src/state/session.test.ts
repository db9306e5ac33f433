/*
 * Exercises the in-memory session state against a fake backing store, from the first read to
 * changes made in other browser tabs. Each test seeds stored texts, loads, then acts through the
 * store's methods or through the fake, and compares the state with the texts left behind. Loading
 * comes first because changes made elsewhere are ignored until the state is loaded. Failures are
 * injected into the backing to show that memory changes only after the write or removal it depends
 * on has succeeded.
 */
import { SESSION_KEY } from '../service/client';
import { DeviceStore } from '../service/store';
import { FakeOtherCopies, flush, MemoryBacking } from '../testing/fakes';
import { SessionStore } from './session';

/**
 * Hands back the backing as well as the session store, so a test can make the device fail or
 * change underneath and read the raw texts afterwards.
 */
function storeOf(initial: Record<string, string> = {}) {
  const backing = new MemoryBacking(initial);
  const sessions = new SessionStore(new DeviceStore(backing));
  return { backing, sessions };
}

describe('the session state', () => {
  // Each row holds a label, the stored texts and the state fields that matter to it; fields left
  // out are not checked. With `tour` as "0", for instance, only `tourDone: false` is compared.
  it.each<[string, Record<string, string>, object]>([
    ['a first start', {}, { signedIn: false, session: null, tourDone: false, loggedOut: false }],
    [
      'a signed-in user after the tour',
      { tour: '1', [SESSION_KEY]: '{"token":"t","name":"Ana"}', loggedOut: '0' },
      { signedIn: true, session: { token: 't', name: 'Ana' }, tourDone: true, loggedOut: false },
    ],
    ['a log-out the profile has not reloaded for', { tour: '1', loggedOut: '1' }, { signedIn: false, loggedOut: true }],
    ['a tour flag of "0" or empty', { tour: '0' }, { tourDone: false }],
    // Any stored value signs the user in, as the grid and the settings have always read it.
    ['a Session that is not JSON', { [SESSION_KEY]: '{nope' }, { signedIn: true, session: null }],
    ['a Session that is a list', { [SESSION_KEY]: '[1]' }, { signedIn: true, session: null }],
    ['an empty Session', { [SESSION_KEY]: '' }, { signedIn: false, session: null }],
  ])('is loaded once from the store: %s', async (_label, stored, expected) => {
    const { backing, sessions } = storeOf(stored);
    const getItem = jest.spyOn(backing, 'getItem');
    expect(sessions.state.loaded).toBe(false);
    // Two loads at once share the pending read, and the third returns early because the state is
    // loaded. Three calls therefore give three reads, one per key; a second pass would make six.
    // The keys are sorted so that their reading order does not matter.
    await Promise.all([sessions.load(), sessions.load()]);
    await sessions.load();
    expect(sessions.state).toEqual(expect.objectContaining({ loaded: true, ...expected }));
    expect(getItem.mock.calls.map(([key]) => key).sort()).toEqual([SESSION_KEY, 'loggedOut', 'tour']);
  });

  it('loads a key that cannot be read as absent, and the others as stored', async () => {
    const { backing, sessions } = storeOf({ tour: '1', [SESSION_KEY]: '{"token":"t"}' });
    // The original method is kept, bound to its backing, before being replaced: calling
    // `backing.getItem` from inside the replacement would call itself without end.
    const read = backing.getItem.bind(backing);
    backing.getItem = (key) => (key === SESSION_KEY ? Promise.reject(new Error('locked')) : read(key));
    await sessions.load();
    expect(sessions.state).toMatchObject({ loaded: true, tourDone: true, signedIn: false, session: null });
  });

  it('writes a sign-in through and tells its listeners; a failed write leaves the user signed out', async () => {
    const { backing, sessions } = storeOf();
    await sessions.load();
    const heard = jest.fn();
    sessions.subscribe(heard);

    // `signIn` awaits the write before it sets the state, so the rejection reaches the caller with
    // no state change and no listener called. That is why the count after the later success is
    // exactly one.
    backing.failingWrites.add(SESSION_KEY);
    await expect(sessions.signIn({ token: 't' })).rejects.toThrow('disk full');
    expect(sessions.state).toMatchObject({ signedIn: false, session: null });
    expect(heard).not.toHaveBeenCalled();

    backing.failingWrites.clear();
    // As the service returned it: members the app does not read are stored too.
    const received = { token: 't', name: 'Ana', extra: 1 };
    await sessions.signIn(received);
    expect(backing.data.get(SESSION_KEY)).toBe('{"token":"t","name":"Ana","extra":1}');
    expect(sessions.state).toMatchObject({ signedIn: true, session: { token: 't', name: 'Ana', extra: 1 } });
    expect(sessions.token).toBe('t');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('signs out by removing the Session, then leaves "1" under "loggedOut" until the profile has reloaded', async () => {
    const { backing, sessions } = storeOf({ [SESSION_KEY]: '{"token":"t"}', loggedOut: '0', schedule_appointment: '{}' });
    await sessions.load();
    await sessions.signOut();
    expect(backing.data.has(SESSION_KEY)).toBe(false);
    expect(backing.data.get('loggedOut')).toBe('1');
    expect(backing.data.get('schedule_appointment')).toBe('{}');
    expect(sessions.state).toMatchObject({ signedIn: false, session: null, loggedOut: true });
    expect(sessions.token).toBeUndefined();

    // The state drops the flag at once, but the "0" is written without being awaited, so the
    // backing is checked only after a flush.
    sessions.loggedOutSeen();
    await flush();
    expect(backing.data.get('loggedOut')).toBe('0');
    expect(sessions.state.loggedOut).toBe(false);
  });

  it('stays signed in when the Session cannot be removed', async () => {
    const { backing, sessions } = storeOf({ [SESSION_KEY]: '{"token":"t"}' });
    await sessions.load();
    // Removal is the first step of `signOut`. When it rejects, neither the state change nor the
    // "1" marker after it is reached, so the profile is not told of a log-out that never happened.
    backing.removeItem = () => Promise.reject(new Error('locked'));
    await expect(sessions.signOut()).rejects.toThrow('locked');
    expect(sessions.state).toMatchObject({ signedIn: true, loggedOut: false });
    expect(backing.data.has('loggedOut')).toBe(false);
  });

  it('records the end of the tour only once the flag is stored', async () => {
    const { backing, sessions } = storeOf();
    await sessions.load();
    backing.failingWrites.add('tour');
    await expect(sessions.finishTour()).rejects.toThrow();
    expect(sessions.state.tourDone).toBe(false);
    backing.failingWrites.clear();
    await sessions.finishTour();
    expect(backing.data.get('tour')).toBe('1');
    expect(sessions.state.tourDone).toBe(true);
  });

  it('follows a sign-in and a sign-out made in another browser tab, keeping the record while its text is the same', async () => {
    const { backing, sessions } = storeOf({ tour: '1' });
    await sessions.load();
    const heard = jest.fn();
    sessions.subscribe(heard);
    const getItem = jest.spyOn(backing, 'getItem');

    // `location` is not among the keys the session state is made of, so its change must not cause
    // a read.
    backing.changeElsewhere('location', '{}');
    await flush(30);
    expect(getItem).not.toHaveBeenCalled();

    backing.changeElsewhere(SESSION_KEY, '{"token":"t","name":"Ana"}');
    await flush(30);
    expect(sessions.state).toMatchObject({ signedIn: true, session: { token: 't', name: 'Ana' } });
    const record = sessions.state.session;

    // Any watched key makes all three be read again. The session text is unchanged, so the earlier
    // object is kept; parsing it afresh would give an equal but different object, which `toBe`
    // rejects.
    backing.changeElsewhere('loggedOut', '0');
    await flush(30);
    expect(sessions.state.session).toBe(record);

    backing.changeElsewhere(SESSION_KEY, null);
    backing.changeElsewhere('loggedOut', '1');
    await flush(30);
    expect(sessions.state).toMatchObject({ signedIn: false, session: null, loggedOut: true, tourDone: true });
    expect(heard).toHaveBeenCalled();
  });

  it("tells the other tabs of a change to the user's records, and hears theirs", async () => {
    const copies = new FakeOtherCopies();
    // Passing `undefined` selects the default unloaded state, leaving the third argument for the
    // fake channel.
    const sessions = new SessionStore(new DeviceStore(new MemoryBacking()), undefined, copies);
    await sessions.load();
    const heard = jest.fn();
    sessions.subscribe(heard);

    // A local change bumps the revision and tells the other copies without setting the state, so
    // `heard` is not called here. News from elsewhere bumps it to 2 and sets an empty patch, which
    // still makes a new state object: the single call counted below.
    sessions.recordsChanged();
    expect(copies.told).toEqual(['recordsChanged']);
    expect(sessions.recordsRevision).toBe(1);

    copies.hear('recordsChanged');
    expect(sessions.recordsRevision).toBe(2);
    expect(heard).toHaveBeenCalledTimes(1);
    // Heard news is not passed on again.
    expect(copies.told).toHaveLength(1);
  });
});
