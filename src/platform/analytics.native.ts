/* eslint-disable @typescript-eslint/no-require-imports */
import type { Settings } from '../settings';
import { createMixpanelTracker } from './mixpanelTracker';
import type { AnalyticsTracker } from './ports';

export function createAnalytics(_settings?: Pick<Settings, 'analyticsServerUrl'>): AnalyticsTracker {
  // The native module is missing under Jest; the SDK is loaded when analytics starts.
  return createMixpanelTracker({ useNative: true, load: () => require('mixpanel-react-native') });
}
