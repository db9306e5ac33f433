import { useWindowDimensions } from 'react-native';

/** On a wide window the app is a phone-wide column in the middle; phones use their whole width. */
export const COLUMN_MAX_WIDTH = 600;

/** The window as the app's column sees it. */
export function useColumnDimensions() {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, COLUMN_MAX_WIDTH), height };
}
