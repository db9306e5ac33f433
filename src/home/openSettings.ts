import type { AppServices } from '../platform/ports';

/**
 * Opens the device's settings from a failure notice: the network settings on Android,
 * the app's own page elsewhere (the links facility decides). Its completion is ignored.
 */
export function openSettings(services: Pick<AppServices, 'links'>) {
  void services.links.openSettings().catch(() => undefined);
}
