import { devicePush } from './pushDevice';

/** The push-messaging service, as far as the app's start-up needs it. */
export type PushService = {
  /** This installation's push device token, or null when the service gives none. */
  getDevicePushToken(): Promise<string | null>;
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

export function createMemoryPush(token: string | null | Error): PushService & { calls: number } {
  const service = {
    calls: 0,
    async getDevicePushToken() {
      service.calls += 1;
      if (token instanceof Error) throw token;
      return token;
    },
  };
  return service;
}
