// How the app starts on a phone: registered at once, for the native side to run.
import 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { AppRoot } from './shell/AppRoot';
import { ignoreSystemFontScale } from './shell/fontScale';

export function startApp(): void {
  ignoreSystemFontScale();
  AppRegistry.registerComponent('Hemalia', () => AppRoot as ComponentType);
}
