/*
 * Plays the push and local-notification services with plain objects that keep everything in
 * memory. The code under test registers its handlers and makes its calls as usual; a test then
 * sends a message in with deliver and reads the effects from calls, shown and foregroundHandlers.
 */
import type {
  LocalNotification,
  LocalNotificationService,
  NotificationChannel,
} from '../src/platform/localNotifications';
import type { PushHandler, PushMessage, PushService } from '../src/platform/push';

/** In-memory push and local-notification services for tests. */

export type MemoryPush = PushService & {
  /** getDevicePushToken calls so far. */
  calls: number;
  /** Hands a message to the foreground handlers, or to the background handler. */
  deliver(message: PushMessage, state?: 'foreground' | 'background'): Promise<void>;
  /**
   * How many handlers are still subscribed, which shows whether a listener was removed.
   */
  foregroundHandlers(): number;
};

/**
 * An Error as `token` makes getDevicePushToken reject with it; null resolves as no token.
 */
export function createMemoryPush(
  token: string | null | Error,
  initialMessage: PushMessage | null = null,
): MemoryPush {
  // A Set holds the same function once even if it is subscribed twice, and one unsubscribe then
  // removes it.
  const foreground = new Set<PushHandler>();
  let background: PushHandler | null = null;
  const service: MemoryPush = {
    calls: 0,
    async getDevicePushToken() {
      service.calls += 1;
      if (token instanceof Error) throw token;
      return token;
    },
    async setBackgroundMessageHandler(handler) {
      background = handler;
    },
    async getInitialMessage() {
      return initialMessage;
    },
    onMessage(handler) {
      foreground.add(handler);
      return () => {
        foreground.delete(handler);
      };
    },
    async deliver(message, state = 'foreground') {
      // A background message with no handler set reaches nobody, and deliver still resolves.
      const handlers = state === 'foreground' ? [...foreground] : background ? [background] : [];
      // Waits for the handlers to finish, so a test can assert right after; one that rejects makes
      // deliver reject.
      await Promise.all(handlers.map((h) => h(message)));
    },
    foregroundHandlers: () => foreground.size,
  };
  return service;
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
      // Recorded before the refusal, so a rejected call is still in `calls`; in the same way a
      // refused show still counts in shown().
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
