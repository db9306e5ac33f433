import type { AppServices } from '../platform/ports';
import { COMMON_ERROR } from './alertTexts';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** The maps address of a point, on the configured maps site. */
export function mapsLink(mapsUrl: string, point: MapPoint): string {
  return `${mapsUrl}/maps?q=${String(point.latitude)},${String(point.longitude)}`;
}

/**
 * Opens a point in the maps app or the browser; a position the record lacks, a link the
 * platform cannot open or a failed check all end in the common error alert.
 */
export async function openMaps(services: Pick<AppServices, 'settings' | 'links' | 'alerts'>, point: MapPoint | undefined) {
  const { links, alerts, settings } = services;
  let opened = false;
  if (point) {
    const url = mapsLink(settings.mapsUrl, point);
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
