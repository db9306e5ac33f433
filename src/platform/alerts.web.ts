import { createInAppAlerts } from './inAppAlerts';
import type { Alerts } from './ports';

/** Browsers' own dialogs block the page and cannot carry two labelled buttons: the app draws its own (AlertHost). */
export function createAlerts(): Alerts {
  return createInAppAlerts();
}
