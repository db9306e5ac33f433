/* eslint-disable @typescript-eslint/no-require-imports */
import type { Settings } from '../settings';
import { createMixpanelTracker } from './mixpanelTracker';
import type { AnalyticsTracker } from './ports';

/** The SDK's JavaScript mode, sending to the configured server. */
export function createAnalytics(settings: Pick<Settings, 'analyticsServerUrl'>): AnalyticsTracker {
  return createMixpanelTracker({ useNative: false, serverUrl: settings.analyticsServerUrl, load: () => require('mixpanel-react-native') });
}
