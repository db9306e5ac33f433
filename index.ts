import 'expo';
import { AppRegistry, Platform } from 'react-native';
import { AppRoot } from './src/shell/AppRoot';
import { ignoreSystemFontScale } from './src/shell/fontScale';
import { loadIconFont } from './src/ui/iconFont';

ignoreSystemFontScale();
loadIconFont();

AppRegistry.registerComponent('Hemalia', () => AppRoot);

// The web build mounts the registered root into the page itself.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication('Hemalia', { rootTag: document.getElementById('root') });
}
