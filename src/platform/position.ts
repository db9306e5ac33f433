import type { LocationService, Position } from './ports';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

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
