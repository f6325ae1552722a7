/*
 * Runs createWebPush without a browser or a server. The webPush helper supplies fake dependencies
 * and records each stream the service opens, so a test can emit events on a stream by hand and
 * count reconnections. Fake timers make the retry pauses exact, and parsePushEvent is also tested
 * alone.
 */
import { advance } from '../../test/timers';
import type { PushMessage } from './push';
import { createWebPush, parsePushEvent, type PushStream } from './webPush';

type Listener = (event: { data?: unknown; lastEventId?: string }) => void;

class FakeStream implements PushStream {
  /**
   * Uses EventSource's numbers: 0 connecting, 1 open, 2 closed.
   */
  readyState = 0;
  closed = false;
  private readonly listeners = new Map<string, Listener[]>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: 'open' | 'error' | 'push', data?: unknown, lastEventId = '') {
    if (type === 'open') this.readyState = 1;
    for (const l of this.listeners.get(type) ?? []) l({ data, lastEventId });
  }
  /** The browser gave up on this stream (a refusal, or the server gone). */
  fail() {
    // The state must change before the event goes out, because the service's error listener reads
    // readyState and reconnects only when it is 2.
    this.readyState = 2;
    this.emit('error');
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
}

/**
 * An Error passed as stored makes the token read reject; a string or null is what the read
 * returns.
 */
function webPush(stored: string | null | Error = null) {
  const streams: FakeStream[] = [];
  let minted = 0;
  const service = createWebPush({
    readStoredToken: async () => {
      if (stored instanceof Error) throw stored;
      return stored;
    },
    newToken: () => `web-${++minted}`,
    streamUrl: (token) => `/zelvor/dev/push/${token}/events`,
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    debug: () => {},
  });
  return { service, streams, minted: () => minted };
}

/**
 * The service awaits the device token before it opens a stream, so streams stays empty until
 * pending promises have run.
 */
const flush = () => advance(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the device token', () => {
  it.each([
    ['keeps the id an earlier start stored', 'web-earlier', 'web-earlier', 0],
    ['makes a new id on a first start', null, 'web-1', 1],
    ['makes a new id when the stored one is no token', 'not a token!', 'web-1', 1],
    ['makes a new id when storage cannot be read', new Error('quota'), 'web-1', 1],
  ])('%s, the same one on every call', async (_case, stored, token, minted) => {
    const push = webPush(stored);
    expect(await push.service.getDevicePushToken()).toBe(token);
    expect(await push.service.getDevicePushToken()).toBe(token);
    // Two calls but at most one new id: the service caches the token promise, so the fallback id
    // also stays the same.
    expect(push.minted()).toBe(minted);
  });
});

describe('the message stream', () => {
  it('listens for the device token and hands each message on; other events are dropped', async () => {
    const push = webPush('web-abc');
    const received: PushMessage[] = [];
    push.service.onMessage((m) => {
      received.push(m);
    });
    await flush();
    const [stream] = push.streams;
    expect(stream?.url).toBe('/zelvor/dev/push/web-abc/events');

    stream?.emit('open');
    stream?.emit('push', JSON.stringify({ notification: { title: 'Gold', body: 'Buy' } }), '41');
    stream?.emit('push', 'not json');
    stream?.emit('push', JSON.stringify({ notification: { title: 7 } }));
    stream?.emit('push', JSON.stringify({ data: { only: 'data' } }));
    // Four pushes give two messages: the bad JSON and the numeric title are dropped. The data-only
    // message arrives as an empty object, with no messageId because its lastEventId is empty.
    expect(received).toEqual([
      { notification: { title: 'Gold', body: 'Buy' }, messageId: '41' },
      {},
    ]);
  });

  it('opens the stream again after it closed, waiting longer after each failure, and stops when unsubscribed', async () => {
    const push = webPush('web-abc');
    const unsubscribe = push.service.onMessage(() => {});
    await flush();

    // A drop the browser retries by itself opens nothing new.
    push.streams[0]?.emit('error');
    // readyState is still 0 here, so the service leaves the stream alone, and this error does not
    // count towards the pauses below.
    await advance(5_000);
    expect(push.streams).toHaveLength(1);

    push.streams[0]?.fail();
    // The first failure waits 1,000 ms: nothing at 999, a second stream one millisecond later.
    await advance(999);
    expect(push.streams).toHaveLength(1);
    await advance(1);
    expect(push.streams).toHaveLength(2);

    push.streams[1]?.fail();
    // The second stream never opened, so the failure count stands at 1 and selects the next pause,
    // 2,000 ms.
    await advance(1_999);
    expect(push.streams).toHaveLength(2);
    await advance(1);
    expect(push.streams).toHaveLength(3);

    // A stream that opened resets the pause.
    push.streams[2]?.emit('open');
    // Without the reset this third failure would wait 5,000 ms; after an open it is back to 1,000.
    push.streams[2]?.fail();
    await advance(1_000);
    expect(push.streams).toHaveLength(4);

    unsubscribe();
    expect(push.streams[3]?.closed).toBe(true);
    // The closed stream reports state 2, which would normally schedule a retry, so only the
    // service's stopped flag prevents one. The 60 seconds outlast the longest pause, 30 seconds.
    push.streams[3]?.fail();
    await advance(60_000);
    expect(push.streams).toHaveLength(4);
  });
});

describe('parsePushEvent', () => {
  // An expected null means the shape is refused. A missing notification gives an empty object
  // while an explicit null is kept, so the two stay distinct.
  it.each([
    [
      'a notification with title and body',
      { notification: { title: 'Gold', body: 'Buy' } },
      { notification: { title: 'Gold', body: 'Buy' } },
    ],
    [
      'null title and body',
      { notification: { title: null, body: null } },
      { notification: { title: null, body: null } },
    ],
    ['a data-only message', { data: { x: 1 } }, {}],
    ['a null notification part', { notification: null }, { notification: null }],
    ['a title that is not text', { notification: { title: 7 } }, null],
    ['a body that is an object', { notification: { body: { text: 'x' } } }, null],
    ['a notification part that is a list', { notification: ['Gold'] }, null],
    ['a list', [{ notification: {} }], null],
    ['a string', 'Gold', null],
    ['null', null, null],
  ])('%s', (_case, body, parsed) => {
    expect(parsePushEvent(body)).toEqual(parsed);
  });
});
