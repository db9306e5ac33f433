// Small pieces the campaign screens share.
export const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A map region around a point, the still map's span. */
export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** The region around a record's `lat`/`lng`; undefined when it has no usable position. */
export function regionOf(lat: unknown, lng: unknown): MapRegion | undefined {
  if (!finite(lat) || !finite(lng)) return undefined;
  return { latitude: lat, longitude: lng, latitudeDelta: 0.001, longitudeDelta: 0.001 };
}

export { mapsLink, openMaps } from '../ui/maps';
