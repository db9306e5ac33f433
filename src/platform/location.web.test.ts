/*
 * Tests the browser's location service with its three sources passed in as functions: the
 * geolocation API, the permissions API and a read the page may have started earlier. The fake
 * geolocation answers with a fixed outcome and records the options of every request, so the length
 * of that list tells how often the browser was asked. Together the cases cover how a read becomes
 * a permission answer, when a result is handed on, and which source serves which read.
 */
import { createLocationService } from './location.web';

type Outcome = { position: { latitude: number; longitude: number } } | { error: number };

/**
 * Calls back before `getCurrentPosition` returns, the tightest case for the service's rule of
 * settling in a later task.
 */
function geolocation(outcome: Outcome) {
  const options: unknown[] = [];
  const geo = {
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null, opts?: PositionOptions) {
      options.push(opts);
      if ('position' in outcome) success({ coords: { ...outcome.position, accuracy: 10 } } as unknown as GeolocationPosition);
      else failure?.({ code: outcome.error, message: '' } as GeolocationPositionError);
    },
  };
  return { geo, options };
}

const MONTERREY = { latitude: 25.67, longitude: -100.31 };

describe('web geolocation', () => {
  // Permission is worked out from a position read: only code 1 means refused, while 2 and 3 are
  // failures of a read that was permitted.
  it.each<[string, Outcome, string]>([
    ['a position', { position: MONTERREY }, 'granted'],
    ['PERMISSION_DENIED', { error: 1 }, 'denied'],
    ['POSITION_UNAVAILABLE (allowed, but no fix)', { error: 2 }, 'granted'],
    ['TIMEOUT', { error: 3 }, 'granted'],
  ])('permission: %s answers %s', async (_case, outcome, answer) => {
    const { geo } = geolocation(outcome);
    await expect(createLocationService(() => geo).requestPermission()).resolves.toBe(answer);
  });

  it('position without a geolocation API rejects', async () => {
    const service = createLocationService(() => undefined);
    await expect(service.getCurrentPosition()).rejects.toThrow();
  });

  it("position: the coordinates, asked for with a time limit, handed on only after the browser's callback has returned", async () => {
    const { geo, options } = geolocation({ position: MONTERREY });
    let settled = false;
    const read = createLocationService(() => geo).getCurrentPosition();
    void read.then(() => (settled = true));
    // These waits let promise callbacks run but no timer, and the service resolves from a
    // `setTimeout`, so the read must still be open after them.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    await expect(read).resolves.toMatchObject(MONTERREY);
    expect(options[0]).toMatchObject({ timeout: expect.any(Number) });
  });

  it.each([1, 2, 3])('position: error code %i rejects', async (code) => {
    const { geo } = geolocation({ error: code });
    await expect(createLocationService(() => geo).getCurrentPosition()).rejects.toThrow();
  });

  // Only 'granted' counts as allowed. 'prompt' answers false, since reading then would bring up
  // the browser's question, and without a permissions API the state is undefined, which is false
  // too.
  it.each<[string, () => Pick<Permissions, 'query'> | undefined, boolean]>([
    ['granted', () => ({ query: async () => ({ state: 'granted' }) as PermissionStatus }), true],
    ['still to be asked', () => ({ query: async () => ({ state: 'prompt' }) as PermissionStatus }), false],
    ['denied', () => ({ query: async () => ({ state: 'denied' }) as PermissionStatus }), false],
    ['no permissions API', () => undefined, false],
  ])('allowed without asking: %s', async (_case, permissions, allowed) => {
    const { geo } = geolocation({ position: MONTERREY });
    await expect(createLocationService(() => geo, permissions).allowed!()).resolves.toBe(allowed);
  });

  it.each<[string, unknown, boolean]>([
    ['its position serves the first read; later reads ask the browser', MONTERREY, true],
    ['without a position (not allowed, or no fix) the browser is asked', null, false],
    ['with something that is not a position the browser is asked', { latitude: 'x' }, false],
  ])('a read the page started before the app: %s', async (_case, pageAnswer, fromPage) => {
    // Differs from the page's position, so each result shows where it came from.
    const browserAt = { latitude: 19.43, longitude: -99.13 };
    const { geo, options } = geolocation({ position: browserAt });
    const service = createLocationService(
      () => geo,
      () => undefined,
      () => Promise.resolve(pageAnswer),
    );
    // Looks at the page's read without using it up; the first `getCurrentPosition` below can still
    // take it. With no permissions API here, a true answer can come only from that read.
    await expect(service.allowed!()).resolves.toBe(fromPage);
    await expect(service.getCurrentPosition()).resolves.toMatchObject(fromPage ? MONTERREY : browserAt);
    // No browser request when the page's position served; one when it was null or failed
    // validation.
    expect(options).toHaveLength(fromPage ? 0 : 1);
    // The first read gave up the page's promise whatever it held, so this one goes to the browser
    // in every case.
    await expect(service.getCurrentPosition()).resolves.toMatchObject(browserAt);
  });
});
