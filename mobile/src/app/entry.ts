import { AppRegistry, Platform } from 'react-native';

import { installBackgroundHandler } from '../notifications/setup';
import { subscribeNotificationEvents } from '../platform/notificationEvents';
import { App } from './App';
import { log } from './log';

/** The identity name the native activity and the web page both start. */
export const APP_NAME = 'Orbenza';

export function startEntry(): void {
  try {
    subscribeNotificationEvents((event) => log.debug(`notification ${event.type}`, event.detail));
  } catch (e) {
    log.debug('notifications: subscribing to foreground events failed', e);
  }
  try {
    installBackgroundHandler();
  } catch (e) {
    log.debug('push: installing the background handler failed', e);
  }
  AppRegistry.registerComponent(APP_NAME, () => App);
  // Expo Go starts the name "main"; development bundles answer to it as well.
  if (__DEV__ && Platform.OS !== 'web') AppRegistry.registerComponent('main', () => App);
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
  }
}
