import { AppRegistry } from 'react-native';
import { AppRoot } from './src/shell/AppRoot';

AppRegistry.registerComponent('Hemalia', () => AppRoot);

// The web build mounts the registered root into the page itself.
if (typeof document !== 'undefined') {
  AppRegistry.runApplication('Hemalia', { rootTag: document.getElementById('root') });
}
