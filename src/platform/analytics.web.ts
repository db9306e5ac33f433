import type { Settings } from '../settings';
import { createMixpanelTracker } from './mixpanelTracker';
import type { AnalyticsTracker } from './ports';

/**
 * Resolves once the page has a moment with nothing else to do (the first screen drawn), so the
 * SDK never delays it; at the latest after a few seconds.
 */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback !== 'function') return void setTimeout(resolve, 0);
    requestIdleCallback(() => resolve(), { timeout: 3000 });
  });
}

/**
 * The SDK's JavaScript mode, sending to the configured server, loaded as a chunk of its own
 * once the first screen is drawn (calls made before then wait). A page may be closed long before the
 * SDK's own 10 s round, so events leave a second after the last one.
 */
export function createAnalytics(settings: Pick<Settings, 'analyticsServerUrl'>): AnalyticsTracker {
  return createMixpanelTracker({
    useNative: false,
    serverUrl: settings.analyticsServerUrl,
    flushAfterMs: 1000,
    load: () => whenIdle().then(() => import('mixpanel-react-native')),
  });
}
