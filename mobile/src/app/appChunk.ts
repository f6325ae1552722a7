// Everything after the welcome screen on the web: loaded with import() by Boot.
import 'react-native-gesture-handler';

import { subscribeNotificationEvents } from '../platform/notificationEvents';
import { log } from './log';

export { App } from './App';

try {
  subscribeNotificationEvents((event) => log.debug(`notification ${event.type}`, event.detail));
} catch (e) {
  log.debug('notifications: subscribing to foreground events failed', e);
}
