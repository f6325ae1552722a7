import { deviceNotificationEvents } from './notificationEventsDevice';

export type NotificationEvent = { type: 'shown' | 'pressed' | 'dismissed'; detail: unknown };
export type NotificationEventListener = (event: NotificationEvent) => void;

/** The local-notification service's foreground events (shown, pressed, dismissed while the app is open). */
export type NotificationEventSource = {
  subscribe(listener: NotificationEventListener): () => void;
};

let active: NotificationEventSource = deviceNotificationEvents;

/** Swaps the event source (tests install an in-memory one). Returns the previous one. */
export function setNotificationEventSource(next: NotificationEventSource): NotificationEventSource {
  const prev = active;
  active = next;
  return prev;
}

export function subscribeNotificationEvents(listener: NotificationEventListener): () => void {
  return active.subscribe(listener);
}

export function createMemoryNotificationEvents(): NotificationEventSource & {
  emit(event: NotificationEvent): void;
  listenerCount(): number;
} {
  const listeners = new Set<NotificationEventListener>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(event) {
      for (const l of [...listeners]) l(event);
    },
    listenerCount: () => listeners.size,
  };
}
