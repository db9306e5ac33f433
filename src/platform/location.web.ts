import type { Position } from './ports';
import { permissionFromRead, PositionError, READ_TIME_LIMIT_MS, validPosition, type LocationDevice } from './position';

const PERMISSION_DENIED = 1;

type Geolocation = Pick<globalThis.Geolocation, 'getCurrentPosition'>;

function browserGeolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

type Permissions = Pick<globalThis.Permissions, 'query'>;

function browserPermissions(): Permissions | undefined {
  return typeof navigator !== 'undefined' ? navigator.permissions : undefined;
}

/** A read the page started before the app's code ran (index.html, for a returning visitor), if any. */
type PageRead = Promise<unknown> | undefined;

function pageRead(): PageRead {
  return typeof window !== 'undefined' ? (window as { hemaliaPosition?: PageRead }).hemaliaPosition : undefined;
}

/**
 * The browser's geolocation. It asks its own question the first time a page wants the
 * position, so the permission is a position read. An answer is handed on from a later task:
 * Chromium may never answer a position request started while it is still delivering one.
 */
export function createLocationService(
  geolocation: () => Geolocation | undefined = browserGeolocation,
  permissions: () => Permissions | undefined = browserPermissions,
  startedByPage: () => PageRead = pageRead,
): LocationDevice {
  // The page asks only where the browser already allows it; its position serves the first read.
  let early = startedByPage();
  const fromPage = () => (early ?? Promise.resolve(undefined)).then(validPosition, () => undefined);

  const ask = () =>
    new Promise<Position>((resolve, reject) => {
      const geo = geolocation();
      if (!geo) return reject(new PositionError('geolocation unavailable'));
      geo.getCurrentPosition(
        ({ coords }) =>
          setTimeout(() =>
            resolve({
              latitude: coords.latitude,
              longitude: coords.longitude,
              altitude: coords.altitude,
              accuracy: coords.accuracy,
              altitudeAccuracy: coords.altitudeAccuracy,
              heading: coords.heading,
              speed: coords.speed,
            }),
          ),
        (error) => setTimeout(() => reject(new PositionError(error.message || `geolocation error ${error.code}`, error.code === PERMISSION_DENIED))),
        { timeout: READ_TIME_LIMIT_MS },
      );
    });
  const getCurrentPosition = async (): Promise<Position> => {
    if (!early) return ask();
    const read = fromPage();
    early = undefined;
    return (await read) ?? ask();
  };
  return {
    permissionIsPositionRead: true,
    async allowed() {
      if (early && (await fromPage())) return true;
      const status = await permissions()?.query({ name: 'geolocation' });
      return status?.state === 'granted';
    },
    requestPermission: () => permissionFromRead(getCurrentPosition()),
    getCurrentPosition,
  };
}
