import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FontDisplay, loadAsync } from 'expo-font';

/**
 * Starts loading the icon font at once, with `font-display: swap`: the icons' own loading
 * would wait for the first icon to mount, and would use the browser's default (text held
 * invisible while the font arrives).
 */
export function loadIconFont(): void {
  const fonts = Object.fromEntries(Object.entries(MaterialIcons.font).map(([name, asset]) => [name, { uri: asset, display: FontDisplay.SWAP }]));
  void loadAsync(fonts).catch(() => undefined);
}
