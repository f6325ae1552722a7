import type { PushMessage, PushOutcome, PushSender } from './push.js';

export type PushSubscriber = (message: PushMessage, messageId?: string) => void;

/**
 * Development stand-in for the push service: the web build of the app listens on a
 * Server-Sent Events stream for its device token, and messages go to whoever listens.
 */
export class DevPushGateway implements PushSender {
  readonly name = 'dev-gateway' as const;
  private readonly subscribers = new Map<string, Set<PushSubscriber>>();

  subscribe(deviceToken: string, subscriber: PushSubscriber): () => void {
    let set = this.subscribers.get(deviceToken);
    if (!set) {
      set = new Set();
      this.subscribers.set(deviceToken, set);
    }
    set.add(subscriber);
    return () => {
      const current = this.subscribers.get(deviceToken);
      current?.delete(subscriber);
      if (current && current.size === 0) this.subscribers.delete(deviceToken);
    };
  }

  listeners(deviceToken: string): number {
    return this.subscribers.get(deviceToken)?.size ?? 0;
  }

  send(deviceToken: string, message: PushMessage, messageId?: string): Promise<PushOutcome> {
    const set = this.subscribers.get(deviceToken);
    if (!set || set.size === 0) return Promise.resolve({ kind: 'no-listener' });
    for (const subscriber of set) subscriber(message, messageId);
    return Promise.resolve({ kind: 'delivered' });
  }
}
