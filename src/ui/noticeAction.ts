import { Platform } from 'react-native';

/**
 * What tapping a failure notice does. A browser has neither a settings page to open nor a
 * pull-to-refresh gesture, so there the tap tries again instead. Apart from the notices' views:
 * the home feed draws its own notice and needs only this.
 */
export const noticeAction = (openSettings: () => void, refresh: () => void) => (Platform.OS === 'web' ? refresh : openSettings);
