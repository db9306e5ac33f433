/*
 * Opens React Native's share dialog: iOS takes the link in its own field, any other platform gets
 * it inside the message, and the result is reduced to 'shared' or 'dismissed'.
 */
import { Platform, Share } from 'react-native';
import type { Alerts, ShareSheet } from './ports';
import { messageWithLink } from './shareText';

export function createShareSheet(_alerts?: Alerts): ShareSheet {
  return {
    async share(content) {
      const title = content.title;
      const result =
        Platform.OS === 'ios'
          ? await Share.share({ message: content.message, url: content.url, title }, { subject: title })
          : await Share.share({ message: messageWithLink(content), title }, { dialogTitle: title, subject: title });
      // Android resolves with sharedAction even when its dialog is dismissed.
      return result.action === Share.sharedAction ? 'shared' : 'dismissed';
    },
  };
}
