import { installBackgroundHandler } from '../notifications/setup';
import { subscribeNotificationEvents } from '../platform/notificationEvents';
import { log } from './log';

/** Device services started once, before the app's first screen (on the web, with the app chunk). */
export function startServices(): void {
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
}
