import { devicePush } from './pushDevice';

/** A push message as the handlers receive it; a data-only message has no notification part. */
export type PushMessage = {
  notification?: { title?: string | null; body?: string | null } | null;
  /** The push service's id of the message, where it gives one. */
  messageId?: string | null;
};

export type PushHandler = (message: PushMessage) => void | Promise<void>;

/** The push-messaging service. */
export type PushService = {
  /** This installation's push device token, or null when the service gives none. */
  getDevicePushToken(): Promise<string | null>;
  /** Runs for each message that arrives while the app is not in the foreground; a later call replaces the handler. */
  setBackgroundMessageHandler(handler: PushHandler): Promise<void>;
  /** The message whose notification started the app from the quit state, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Runs for each message that arrives while the app is in the foreground; returns the unsubscribe. */
  onMessage(handler: PushHandler): () => void;
};

let active: PushService = devicePush;

/** Swaps the push service (tests install an in-memory one). Returns the previous one. */
export function setPushService(next: PushService): PushService {
  const prev = active;
  active = next;
  return prev;
}

export function pushService(): PushService {
  return active;
}
