/**
 * A fleet of phones in one process: each with its own connection and token, polling as the app
 * does. Driven by the fleet bench over IPC (fork).
 */
import { Client } from 'undici';
import {
  API,
  ENDPOINTS,
  type Endpoint,
  type EndpointStats,
  type FromWorker,
  PERIOD_MS,
  type ToWorker,
  type WindowReport,
} from './schedule.js';

const send = (message: FromWorker) => process.send?.(message);

// The app's HTTP stack (okhttp, the browser) asks for gzip on its own; FLEET_GZIP=0 turns it off.
const ENCODING: Record<string, string> =
  process.env.FLEET_GZIP === '0' ? {} : { 'accept-encoding': 'gzip' };

/**
 * Builds new arrays and objects on each call, so a window already handed out is not touched by the
 * next one. The two omitted fields, seconds and phones, are only known when a report is made.
 */
function emptyWindow(): Omit<WindowReport, 'seconds' | 'phones'> {
  const byEndpoint = Object.fromEntries(
    ENDPOINTS.map((e): [Endpoint, EndpointStats] => [
      e,
      { requests: 0, errors: 0, bytes: 0, latenciesMs: [] },
    ]),
  ) as Record<Endpoint, EndpointStats>;
  return { latenciesMs: [], byEndpoint, errorKinds: {} };
}

/**
 * Shared by all phones in this process and replaced whole at a mark. Code that awaits must read it
 * afresh afterwards, or it would write into a discarded window.
 */
let window = emptyWindow();
let windowStart = performance.now();
let phones: Phone[] = [];
let stopped = false;

function headerBytes(statusCode: number, headers: Record<string, string | string[] | undefined>) {
  let n = `HTTP/1.1 ${statusCode} OK\r\n\r\n`.length;
  for (const [k, v] of Object.entries(headers)) {
    // The 4 covers the colon, the space and the line end: content-length with value 1234 adds 14 +
    // 4 + 4 = 22 bytes. A repeated header counts once per value.
    for (const value of Array.isArray(v) ? v : [v ?? '']) n += k.length + value.length + 4;
  }
  return n;
}

class Phone {
  private readonly client: Client;
  private readonly timers: NodeJS.Timeout[] = [];
  private hasBalance = false;

  private ended = false;
  /**
   * Must stay declared above the promise below: fields initialise in order and the promise's
   * executor runs at once, so a later null would erase the resolver.
   */
  private firstReply: (() => void) | null = null;
  /** Settles at the phone's first reply, whatever it was. */
  readonly connected = new Promise<void>((resolve) => {
    this.firstReply = resolve;
  });

  constructor(
    origin: string,
    private readonly token: string,
  ) {
    this.client = new Client(origin, {
      pipelining: 1,
      headersTimeout: 10_000,
      bodyTimeout: 10_000,
      keepAliveTimeout: 60_000,
    });
  }

  start(): void {
    const later = (ms: number, fn: () => void) => this.timers.push(setTimeout(fn, ms));
    // The random first delay spreads the phones over the period. With 2000 ms and a draw of 0.35,
    // calls fall at 700, 2700, 4700 ms, whether or not the earlier reply has come.
    const every = (ms: number, fn: () => void) =>
      later(Math.random() * ms, () => {
        fn();
        this.timers.push(setInterval(fn, ms));
      });
    // Home: the next board 1 s after each reply, whatever it was.
    const market = () => {
      // A call in flight during stop() can still set a timer after the timers were cleared; this
      // check ends the chain there.
      if (stopped || this.ended) return;
      void this.call('get-market').then(() => later(PERIOD_MS['get-market'], market));
    };
    later(Math.random() * 1000, market);
    every(PERIOD_MS['pending-trades'], () => void this.call('pending-trades'));
    for (const list of ['live-trades', 'holding-trades', 'past-trades'] as const) {
      every(PERIOD_MS[list], () => void this.call(list));
    }
    const balance = () => {
      if (stopped || this.ended || this.hasBalance) return;
      void this.call('user-balance').then((ok) => {
        if (ok) this.hasBalance = true;
        else later(PERIOD_MS['user-balance'], balance);
      });
    };
    later(Math.random() * 1000, balance);
  }

  /** One request; true when it answered 200. Failures are counted, never thrown. */
  async call(endpoint: Endpoint): Promise<boolean> {
    // Taken before the request is queued, so the latency includes any wait behind this phone's
    // other calls on its single connection.
    const started = performance.now();
    try {
      const reply = await this.client.request({
        method: 'GET',
        path: `${API}/${endpoint}`,
        headers:
          endpoint === 'get-market'
            ? ENCODING
            : { ...ENCODING, authorization: `Bearer ${this.token}` },
      });
      this.firstReply?.();
      let bytes = headerBytes(reply.statusCode, reply.headers);
      // The body has to be read to its end before the connection can serve the next request.
      for await (const chunk of reply.body) bytes += (chunk as Buffer).length;
      // No await follows until the counts are written, so one reply never splits across two
      // windows.
      const current = window.byEndpoint[endpoint];
      current.requests += 1;
      current.bytes += bytes;
      const took = performance.now() - started;
      window.latenciesMs.push(took);
      current.latenciesMs.push(took);
      if (reply.statusCode !== 200) {
        current.errors += 1;
        const kind = `http ${reply.statusCode}`;
        window.errorKinds[kind] = (window.errorKinds[kind] ?? 0) + 1;
        return false;
      }
      return true;
    } catch (error) {
      // Once the phone is ending, a failure may come from closing the client and is left out of
      // the counts.
      if (stopped || this.ended) return false;
      const current = window.byEndpoint[endpoint];
      // A failed call counts as a request but adds no latency, so latenciesMs can be shorter than
      // requests.
      current.requests += 1;
      current.errors += 1;
      const kind =
        error instanceof Error ? ((error as { code?: string }).code ?? error.name) : 'error';
      window.errorKinds[kind] = (window.errorKinds[kind] ?? 0) + 1;
      return false;
    }
  }

  async stop(): Promise<void> {
    this.ended = true;
    for (const t of this.timers) clearTimeout(t);
    // Closing lets requests already queued finish first.
    await this.client.close().catch(() => undefined);
  }
}

process.on('message', (message: ToWorker) => {
  switch (message.type) {
    case 'add': {
      const added = message.tokens.map((token) => new Phone(message.origin, token));
      for (const phone of added) {
        phones.push(phone);
        phone.start();
      }
      void Promise.all(added.map((p) => p.connected)).then(() => send({ type: 'connected' }));
      break;
    }
    case 'clear': {
      // The list is swapped before the wait, so phones added meanwhile are not lost.
      const ending = phones;
      phones = [];
      void Promise.all(ending.map((p) => p.stop())).then(() => send({ type: 'cleared' }));
      break;
    }
    case 'mark':
      window = emptyWindow();
      windowStart = performance.now();
      break;
    case 'report':
      // Reporting does not reset the window; counting runs on until the next mark.
      send({
        type: 'report',
        report: {
          ...window,
          seconds: (performance.now() - windowStart) / 1000,
          phones: phones.length,
        },
      });
      break;
    case 'stop':
      stopped = true;
      void Promise.all(phones.map((p) => p.stop())).then(() => process.exit(0));
      break;
  }
});

send({ type: 'ready' });
