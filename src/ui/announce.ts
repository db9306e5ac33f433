import { AccessibilityInfo } from 'react-native';

/** Has the screen reader say `text` now, without moving focus. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
