import { log } from '../app/log';
import { localNotifications, type NotificationChannel } from '../platform/localNotifications';
import { type PushMessage, pushService } from '../platform/push';

export type Unsubscribe = () => void;

export const IMPORTANT_CHANNEL: NotificationChannel = {
  id: 'important',
  name: 'Important Notifications',
  importance: 'high',
};

/**
 * The display steps every handler shares: the channel is created (again) first, then one
 * notification goes out on it. A data-only message shows nothing.
 */
export async function showPushMessage(message: PushMessage): Promise<void> {
  const part = message.notification;
  if (part === null || part === undefined) return;
  const local = localNotifications();
  try {
    const channelId = await local.createChannel(IMPORTANT_CHANNEL);
    await local.show({
      title: part.title ?? '',
      body: part.body ?? '',
      channelId,
      sound: 'default',
      importance: 'high',
      // Two pages or handlers that show the same message leave one notification.
      ...(message.messageId ? { tag: `push-${message.messageId}` } : {}),
    });
  } catch (e) {
    log.debug('push: showing a notification failed', e);
  }
}

/**
 * The background handler alone. The process entry installs it as well: a message that starts the
 * app in the background runs the bundle but never draws the root.
 */
export function installBackgroundHandler(): void {
  pushService()
    .setBackgroundMessageHandler(async (message) => {
      log.debug('push: a message arrived in the background');
      await showPushMessage(message);
    })
    .catch((e: unknown) => log.debug('push: installing the background handler failed', e));
}

/** Asks for the right to show notifications (Android 13 and later, the browser). */
async function requestPermission(): Promise<void> {
  const local = localNotifications();
  try {
    // Android 13 shows its prompt only once the app has a channel.
    await local.createChannel(IMPORTANT_CHANNEL);
    const granted = await local.requestPermission();
    if (!granted) log.debug('push: notifications are not allowed');
  } catch (e) {
    log.debug('push: asking to show notifications failed', e);
  }
}

/**
 * Installs the background, quit-state and foreground handlers and returns the foreground
 * handler's unsubscribe. The foreground handler is the only one: each message shows once.
 */
export function setupFirebaseMessaging(): Unsubscribe {
  const push = pushService();
  void requestPermission();
  installBackgroundHandler();
  push
    .getInitialMessage()
    .then(async (message) => {
      if (message === null) return;
      log.debug('push: the app was started by a message');
      await showPushMessage(message);
    })
    .catch((e: unknown) => log.debug('push: reading the message that started the app failed', e));
  return push.onMessage(showPushMessage);
}

/** Shows a plain notification (the platform's default channel) and waits until it is accepted. */
export async function displayNotification(
  title?: string | null,
  body?: string | null,
): Promise<void> {
  await localNotifications().show({ title: title ?? '', body: body ?? '' });
}
