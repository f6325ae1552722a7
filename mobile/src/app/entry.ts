import { AppRegistry } from 'react-native';

import { App } from './App';
import { startServices } from './services';

/** The identity name the native activity and the web page both start. */
export const APP_NAME = 'Orbenza';

export function startEntry(): void {
  startServices();
  AppRegistry.registerComponent(APP_NAME, () => App);
  // Expo Go starts the name "main"; development bundles answer to it as well. The web starts
  // from entry.web.ts.
  if (__DEV__) AppRegistry.registerComponent('main', () => App);
}
