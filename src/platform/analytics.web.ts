/* eslint-disable @typescript-eslint/no-require-imports */
import type { Settings } from '../settings';
import { createMixpanelTracker } from './mixpanelTracker';
import type { AnalyticsTracker } from './ports';

/**
 * The SDK's JavaScript mode, sending to the configured server. A page may be closed long
 * before the SDK's own 10 s round, so events leave a second after the last one.
 */
export function createAnalytics(settings: Pick<Settings, 'analyticsServerUrl'>): AnalyticsTracker {
  return createMixpanelTracker({
    useNative: false,
    serverUrl: settings.analyticsServerUrl,
    flushAfterMs: 1000,
    load: () => require('mixpanel-react-native'),
  });
}
