import { AccessibilityInfo } from 'react-native';

/**
 * Has the screen reader say `text` now, without moving focus. The phone says each text at
 * once, so the browser's `first` (said before what else comes at that moment) is not needed.
 */
export function announce(text: string, _first = false): void {
  AccessibilityInfo.announceForAccessibility(text);
}
