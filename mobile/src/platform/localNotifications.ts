import { deviceLocalNotifications } from './localNotificationsDevice';

export type NotificationChannel = { id: string; name: string; importance: 'high' };

/** Without a channel the platform's default channel carries it, with its default sound and importance. */
export type LocalNotification = {
  title: string;
  body: string;
  channelId?: string;
  sound?: 'default';
  importance?: 'high';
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

export type LocalNotificationCall =
  | { kind: 'channel'; channel: NotificationChannel }
  | { kind: 'show'; notification: LocalNotification }
  | { kind: 'permission' };

/** Records every call in order; `failing` makes that kind of call reject. */
export function createMemoryLocalNotifications(
  failing: 'channel' | 'show' | null = null,
): LocalNotificationService & { calls: LocalNotificationCall[]; shown(): LocalNotification[] } {
  const calls: LocalNotificationCall[] = [];
  return {
    calls,
    shown: () => calls.flatMap((c) => (c.kind === 'show' ? [c.notification] : [])),
    async createChannel(channel) {
      calls.push({ kind: 'channel', channel });
      if (failing === 'channel') throw new Error('channel refused');
      return channel.id;
    },
    async show(notification) {
      calls.push({ kind: 'show', notification });
      if (failing === 'show') throw new Error('notification refused');
    },
    async requestPermission() {
      calls.push({ kind: 'permission' });
      return true;
    },
  };
}
