import { deviceLocalNotifications } from './localNotificationsDevice';

export type NotificationChannel = { id: string; name: string; importance: 'high' };

/** Without a channel the platform's default channel carries it, with its default sound and importance. */
export type LocalNotification = {
  title: string;
  body: string;
  channelId?: string;
  sound?: 'default';
  importance?: 'high';
  /** A notification with the same tag replaces this one instead of showing beside it. */
  tag?: string;
};

/** The device's local notification service. */
export type LocalNotificationService = {
  /** Creates the channel, or leaves an existing one as it is; gives back its id. */
  createChannel(channel: NotificationChannel): Promise<string>;
  /** Shows one notification; resolves once the service has accepted it. */
  show(notification: LocalNotification): Promise<void>;
  /** Asks for the right to show notifications where the platform asks for it; true when granted. */
  requestPermission(): Promise<boolean>;
};

let active: LocalNotificationService = deviceLocalNotifications;

/** Swaps the service (tests install an in-memory one). Returns the previous one. */
export function setLocalNotifications(next: LocalNotificationService): LocalNotificationService {
  const prev = active;
  active = next;
  return prev;
}

export function localNotifications(): LocalNotificationService {
  return active;
}
