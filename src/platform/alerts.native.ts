import { Alert } from 'react-native';
import type { Alerts } from './ports';

/** The system alert. It cannot be dismissed without a button, so the answer always comes. */
export function createAlerts(): Alerts {
  return {
    show: (title, message, buttons) =>
      new Promise<string>((resolve) => {
        const given = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
        Alert.alert(
          title,
          message,
          given.map((b) => ({ text: b.text, style: b.style, onPress: () => resolve(b.text) })),
          { cancelable: false },
        );
      }),
  };
}
