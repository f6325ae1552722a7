/*
 * Joins two expo-notifications listeners into one subscription: a shown event's detail is the
 * content itself, while a pressed one nests the content beside the action identifier.
 */
import * as Notifications from 'expo-notifications';

import type { NotificationEventSource } from './notificationEvents';

// expo-notifications reports notifications shown and pressed in the foreground; it has no dismissal event.
export const deviceNotificationEvents: NotificationEventSource = {
  subscribe(listener) {
    const shown = Notifications.addNotificationReceivedListener((notification) =>
      listener({ type: 'shown', detail: notification.request.content }),
    );
    const pressed = Notifications.addNotificationResponseReceivedListener((response) =>
      listener({
        type: 'pressed',
        detail: {
          action: response.actionIdentifier,
          content: response.notification.request.content,
        },
      }),
    );
    // Both subscriptions must end together, or the listener would still receive one kind of event.
    return () => {
      shown.remove();
      pressed.remove();
    };
  },
};
