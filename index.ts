import 'expo';
import { AppRegistry, Platform } from 'react-native';
import { AppRoot } from './src/shell/AppRoot';
import { ignoreSystemFontScale } from './src/shell/fontScale';

ignoreSystemFontScale();

AppRegistry.registerComponent('Hemalia', () => AppRoot);

// The web build mounts the registered root into the page itself.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication('Hemalia', { rootTag: document.getElementById('root') });
  // The other screens' code follows at the first touch or key, or once the page has long
  // settled: never while the first screen is still loading.
  let preloaded = false;
  const preload = () => {
    if (preloaded) return;
    preloaded = true;
    void import('./src/shell/TabLayout').then((layout) => layout.preloadScreens());
  };
  for (const event of ['pointerdown', 'keydown']) window.addEventListener(event, preload, { once: true, passive: true });
  window.addEventListener('load', () => setTimeout(preload, 10_000), { once: true });
}
