import { isRecord } from '../service/records';
import type { Clock, LocationService, PermissionAnswer, Position } from './ports';

/** A position only when it holds finite degrees (from the device or read back from the store). */
export function validPosition(value: unknown): Position | undefined {
  if (!isRecord(value)) return undefined;
  const { latitude, longitude } = value;
  return typeof latitude === 'number' && Number.isFinite(latitude) && typeof longitude === 'number' && Number.isFinite(longitude)
    ? (value as Position)
    : undefined;
}

/** The device's position, or undefined when it cannot be had. */
export async function currentPosition(location: LocationService): Promise<Position | undefined> {
  try {
    return validPosition(await location.getCurrentPosition());
  } catch {
    return undefined;
  }
}

/** A failed position read; `denied` when the user (or the browser) refused the permission. */
export class PositionError extends Error {
  constructor(
    message: string,
    readonly denied = false,
  ) {
    super(message);
  }
}

/**
 * Where asking for the permission means asking for the position (a browser), the answer
 * comes from a position read: refused means denied, anything else means allowed.
 */
export async function permissionFromRead(read: Promise<unknown>): Promise<PermissionAnswer> {
  try {
    await read;
    return 'granted';
  } catch (error) {
    return error instanceof PositionError && error.denied ? 'denied' : 'granted';
  }
}

/**
 * A device adapter; on the web the permission question is itself a position read. `allowed`
 * tells, without asking the user, whether the position may already be read.
 */
export type LocationDevice = Omit<LocationService, 'positionIfAllowed'> & { readonly permissionIsPositionRead?: boolean; allowed?(): Promise<boolean> };

/** A position this young is the device's position still: nobody moves far in a minute. */
export const FRESH_FOR_MS = 60_000;
/** A read without an answer by then has failed (the device's own limit may be longer or none). */
export const READ_TIME_LIMIT_MS = 10_000;

/**
 * The app's one way to the device's position. Readers that come while a read is on its way
 * share it, and a position younger than a minute is handed out again without asking, so that
 * the tour's read serves the home feed that opens right after it. A reader waits a bounded
 * time; one that gives up lets the next reader ask anew. A failure is not kept. The
 * permission read of a browser is not limited: the user may take a while to answer.
 */
export function createPositionReader(
  device: LocationDevice,
  clock: Pick<Clock, 'now' | 'wait'>,
  limits: { freshForMs: number; timeLimitMs: number } = { freshForMs: FRESH_FOR_MS, timeLimitMs: READ_TIME_LIMIT_MS },
): LocationService {
  let last: { position: Position; at: number } | undefined;
  let inFlight: Promise<Position> | undefined;

  const ask = async (): Promise<Position> => {
    const position = validPosition(await device.getCurrentPosition());
    if (!position) throw new PositionError('the device gave no usable position');
    last = { position, at: clock.now().getTime() };
    return position;
  };

  const read = (limited: boolean): Promise<Position> => {
    if (last && clock.now().getTime() - last.at < limits.freshForMs) return Promise.resolve(last.position);
    let request = inFlight;
    if (!request) {
      const started = ask();
      request = inFlight = started;
      const settled = () => {
        if (inFlight === started) inFlight = undefined;
      };
      started.then(settled, settled);
    }
    if (!limited) return request;
    const shared = request;
    return Promise.race([
      shared,
      clock.wait(limits.timeLimitMs).then((): never => {
        // The device may never answer this one: the next reader asks again.
        if (inFlight === shared) inFlight = undefined;
        throw new PositionError('no position within the time limit');
      }),
    ]);
  };

  // Only a device that tells whether it may read is read unasked: a read may ask the user itself.
  const positionIfAllowed = async () => {
    if (last && clock.now().getTime() - last.at < limits.freshForMs) return last.position;
    try {
      return (await device.allowed?.()) ? await read(true) : undefined;
    } catch {
      return undefined;
    }
  };

  // Already allowed, the first read starts at once: a browser takes a while to answer, and the
  // home feed asks right after its first drawing. It asks the user nothing.
  void positionIfAllowed();

  return {
    requestPermission: () => (device.permissionIsPositionRead ? permissionFromRead(read(false)) : device.requestPermission()),
    getCurrentPosition: () => read(true),
    positionIfAllowed,
  };
}
