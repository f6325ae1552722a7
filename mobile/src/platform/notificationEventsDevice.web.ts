import type { NotificationEventSource } from './notificationEvents';

// No local notifications here (the web): nothing to subscribe to.
export const deviceNotificationEvents: NotificationEventSource = {
  subscribe() {
    return () => {};
  },
};
