import type { Settings } from '../settings';
import { createMixpanelTracker } from './mixpanelTracker';
import type { AnalyticsTracker } from './ports';

/** Resolves once the browser has painted (the next frame, then a task), so the SDK never delays the first screen. */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0);
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * The SDK's JavaScript mode, sending to the configured server, loaded as a chunk of its own
 * after the first paint (calls made before then wait). A page may be closed long before the
 * SDK's own 10 s round, so events leave a second after the last one.
 */
export function createAnalytics(settings: Pick<Settings, 'analyticsServerUrl'>): AnalyticsTracker {
  return createMixpanelTracker({
    useNative: false,
    serverUrl: settings.analyticsServerUrl,
    flushAfterMs: 1000,
    load: () => afterFirstPaint().then(() => import('mixpanel-react-native')),
  });
}
