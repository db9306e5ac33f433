import 'expo';
import { startTransition } from 'react';
import { AppRegistry, Platform } from 'react-native';
import { AppRoot } from './src/shell/AppRoot';
import { ignoreSystemFontScale } from './src/shell/fontScale';
import { loadIconFont } from './src/ui/iconFont';

ignoreSystemFontScale();
loadIconFont();

AppRegistry.registerComponent('Hemalia', () => AppRoot);

// The web build mounts the registered root into the page itself, as a transition: React
// then draws it in slices that leave the page responsive instead of one long task.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  startTransition(() => AppRegistry.runApplication('Hemalia', { rootTag: document.getElementById('root') }));
}
