/** Simulated MCX commodity futures board: a seeded random walk, kept in memory. */
import { toRupees } from './money.js';
import { IST_OFFSET_MINUTES } from './tradingRules.js';

export type Contract = {
  id: number;
  /** Unique on the board, e.g. "GOLD 05FEB"; orders name the contract by it. */
  trade_name: string;
  symbol: string;
  /** ISO date (YYYY-MM-DD) of expiry. */
  expiry_date: string;
  /** Units per lot: a price move of ₹1 changes one lot's value by lot_size rupees. */
  lot_size: number;
  max_lots: number;
  tick_paise: number;
};

/** One board row as "get-market" serves it; rupee fields are exact two-decimal values. */
export type Quote = {
  id: number;
  trade_name: string;
  price: number;
  percent_chg: number;
  expiry_date: string;
  open: number;
  high: number;
  low: number;
  close: number;
  lot_size: number;
  max_lot: number;
};

export type PricePoint = {
  pricePaise: number;
  openPaise: number;
  highPaise: number;
  lowPaise: number;
  /** The previous session's closing price; percent_chg is measured against it. */
  closePaise: number;
};

export type MarketTick = {
  at: number;
  /** trade_name -> price in paise after this tick, every contract. */
  prices: ReadonlyMap<string, number>;
};

export type TickListener = (tick: MarketTick) => void | Promise<void>;

export type Market = {
  /** The current board in a stable order; the same array until the next tick. */
  board(): readonly Quote[];
  contracts(): readonly Contract[];
  contract(tradeName: string): Contract | undefined;
  /** Current price in paise, or undefined for an unknown name. */
  pricePaise(tradeName: string): number | undefined;
  point(tradeName: string): PricePoint | undefined;
  isOpen(at?: number): boolean;
  /** Listeners run one after the other on every tick; the next tick waits for them. */
  onTick(listener: TickListener): () => void;
  start(): void;
  stop(): void;
  /** One random-walk step now. */
  step(): Promise<void>;
  /**
   * Sets prices (paise) for the named contracts, others unchanged, and runs one tick with them.
   * Tests drive a scripted path with one call per step.
   */
  setPrices(prices: Record<string, number>): Promise<void>;
};

type Listing = {
  symbol: string;
  /** Base price in paise, written rupees_paise. */
  basePaise: number;
  lot: number;
  maxLots: number;
  tickPaise: number;
  /** Day of month of expiry, 0 for the month's last day. */
  expiryDay: number;
  /** Months (1-12) with an expiry. */
  months: readonly number[];
};

const EVERY_MONTH = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] as const;

const LISTINGS: readonly Listing[] = [
  {
    symbol: 'GOLD',
    basePaise: 76_500_00,
    lot: 100,
    maxLots: 20,
    tickPaise: 100,
    expiryDay: 5,
    months: [2, 4, 6, 8, 10, 12],
  },
  {
    symbol: 'GOLDM',
    basePaise: 76_420_00,
    lot: 10,
    maxLots: 50,
    tickPaise: 100,
    expiryDay: 5,
    months: EVERY_MONTH,
  },
  {
    symbol: 'SILVER',
    basePaise: 89_600_00,
    lot: 30,
    maxLots: 20,
    tickPaise: 100,
    expiryDay: 5,
    months: [3, 5, 7, 9, 12],
  },
  {
    symbol: 'SILVERM',
    basePaise: 89_750_00,
    lot: 5,
    maxLots: 50,
    tickPaise: 100,
    expiryDay: 28,
    months: [2, 4, 6, 8, 11],
  },
  {
    symbol: 'CRUDEOIL',
    basePaise: 6_150_00,
    lot: 100,
    maxLots: 30,
    tickPaise: 100,
    expiryDay: 19,
    months: EVERY_MONTH,
  },
  {
    symbol: 'CRUDEOILM',
    basePaise: 6_155_00,
    lot: 10,
    maxLots: 50,
    tickPaise: 100,
    expiryDay: 19,
    months: EVERY_MONTH,
  },
  {
    symbol: 'NATURALGAS',
    basePaise: 265_40,
    lot: 1250,
    maxLots: 30,
    tickPaise: 10,
    expiryDay: 25,
    months: EVERY_MONTH,
  },
  {
    symbol: 'NATGASMINI',
    basePaise: 265_60,
    lot: 250,
    maxLots: 50,
    tickPaise: 10,
    expiryDay: 25,
    months: EVERY_MONTH,
  },
  {
    symbol: 'COPPER',
    basePaise: 812_35,
    lot: 2500,
    maxLots: 20,
    tickPaise: 5,
    expiryDay: 0,
    months: EVERY_MONTH,
  },
  {
    symbol: 'ZINC',
    basePaise: 268_90,
    lot: 5000,
    maxLots: 20,
    tickPaise: 5,
    expiryDay: 0,
    months: EVERY_MONTH,
  },
  {
    symbol: 'ZINCMINI',
    basePaise: 269_05,
    lot: 1000,
    maxLots: 50,
    tickPaise: 5,
    expiryDay: 0,
    months: EVERY_MONTH,
  },
  {
    symbol: 'ALUMINIUM',
    basePaise: 236_45,
    lot: 5000,
    maxLots: 20,
    tickPaise: 5,
    expiryDay: 0,
    months: EVERY_MONTH,
  },
  {
    symbol: 'ALUMINI',
    basePaise: 236_60,
    lot: 1000,
    maxLots: 50,
    tickPaise: 5,
    expiryDay: 0,
    months: EVERY_MONTH,
  },
  {
    symbol: 'LEAD',
    basePaise: 181_20,
    lot: 5000,
    maxLots: 20,
    tickPaise: 5,
    expiryDay: 0,
    months: EVERY_MONTH,
  },
  {
    symbol: 'LEADMINI',
    basePaise: 181_35,
    lot: 1000,
    maxLots: 50,
    tickPaise: 5,
    expiryDay: 0,
    months: EVERY_MONTH,
  },
  {
    symbol: 'NICKEL',
    basePaise: 1_385_50,
    lot: 1500,
    maxLots: 20,
    tickPaise: 10,
    expiryDay: 0,
    months: EVERY_MONTH,
  },
  {
    symbol: 'COTTONCNDY',
    basePaise: 55_600_00,
    lot: 48,
    maxLots: 20,
    tickPaise: 1000,
    expiryDay: 0,
    months: [1, 3, 5, 7, 9, 11],
  },
  {
    symbol: 'MENTHAOIL',
    basePaise: 958_70,
    lot: 360,
    maxLots: 20,
    tickPaise: 10,
    expiryDay: 0,
    months: EVERY_MONTH,
  },
];

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

const IST_OFFSET_MS = IST_OFFSET_MINUTES * 60_000;

function istParts(at: number): { day: string; weekday: number; minutes: number } {
  const d = new Date(at + IST_OFFSET_MS);
  return {
    day: d.toISOString().slice(0, 10),
    weekday: d.getUTCDay(),
    minutes: d.getUTCHours() * 60 + d.getUTCMinutes(),
  };
}

/** MCX trades Monday to Friday, 09:00 to 23:30 IST. */
function mcxOpen(at: number): boolean {
  const { weekday, minutes } = istParts(at);
  return weekday >= 1 && weekday <= 5 && minutes >= 9 * 60 && minutes < 23 * 60 + 30;
}

function nextExpiry(listing: Listing, at: number): Date {
  const today = new Date(istParts(at).day + 'T00:00:00Z');
  // At least three days ahead so a fresh board never lists a contract about to lapse.
  const earliest = today.getTime() + 3 * 86_400_000;
  for (let i = 0; i < 24; i += 1) {
    const year = today.getUTCFullYear() + Math.floor((today.getUTCMonth() + i) / 12);
    const month = (today.getUTCMonth() + i) % 12;
    if (!listing.months.includes(month + 1)) continue;
    const day =
      listing.expiryDay === 0
        ? new Date(Date.UTC(year, month + 1, 0)).getUTCDate()
        : listing.expiryDay;
    const expiry = new Date(Date.UTC(year, month, day));
    if (expiry.getTime() >= earliest) return expiry;
  }
  throw new Error(`No expiry found for ${listing.symbol}`);
}

/** Small fast PRNG (mulberry32): the same seed gives the same walk. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function roundToTick(paise: number, tick: number): number {
  return Math.max(tick, Math.round(paise / tick) * tick);
}

export type MarketOptions = {
  seed: number;
  tickMs: number;
  hours: 'always' | 'mcx';
  now: () => number;
  onError?: (error: unknown) => void;
};

export function createMarket(options: MarketOptions): Market {
  const random = seededRandom(options.seed);
  const gaussian = () => {
    const u = Math.max(random(), 1e-12);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
  };
  const startedAt = options.now();
  const contracts: Contract[] = LISTINGS.map((listing, index) => {
    const expiry = nextExpiry(listing, startedAt);
    const dd = String(expiry.getUTCDate()).padStart(2, '0');
    return {
      id: index + 1,
      trade_name: `${listing.symbol} ${dd}${MONTHS[expiry.getUTCMonth()] ?? ''}`,
      symbol: listing.symbol,
      expiry_date: expiry.toISOString().slice(0, 10),
      lot_size: listing.lot,
      max_lots: listing.maxLots,
      tick_paise: listing.tickPaise,
    };
  });
  const byName = new Map(contracts.map((c) => [c.trade_name, c]));
  const basePaise = new Map<string, number>();
  const points = new Map<string, PricePoint>();
  contracts.forEach((c, i) => {
    const listing = LISTINGS[i] as Listing;
    const base = roundToTick(listing.basePaise, c.tick_paise);
    // The previous close sits a little off the opening price, so the board starts with changes.
    const close = roundToTick(Math.round(base * (1 + 0.01 * gaussian())), c.tick_paise);
    basePaise.set(c.trade_name, base);
    points.set(c.trade_name, {
      pricePaise: base,
      openPaise: base,
      highPaise: base,
      lowPaise: base,
      closePaise: close,
    });
  });
  let sessionDay = istParts(startedAt).day;
  let boardCache: Quote[] | null = null;
  const listeners = new Set<TickListener>();
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> = Promise.resolve();

  const isOpen = (at: number = options.now()) => options.hours === 'always' || mcxOpen(at);

  function rollSessionIfNewDay(at: number): void {
    const day = istParts(at).day;
    if (day === sessionDay) return;
    sessionDay = day;
    for (const [name, p] of points) {
      points.set(name, {
        pricePaise: p.pricePaise,
        openPaise: p.pricePaise,
        highPaise: p.pricePaise,
        lowPaise: p.pricePaise,
        closePaise: p.pricePaise,
      });
    }
  }

  function apply(name: string, pricePaise: number): void {
    const p = points.get(name);
    if (!p) return;
    points.set(name, {
      ...p,
      pricePaise,
      highPaise: Math.max(p.highPaise, pricePaise),
      lowPaise: Math.min(p.lowPaise, pricePaise),
    });
  }

  async function emit(at: number): Promise<void> {
    boardCache = null;
    const prices = new Map<string, number>();
    for (const [name, p] of points) prices.set(name, p.pricePaise);
    const tick: MarketTick = { at, prices };
    for (const listener of [...listeners]) {
      try {
        await listener(tick);
      } catch (error) {
        options.onError?.(error);
      }
    }
  }

  /** Ticks never overlap: each waits for the previous one's listeners. */
  function serialise(work: () => Promise<void>): Promise<void> {
    const next = running.then(work);
    running = next.catch(() => undefined);
    return next;
  }

  function walkOnce(): Promise<void> {
    return serialise(async () => {
      const at = options.now();
      rollSessionIfNewDay(at);
      walk();
      await emit(at);
    });
  }

  function walk(): void {
    for (const c of contracts) {
      const p = points.get(c.trade_name) as PricePoint;
      const base = basePaise.get(c.trade_name) as number;
      // A gentle pull towards the base price keeps a long-running demo within a plausible range.
      const drift = ((base - p.pricePaise) / base) * 0.002;
      const next = roundToTick(
        Math.round(p.pricePaise * (1 + drift + 0.0006 * gaussian())),
        c.tick_paise,
      );
      apply(c.trade_name, next);
    }
  }

  return {
    board() {
      if (boardCache) return boardCache;
      boardCache = contracts.map((c) => {
        const p = points.get(c.trade_name) as PricePoint;
        const change =
          p.closePaise === 0 ? 0 : ((p.pricePaise - p.closePaise) * 100) / p.closePaise;
        return {
          id: c.id,
          trade_name: c.trade_name,
          price: toRupees(p.pricePaise),
          percent_chg: Math.round(change * 100) / 100,
          expiry_date: c.expiry_date,
          open: toRupees(p.openPaise),
          high: toRupees(p.highPaise),
          low: toRupees(p.lowPaise),
          close: toRupees(p.closePaise),
          lot_size: c.lot_size,
          max_lot: c.max_lots,
        };
      });
      return boardCache;
    },
    contracts: () => contracts,
    contract: (name) => byName.get(name),
    pricePaise: (name) => points.get(name)?.pricePaise,
    point: (name) => points.get(name),
    isOpen,
    onTick(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start() {
      if (timer) return;
      timer = setInterval(() => {
        if (isOpen()) void walkOnce().catch(options.onError);
      }, options.tickMs);
      timer.unref();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
    step: walkOnce,
    setPrices(prices) {
      return serialise(async () => {
        const at = options.now();
        rollSessionIfNewDay(at);
        for (const [name, paise] of Object.entries(prices)) {
          if (!byName.has(name)) throw new Error(`Unknown contract ${name}`);
          if (!Number.isInteger(paise) || paise <= 0)
            throw new Error(`Bad price ${paise} for ${name}`);
          apply(name, paise);
        }
        await emit(at);
      });
    },
  };
}
