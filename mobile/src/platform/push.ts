import { devicePush } from './pushDevice';

/** A push message as the handlers receive it; a data-only message has no notification part. */
export type PushMessage = {
  notification?: { title?: string | null; body?: string | null } | null;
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

export type MemoryPush = PushService & {
  /** getDevicePushToken calls so far. */
  calls: number;
  /** Hands a message to the foreground handlers, or to the background handler. */
  deliver(message: PushMessage, state?: 'foreground' | 'background'): Promise<void>;
  foregroundHandlers(): number;
};

export function createMemoryPush(
  token: string | null | Error,
  initialMessage: PushMessage | null = null,
): MemoryPush {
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
      const handlers = state === 'foreground' ? [...foreground] : background ? [background] : [];
      await Promise.all(handlers.map((h) => h(message)));
    },
    foregroundHandlers: () => foreground.size,
  };
  return service;
}
