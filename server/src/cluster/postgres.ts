import pg from 'pg';
import { listenBoard, notifyBoard, ping, tryLeaderLock } from '../db/clusterRepo.js';
import type { Db } from '../db/connection.js';
import type { Market, MarketSnapshot, MarketStore } from '../domain/market.js';
import type { BoardFeed } from './boardFeed.js';
import type { LeaderDuties, Leadership } from './leadership.js';

type ClientOptions = {
  url: string;
  /** Reported, never thrown: the loops carry on. */
  onError: (error: unknown) => void;
};

function connect(url: string): pg.Client {
  return new pg.Client({
    connectionString: url,
    // Names the process in pg_stat_activity: which one leads is seen from the database.
    application_name: `orbenza ${process.pid}`,
    keepAlive: true,
    connectionTimeoutMillis: 3000,
    // A query the server never answers counts as a lost connection.
    query_timeout: 3000,
  });
}

async function endQuietly(client: pg.Client | null): Promise<void> {
  if (!client) return;
  await client.end().catch(() => undefined);
}

type AdvisoryLockOptions = ClientOptions & {
  /** How often a follower tries to take the lock, and the leader checks it still holds it. */
  periodMs?: number;
};

/**
 * Leadership by a PostgreSQL advisory lock on a connection of its own. A follower tries to take
 * it every `periodMs`; the leader checks its connection as often and steps down as soon as the
 * connection fails, since the lock may then already be another's.
 */
function advisoryLockLeadership(options: AdvisoryLockOptions): Leadership {
  const periodMs = options.periodMs ?? 1000;
  let duties: LeaderDuties | null = null;
  let client: pg.Client | null = null;
  let leading = false;
  let timer: NodeJS.Timeout | null = null;
  let pass: Promise<void> = Promise.resolve();

  const dropConnection = async () => {
    const old = client;
    client = null;
    await endQuietly(old);
  };

  const stepDown = async () => {
    if (!leading) return;
    leading = false;
    try {
      await duties?.stepDown();
    } catch (error) {
      options.onError(error);
    }
  };

  async function open(): Promise<pg.Client> {
    const fresh = connect(options.url);
    // A broken connection is noticed by the next check; without a listener it would throw.
    fresh.on('error', () => undefined);
    fresh.on('end', () => {
      if (client === fresh) client = null;
    });
    try {
      await fresh.connect();
    } catch (error) {
      await endQuietly(fresh);
      throw error;
    }
    client = fresh;
    return fresh;
  }

  async function attempt(): Promise<void> {
    if (!duties) return;
    try {
      if (leading) {
        // A new connection would not hold the lock: a leader whose connection ended steps down.
        if (!client) throw new Error('The connection holding the leader lock has closed.');
        await ping(client);
        return;
      }
      const conn = client ?? (await open());
      if (!(await tryLeaderLock(conn))) return;
      if (!duties || client !== conn) throw new Error('Leadership came after it was given up.');
      leading = true;
      await duties.lead();
    } catch (error) {
      options.onError(error);
      await stepDown();
      // Ending the session frees the lock, should this process still hold it.
      await dropConnection();
    }
  }

  const schedule = () => {
    if (!duties) return;
    timer = setTimeout(() => {
      pass = attempt().finally(schedule);
    }, periodMs);
    timer.unref();
  };

  return {
    isLeader: () => leading,
    async start(next) {
      if (duties) return;
      duties = next;
      pass = attempt().finally(schedule);
      await pass;
    },
    async stop() {
      const current = duties;
      duties = null;
      if (timer) clearTimeout(timer);
      timer = null;
      await pass;
      if (leading) {
        leading = false;
        await current?.stepDown();
      }
      // Ending the session frees the lock.
      await dropConnection();
    },
  };
}

type NotifyFeedOptions = ClientOptions & {
  market: Market;
  /** Reads the state the leader saved. */
  load: () => Promise<MarketSnapshot | null>;
  /** Sends one notification on the board's channel (through the pool). */
  notify: (payload: string) => Promise<void>;
  isLeader: () => boolean;
  /** A follower also reads the board this often, in case a notification was missed. */
  refreshMs?: number;
};

/**
 * The board through LISTEN/NOTIFY: the leader notifies once a tick is saved and every follower
 * reads the saved board into its market (a notification names the tick; the board itself would
 * come close to PostgreSQL's 8000-byte payload on a day contracts roll).
 */
function notifyFeed(options: NotifyFeedOptions): BoardFeed {
  const refreshMs = options.refreshMs ?? 5000;
  let client: pg.Client | null = null;
  let running = false;
  let reading: Promise<void> | null = null;
  let again = false;
  let timer: NodeJS.Timeout | null = null;
  let lastRead = 0;

  async function read(): Promise<void> {
    if (options.isLeader()) return;
    const snapshot = await options.load();
    // Leadership may have come meanwhile: the leader walks on from its own state.
    if (snapshot && !options.isLeader()) await options.market.restore(snapshot);
    lastRead = Date.now();
  }

  /** Reads that pile up while one runs become one more read. */
  function refresh(): void {
    if (reading) {
      again = true;
      return;
    }
    reading = read()
      .catch(options.onError)
      .finally(() => {
        reading = null;
        if (again && running) {
          again = false;
          refresh();
        }
      });
  }

  async function listen(): Promise<void> {
    const fresh = connect(options.url);
    fresh.on('error', () => undefined);
    fresh.on('end', () => {
      if (client === fresh) client = null;
    });
    fresh.on('notification', () => refresh());
    client = fresh;
    try {
      await fresh.connect();
      await listenBoard(fresh);
    } catch (error) {
      if (client === fresh) client = null;
      await endQuietly(fresh);
      throw error;
    }
    // What was published before the listener was in place.
    refresh();
  }

  const watch = () => {
    if (!running) return;
    timer = setTimeout(() => {
      const work = client ? Promise.resolve() : listen();
      void work
        .catch(options.onError)
        .then(() => {
          if (Date.now() - lastRead >= refreshMs) refresh();
        })
        .finally(watch);
    }, 1000);
    timer.unref();
  };

  return {
    async publish() {
      await options.notify(String(Date.now()));
    },
    async start() {
      if (running) return;
      running = true;
      await listen().catch(options.onError);
      watch();
    },
    async stop() {
      running = false;
      if (timer) clearTimeout(timer);
      timer = null;
      await reading;
      const old = client;
      client = null;
      await endQuietly(old);
    },
  };
}

export type PostgresClusterOptions = {
  url: string;
  db: Db;
  market: Market;
  store: MarketStore;
  onError: (error: unknown) => void;
};

/** Several processes on one PostgreSQL database: one leads, the others follow its board. */
export function postgresCluster(options: PostgresClusterOptions): {
  leadership: Leadership;
  feed: BoardFeed;
  resume: () => Promise<MarketSnapshot | null>;
} {
  const leadership = advisoryLockLeadership({ url: options.url, onError: options.onError });
  const feed = notifyFeed({
    url: options.url,
    onError: options.onError,
    market: options.market,
    load: () => options.store.load(),
    notify: (payload) => notifyBoard(options.db, payload),
    isLeader: () => leadership.isLeader(),
  });
  return { leadership, feed, resume: () => options.store.load() };
}
