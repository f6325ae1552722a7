import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import type { PushHandler, PushMessage, PushService } from './push';

const BACKGROUND_TASK = 'orbenza-push-background';

let backgroundHandler: PushHandler | null = null;
let taskRegistered = false;

function fromRemote(notification: unknown, messageId: unknown): PushMessage {
  const id = typeof messageId === 'string' && messageId !== '' ? messageId : null;
  if (notification === null || typeof notification !== 'object') {
    return { notification: null, messageId: id };
  }
  const { title, body } = notification as { title?: unknown; body?: unknown };
  return {
    notification: {
      title: typeof title === 'string' ? title : null,
      body: typeof body === 'string' ? body : null,
    },
    messageId: id,
  };
}

/** The remote message behind a notification, or null for the app's own local notifications. */
function remoteOf(notification: Notifications.Notification): PushMessage | null {
  const trigger = notification.request.trigger;
  if (trigger === null || typeof trigger !== 'object' || !('type' in trigger)) return null;
  if (trigger.type !== 'push') return null;
  return fromRemote(trigger.remoteMessage?.notification ?? null, trigger.remoteMessage?.messageId);
}

// Defined when the bundle loads: a start in the background runs the bundle without drawing the root.
TaskManager.defineTask<Notifications.NotificationTaskPayload>(BACKGROUND_TASK, async ({ data }) => {
  // The task runs for foreground messages as well; those belong to the foreground handler.
  if (backgroundHandler === null || AppState.currentState === 'active') return;
  if (data === null || typeof data !== 'object' || 'actionIdentifier' in data) return;
  await backgroundHandler(
    fromRemote(data.notification, (data as { messageId?: unknown }).messageId),
  );
});

export const devicePush: PushService = {
  async getDevicePushToken() {
    // The raw FCM token on Android; no network or no Google services means no token.
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },

  async setBackgroundMessageHandler(handler) {
    backgroundHandler = handler;
    if (taskRegistered) return;
    await Notifications.registerTaskAsync(BACKGROUND_TASK);
    taskRegistered = true;
  },

  async getInitialMessage() {
    const response = Notifications.getLastNotificationResponse();
    return response ? remoteOf(response.notification) : null;
  },

  onMessage(handler) {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      const message = remoteOf(notification);
      if (message !== null) void handler(message);
    });
    return () => subscription.remove();
  },
};
