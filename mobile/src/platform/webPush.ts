import type { PushHandler, PushMessage, PushService } from './push';

/** What the push service needs of the browser's EventSource. */
export type PushStream = {
  addEventListener(
    type: 'open' | 'error' | 'push',
    listener: (event: { data?: unknown; lastEventId?: string }) => void,
  ): void;
  readonly readyState: number;
  close(): void;
};

export type WebPushDeps = {
  /** The token kept in device storage by an earlier start, if any. */
  readStoredToken(): Promise<string | null>;
  newToken(): string;
  streamUrl(token: string): string;
  openStream(url: string): PushStream;
  debug(text: string, detail?: unknown): void;
};

const CLOSED = 2;
// A stream the browser gave up on (a refusal, the server gone) is opened again after these pauses.
const RETRY_MS = [1_000, 2_000, 5_000, 10_000, 30_000] as const;
const TOKEN = /^[\w:.-]{1,512}$/;

const isText = (v: unknown) => v === undefined || v === null || typeof v === 'string';

/**
 * A stream event's body as a message, or null for any other shape. Written out rather than with
 * a schema library: the push service runs in the web's first script, where zod would be its
 * largest part.
 */
export function parsePushEvent(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const part: unknown = (value as { notification?: unknown }).notification;
  if (part === undefined) return {};
  if (part === null) return { notification: null };
  if (typeof part !== 'object' || Array.isArray(part)) return null;
  const { title, body } = part as { title?: unknown; body?: unknown };
  if (!isText(title) || !isText(body)) return null;
  return { notification: part as NonNullable<PushMessage['notification']> };
}

/**
 * Push messages in the browser: the device token is a random id kept in device storage, and
 * messages arrive on the reference server's development stream for that token.
 */
export function createWebPush(deps: WebPushDeps): PushService {
  let token: Promise<string> | null = null;

  const deviceToken = (): Promise<string> => {
    token ??= (async () => {
      try {
        const stored = await deps.readStoredToken();
        if (stored !== null && TOKEN.test(stored)) return stored;
      } catch (e) {
        deps.debug('push: reading the stored device token failed', e);
      }
      return deps.newToken();
    })();
    return token;
  };

  return {
    getDevicePushToken: deviceToken,

    // A closed tab runs nothing; there is no background on the web.
    async setBackgroundMessageHandler() {},

    async getInitialMessage() {
      return null;
    },

    onMessage(handler: PushHandler) {
      let stream: PushStream | null = null;
      let retry: ReturnType<typeof setTimeout> | null = null;
      let failures = 0;
      let stopped = false;

      const deliver = (event: { data?: unknown; lastEventId?: string }) => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(String(event.data));
        } catch {
          deps.debug('push: a stream event that is not JSON');
          return;
        }
        const message = parsePushEvent(parsed);
        if (message === null) {
          deps.debug('push: a stream event of an unexpected shape');
          return;
        }
        const messageId = event.lastEventId ? event.lastEventId : null;
        Promise.resolve(handler(messageId ? { ...message, messageId } : message)).catch(
          (e: unknown) => deps.debug('push: handling a message failed', e),
        );
      };

      const connect = async () => {
        let current: PushStream;
        try {
          current = deps.openStream(deps.streamUrl(await deviceToken()));
        } catch (e) {
          deps.debug('push: the stream could not be opened', e);
          return;
        }
        if (stopped) {
          current.close();
          return;
        }
        stream = current;
        current.addEventListener('open', () => {
          failures = 0;
        });
        current.addEventListener('push', deliver);
        current.addEventListener('error', () => {
          // While connecting again the browser retries by itself; once closed, it is up to us.
          if (stopped || current.readyState !== CLOSED) return;
          current.close();
          const pause = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)];
          failures += 1;
          deps.debug(`push: the stream closed, opening it again in ${pause} ms`);
          retry = setTimeout(() => {
            retry = null;
            void connect();
          }, pause);
        });
      };

      void connect();
      return () => {
        stopped = true;
        if (retry !== null) clearTimeout(retry);
        stream?.close();
      };
    },
  };
}
