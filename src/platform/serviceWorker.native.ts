import type { ServiceWorkerHost } from './ports';

/** A phone app has no offline worker; notifications are the push facility's. */
export function createServiceWorkerHost(): ServiceWorkerHost {
  return {
    register: () => undefined,
    onUpdateReady: () => () => undefined,
    askForNotificationsOnce: () => undefined,
  };
}
