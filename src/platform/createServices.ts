import { createServiceClient } from '../service/client';
import { DeviceStore } from '../service/store';
import type { Settings } from '../settings';
import { createAlerts } from './alerts';
import { createAnalytics } from './analytics';
import { createDeviceCalendar } from './calendar';
import { systemClock } from './clock';
import { readDeviceInfo } from './deviceInfo';
import { createFacebookLogin } from './facebook';
import { createLegacyWebStorage } from './legacyStorage';
import { createLinks } from './links';
import { createLocationService } from './location';
import { createMailComposer } from './mail';
import { createPhotoPicker } from './photos';
import type { AppServices } from './ports';
import { createPositionReader } from './position';
import { createPushService } from './push';
import { createServiceWorkerHost } from './serviceWorker';
import { createShareSheet } from './share';
import { createKeyValueBacking, createSessionBacking } from './storage';

/**
 * The device's facilities, built once at start-up. Each facility module has a phone
 * (`.native.ts`) and a browser (`.web.ts`) version; the bundler picks the platform's.
 */
export function createAppServices(settings: Settings): AppServices {
  const alerts = createAlerts();
  return {
    settings,
    service: createServiceClient({ baseUrl: settings.serviceUrl }),
    store: new DeviceStore(createKeyValueBacking(), createSessionBacking()),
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
