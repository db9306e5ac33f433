import type { LocationService, PermissionAnswer, Position } from './ports';

const POSITION_TIMEOUT_MS = 15000;
const PERMISSION_DENIED = 1;

type Geolocation = Pick<globalThis.Geolocation, 'getCurrentPosition'>;

function browserGeolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

/**
 * The browser asks its own question the first time a page wants the position, so the
 * permission is a position attempt: refused means denied, anything else means allowed.
 */
export function createLocationService(geolocation: () => Geolocation | undefined = browserGeolocation): LocationService {
  return {
    requestPermission: () =>
      new Promise<PermissionAnswer>((resolve) => {
        const geo = geolocation();
        if (!geo) return resolve('denied');
        geo.getCurrentPosition(
          () => resolve('granted'),
          (error) => resolve(error.code === PERMISSION_DENIED ? 'denied' : 'granted'),
          { timeout: POSITION_TIMEOUT_MS },
        );
      }),
    getCurrentPosition: () =>
      new Promise<Position>((resolve, reject) => {
        const geo = geolocation();
        if (!geo) return reject(new Error('geolocation unavailable'));
        geo.getCurrentPosition(
          ({ coords }) =>
            resolve({
              latitude: coords.latitude,
              longitude: coords.longitude,
              altitude: coords.altitude,
              accuracy: coords.accuracy,
              altitudeAccuracy: coords.altitudeAccuracy,
              heading: coords.heading,
              speed: coords.speed,
            }),
          (error) => reject(new Error(error.message || `geolocation error ${error.code}`)),
          { timeout: POSITION_TIMEOUT_MS },
        );
      }),
  };
}
