// Small pieces the campaign screens share.
import type { AppServices } from '../platform/ports';
import { COMMON_ERROR } from '../ui/alertTexts';

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A text field of a record as shown; anything else shows nothing. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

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

/** The maps address of a region's centre, on the configured maps site. */
export function mapsLink(mapsUrl: string, region: MapRegion): string {
  return `${mapsUrl}/maps?q=${String(region.latitude)},${String(region.longitude)}`;
}

/**
 * Opens the region's centre in the maps app or the browser; a position the record lacks, a
 * link the platform cannot open or a failed check all end in the common error alert.
 */
export async function openMaps(services: Pick<AppServices, 'settings' | 'links' | 'alerts'>, region: MapRegion | undefined) {
  const { links, alerts, settings } = services;
  let opened = false;
  if (region) {
    const url = mapsLink(settings.mapsUrl, region);
    try {
      if (await links.canOpen(url)) {
        await links.open(url);
        opened = true;
      }
    } catch {
      opened = false;
    }
  }
  if (!opened) await alerts.show('Error', COMMON_ERROR, [{ text: 'OK' }]);
}
