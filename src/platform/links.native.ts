import { Linking, Platform } from 'react-native';
import type { Links } from './ports';

export function createLinks(): Links {
  return {
    open: async (url) => {
      await Linking.openURL(url);
    },
    canOpen: (url) => Linking.canOpenURL(url),
    async openSettings() {
      if (Platform.OS === 'android') {
        // Nothing waits on the settings page; whether it opened is of no interest.
        Linking.sendIntent('android.settings.WIRELESS_SETTINGS').catch(() => undefined);
        return;
      }
      await Linking.openURL('app-settings:');
    },
  };
}
