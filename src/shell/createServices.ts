/*
 * Assembles the one object through which the rest of the app reaches the device, the service and
 * the stored state. Most entries come from a factory that is given just the settings it needs, but
 * some are wired together: the session works over the same store, the share sheet over the same
 * alerts, and the position reader over the same clock. Nothing is cached here, so a second call
 * builds a separate store and session.
 */
import { createAlerts } from '../platform/alerts';
import { createAnalytics } from '../platform/analytics';
import { createDeviceCalendar } from '../platform/calendar';
import { systemClock } from '../platform/clock';
import { readDeviceInfo } from '../platform/deviceInfo';
import { createFacebookLogin } from '../platform/facebook';
import { createLegacyWebStorage } from '../platform/legacyStorage';
import { createLinks } from '../platform/links';
import { createLocationService } from '../platform/location';
import { createMailComposer } from '../platform/mail';
import { createOtherCopies } from '../platform/otherCopies';
import { createPhotoPicker } from '../platform/photos';
import type { AppServices } from '../platform/ports';
import { createPositionReader } from '../platform/position';
import { createPushService } from '../platform/push';
import { createServiceWorkerHost } from '../platform/serviceWorker';
import { createShareSheet } from '../platform/share';
import { createKeyValueBacking, createSessionBacking } from '../platform/storage';
import { createServiceClient } from '../service/client';
import { DeviceStore } from '../service/store';
import type { Settings } from '../settings';
import { SessionStore } from '../state/session';

/**
 * The device's facilities, built once at start-up. Each facility module has a phone
 * (`.native.ts`) and a browser (`.web.ts`) version; the bundler picks the platform's.
 */
export function createAppServices(settings: Settings): AppServices {
  // Held in a variable because the share sheet must get the same instance that is returned as
  // `alerts`.
  const alerts = createAlerts();
  // The order of the backings matters: the first takes general values such as the tour flag, the
  // second the session. Swapped, the session token would land in the plain storage.
  const store = new DeviceStore(createKeyValueBacking(), createSessionBacking());
  return {
    settings,
    api: createServiceClient({ baseUrl: settings.serviceUrl }),
    store,
    session: new SessionStore(store, undefined, createOtherCopies()),
    legacyStorage: createLegacyWebStorage(settings.legacyWebUrl),
    location: createPositionReader(createLocationService(), systemClock),
    alerts,
    clock: systemClock,
    links: createLinks(),
    device: readDeviceInfo(),
    push: createPushService(settings),
    serviceWorker: createServiceWorkerHost(),
    analytics: createAnalytics(settings),
    facebook: createFacebookLogin(settings),
    share: createShareSheet(alerts),
    calendar: createDeviceCalendar(),
    photos: createPhotoPicker(),
    mail: createMailComposer(),
    // Called through the global each time, so a page's later fetch (or a test's) is the one used.
    fetch: (input, init) => fetch(input, init),
  };
}
