/*
 * Passes each emitted event to the listeners held in one module-level set.
 */
import type { NotificationEvent, NotificationEventSource } from './notificationEvents';

const listeners = new Set<(event: NotificationEvent) => void>();

/** The web's notifications (localNotificationsDevice) report here what happens to them. */
export function emitNotificationEvent(event: NotificationEvent): void {
  // Iterating over a copy lets a listener subscribe or unsubscribe mid-loop without changing who
  // gets this event.
  for (const listener of [...listeners]) listener(event);
}

export const deviceNotificationEvents: NotificationEventSource = {
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
