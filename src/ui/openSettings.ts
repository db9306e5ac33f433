import type { AppServices, Position } from '../platform/ports';
import { currentPosition } from '../platform/position';
import { LOCATION_ERROR, SETTINGS_BUTTON } from './alertTexts';

/**
 * Opens the device's settings from a failure notice: the network settings on Android,
 * the app's own page elsewhere (the links facility decides). Its completion is ignored.
 */
export function openSettings(services: Pick<AppServices, 'links'>) {
  void services.links.openSettings().catch(() => undefined);
}

/**
 * The device's position for a list screen. Without one: the location alert, whose
 * "Configuración" opens the settings, and undefined once the user has answered.
 */
export async function positionOrAlert(services: Pick<AppServices, 'location' | 'alerts' | 'links'>): Promise<Position | undefined> {
  const position = await currentPosition(services.location);
  if (position) return position;
  const pressed = await services.alerts.show('Error', LOCATION_ERROR, [{ text: SETTINGS_BUTTON }, { text: 'OK' }]);
  if (pressed === SETTINGS_BUTTON) openSettings(services);
  return undefined;
}
