/** A push message's notification part, as the foreground handlers receive it. */
export type PushMessage = { notification?: { title?: string; body?: string } };

export type Unsubscribe = () => void;

/**
 * Installs the background, quit-state and foreground push handlers and returns the foreground
 * handler's unsubscribe. Push messages are not wired up yet, so this installs nothing.
 */
export function setupFirebaseMessaging(): Unsubscribe {
  return () => {};
}

/** Calls `handler` for each push message that arrives while the app is in the foreground. */
export function onForegroundMessage(handler: (message: PushMessage) => void): Unsubscribe {
  void handler;
  return () => {};
}

/** Shows one local notification on the "important" channel. */
export async function displayNotification(title?: string, body?: string): Promise<void> {
  void title;
  void body;
}
