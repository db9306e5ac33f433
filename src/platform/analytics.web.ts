import type { Settings } from '../settings';
import { createMixpanelTracker } from './mixpanelTracker';
import type { AnalyticsTracker } from './ports';
import { afterLoadAndIdle } from './settled';

/**
 * The SDK's JavaScript mode, sending to the configured server, loaded as a chunk of its own a
 * while after the page has loaded (calls made before then wait, in order): its code is not
 * evaluated among the first screen's. A page may be closed long before the SDK's own 10 s
 * round, so events leave a second after the last one.
 */
export function createAnalytics(
  settings: Pick<Settings, 'analyticsServerUrl'>,
  page: { whenSettled: (run: () => void) => void; importSdk: () => Promise<typeof import('mixpanel-react-native')> } = {
    whenSettled: afterLoadAndIdle,
    importSdk: () => import('mixpanel-react-native'),
  },
): AnalyticsTracker {
  return createMixpanelTracker({
    useNative: false,
    serverUrl: settings.analyticsServerUrl,
    flushAfterMs: 1000,
    load: () => new Promise<void>((resolve) => page.whenSettled(resolve)).then(page.importSdk),
  });
}
