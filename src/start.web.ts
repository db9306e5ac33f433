// How the app starts in a browser. The page already shows its first frame (made at build time
// from the same theme and frame) while the script arrives; the root is then drawn as a
// transition, in slices between other work, the static frame standing meanwhile.
import 'expo';
import { startTransition } from 'react';
import { AppRegistry } from 'react-native';
import { AppRoot } from './shell/AppRoot';

export function startApp(): void {
  AppRegistry.registerComponent('Hemalia', () => AppRoot);
  startTransition(() => AppRegistry.runApplication('Hemalia', { rootTag: document.getElementById('root') }));
}
