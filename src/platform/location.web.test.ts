import { createLocationService } from './location.web';

type Outcome = { position: { latitude: number; longitude: number } } | { error: number };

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
  it.each<[string, Outcome, string]>([
    ['a position', { position: MONTERREY }, 'granted'],
    ['PERMISSION_DENIED', { error: 1 }, 'denied'],
    ['POSITION_UNAVAILABLE (allowed, but no fix)', { error: 2 }, 'granted'],
    ['TIMEOUT', { error: 3 }, 'granted'],
  ])('permission: %s answers %s', async (_case, outcome, answer) => {
    const { geo } = geolocation(outcome);
    await expect(createLocationService(() => geo).requestPermission()).resolves.toBe(answer);
  });

  it('permission without a geolocation API is denied', async () => {
    await expect(createLocationService(() => undefined).requestPermission()).resolves.toBe('denied');
  });

  it('position: the coordinates, asked for with a time limit', async () => {
    const { geo, options } = geolocation({ position: MONTERREY });
    await expect(createLocationService(() => geo).getCurrentPosition()).resolves.toMatchObject(MONTERREY);
    expect(options[0]).toMatchObject({ timeout: expect.any(Number) });
  });

  it.each([1, 2, 3])('position: error code %i rejects', async (code) => {
    const { geo } = geolocation({ error: code });
    await expect(createLocationService(() => geo).getCurrentPosition()).rejects.toThrow();
  });

  it('position without a geolocation API rejects', async () => {
    await expect(createLocationService(() => undefined).getCurrentPosition()).rejects.toThrow();
  });
});
