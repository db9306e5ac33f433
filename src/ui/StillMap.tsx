import type { StyleProp, ViewStyle } from 'react-native';

export interface StillMapProps {
  latitude: number;
  longitude: number;
  /** The marker's title and description. */
  title?: string;
  description?: string;
  /** A tap anywhere on the map. */
  onPress?: () => void;
  /** Name of the map as a button; by default "Ver en el mapa". */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

// The phone's map; the browser build picks StillMap.web.tsx instead. Both import only the
// props type from here, since at run time './StillMap' resolves to their own file.
export { StillMap } from './StillMap.native';
