import 'expo';
import { AppRegistry, Platform } from 'react-native';
import { AppRoot } from './src/shell/AppRoot';
import { ignoreSystemFontScale } from './src/shell/fontScale';

ignoreSystemFontScale();

AppRegistry.registerComponent('Hemalia', () => AppRoot);

// The web build mounts the registered root into the page itself.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication('Hemalia', { rootTag: document.getElementById('root') });
}
