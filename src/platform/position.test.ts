/*
 * Exercises the position reader against a device whose answers the test releases by hand and a
 * clock it moves by hand. Counting device requests shows when a read is shared, reused or started
 * anew. The later cases cover the permission question, which is either a position read or a system
 * request, and reading without asking the user.
 */
import { FakeClock, flush } from '../testing/fakes';
import type { Position } from './ports';
import { createPositionReader, FRESH_FOR_MS, PositionError, READ_TIME_LIMIT_MS, type LocationDevice } from './position';

const HERE = { latitude: 25.67, longitude: -100.31 };

/** A device whose position requests wait until the test answers them. */
function device(permissionIsPositionRead = false) {
  // Unanswered requests, oldest first; `answer` settles them in that order, so a request abandoned
  // by the reader still has to be answered before a newer one.
  const pending: { resolve: (p: Position) => void; reject: (e: Error) => void }[] = [];
  const calls = { position: 0, permission: 0 };
  // Has no `allowed`, so a reader built on it starts no read of its own; the tests that need an
  // early read add one.
  const dev: LocationDevice = {
    permissionIsPositionRead,
    requestPermission: async () => (calls.permission++, 'granted'),
    getCurrentPosition: () => {
      calls.position++;
      return new Promise<Position>((resolve, reject) => pending.push({ resolve, reject }));
    },
  };
  const answer = (outcome: Position | Error) => {
    const next = pending.shift()!;
    if (outcome instanceof Error) next.reject(outcome);
    else next.resolve(outcome);
  };
  return { dev, calls, answer };
}

describe('the position reader', () => {
  it('a second reader while a read is on its way gets the same position, with one device request', async () => {
    const { dev, calls, answer } = device();
    const reader = createPositionReader(dev, new FakeClock());
    const first = reader.getCurrentPosition();
    const second = reader.getCurrentPosition();
    // The device is asked synchronously inside `getCurrentPosition`, so the request is already
    // pending here. The second call found it in flight and added none.
    answer(HERE);
    await expect(first).resolves.toEqual(HERE);
    await expect(second).resolves.toEqual(HERE);
    expect(calls.position).toBe(1);
  });

  it('hands out a position younger than a minute again, and asks anew once it is older', async () => {
    const { dev, calls, answer } = device();
    const clock = new FakeClock();
    const reader = createPositionReader(dev, clock);
    const first = reader.getCurrentPosition();
    answer(HERE);
    await first;
    // The position is now 59,000 ms old, under the limit of 60,000, so it is served from memory.
    await clock.advance(FRESH_FOR_MS - 1000);
    await expect(reader.getCurrentPosition()).resolves.toEqual(HERE);
    expect(calls.position).toBe(1);

    // Brings the age to exactly 60,000 ms. The comparison is strictly "less than", so a position
    // of that age already counts as old.
    await clock.advance(1000);
    const later = reader.getCurrentPosition();
    expect(calls.position).toBe(2);
    answer({ latitude: 19.43, longitude: -99.13 });
    await expect(later).resolves.toEqual({ latitude: 19.43, longitude: -99.13 });
  });

  it('a read with no answer fails after the time limit; a failure is not kept, so the next reader asks again', async () => {
    const { dev, calls, answer } = device();
    const clock = new FakeClock();
    const reader = createPositionReader(dev, clock);
    // Both outcomes are turned into values straight away, so the rejection has a handler when the
    // clock sets it off in the middle of the test.
    const outcome = reader.getCurrentPosition().then(
      () => 'position',
      (error) => error,
    );
    // Stops at 9,999 ms of the 10,000; the single millisecond further down completes the limit.
    await clock.advance(READ_TIME_LIMIT_MS - 1);
    await flush();
    expect(clock.waits).toEqual([READ_TIME_LIMIT_MS]);
    await clock.advance(1);
    expect(await outcome).toBeInstanceOf(PositionError);

    const again = reader.getCurrentPosition();
    // The time-out cleared the request in flight, so this reader does not join the one that was
    // never answered.
    expect(calls.position).toBe(2);
    // Settles the abandoned request. Its clean-up must leave the newer request in flight alone,
    // which is why the reader compares the promises before clearing.
    answer(new Error('late answer of the first request'));
    answer(HERE);
    await expect(again).resolves.toEqual(HERE);
  });

  it.each([
    ['an error', new Error('location off')],
    ['coordinates that are not numbers', { latitude: '25', longitude: null } as unknown as Position],
  ])('a device answer that is %s fails the read', async (_case, outcome) => {
    const { dev, answer } = device();
    const reader = createPositionReader(dev, new FakeClock());
    const read = reader.getCurrentPosition();
    answer(outcome);
    // The device's own error passes through unchanged, while the unusable coordinates are turned
    // into a `PositionError` by the reader.
    await expect(read).rejects.toThrow();
  });

  it("where the permission is a position read (the web), the tour's permission read serves the next reader", async () => {
    const { dev, calls, answer } = device(true);
    const reader = createPositionReader(dev, new FakeClock());
    const permission = reader.requestPermission();
    answer(HERE);
    await expect(permission).resolves.toBe('granted');
    await expect(reader.getCurrentPosition()).resolves.toEqual(HERE);
    // The device's own permission request is not used here: the answer came from the position
    // read, and the position it brought was kept for the next reader.
    expect(calls).toEqual({ position: 1, permission: 0 });
  });

  it("the permission read waits for the user's answer beyond the time limit", async () => {
    const { dev, answer } = device(true);
    const clock = new FakeClock();
    const permission = createPositionReader(dev, clock).requestPermission();
    // Lets 30,000 ms pass, three times the limit. The permission read is not raced against the
    // clock, so it is still waiting for its answer.
    await clock.advance(READ_TIME_LIMIT_MS * 3);
    answer(HERE);
    await expect(permission).resolves.toBe('granted');
  });

  // Only an error marked as denied means a refusal. A device that merely found no position still
  // answers "granted", since the user did not say no.
  it.each<[string, string, Error]>([
    ['refused', 'denied', new PositionError('denied', true)],
    ['unavailable', 'granted', new PositionError('no fix')],
  ])('a permission read that is %s answers %s', async (_case, expected, error) => {
    const { dev, answer } = device(true);
    const permission = createPositionReader(dev, new FakeClock()).requestPermission();
    answer(error);
    await expect(permission).resolves.toBe(expected);
  });

  it('a phone asks the system for the permission and reads no position for it', async () => {
    const { dev, calls } = device(false);
    await expect(createPositionReader(dev, new FakeClock()).requestPermission()).resolves.toBe('granted');
    expect(calls).toEqual({ position: 0, permission: 1 });
  });

  it.each([
    ['already allowed: the read starts at once and serves the first reader', async () => true, 1],
    ['not allowed yet: nothing is read before a reader asks', async () => false, 0],
    ['the permission cannot be told: nothing is read either', () => Promise.reject(new Error('no permissions API')), 0],
  ])('%s', async (_case, allowed, early) => {
    const { dev, calls, answer } = device(true);
    const reader = createPositionReader({ ...dev, allowed }, new FakeClock());
    // The reader checks `allowed` when it is created, without anyone waiting for it; the flush
    // lets that answer arrive and the early read start.
    await flush();
    expect(calls.position).toBe(early);
    const read = reader.getCurrentPosition();
    // One request in every row: the reader either joins the early read or starts the first one
    // itself.
    expect(calls.position).toBe(1);
    answer(HERE);
    await expect(read).resolves.toEqual(HERE);
  });

  it.each<[string, LocationDevice['allowed'], Position | undefined]>([
    ['allowed: the position', async () => true, HERE],
    ['not allowed: nothing, and nothing is read', async () => false, undefined],
    ['on a device that cannot tell: nothing is read either', undefined, undefined],
  ])('a read without asking the user, %s', async (_case, allowed, expected) => {
    const { dev, calls, answer } = device(true);
    const reader = createPositionReader({ ...dev, allowed }, new FakeClock());
    // When allowed, the check made at creation and this call both come to a read, and they share
    // one request; hence the count of 1 below.
    const read = reader.positionIfAllowed();
    await flush();
    // With nothing pending, `answer` would fail on an empty queue, so it is called only if the
    // device was asked.
    if (calls.position > 0) answer(HERE);
    await expect(read).resolves.toEqual(expected);
    expect(calls).toEqual({ position: expected ? 1 : 0, permission: 0 });
  });
});
