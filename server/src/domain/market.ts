/**
 * Simulated MCX commodity futures board: a seeded random walk at each commodity's yearly
 * volatility, held in memory and saved to the database on every tick so a restart carries on.
 */
import { toRupees } from './money.js';
import { IST_OFFSET_MINUTES } from './tradingRules.js';

export type Contract = {
  id: number;
  /** Unique on the board, e.g. "GOLD 05FEB"; orders name the contract by it. */
  trade_name: string;
  symbol: string;
  /** ISO date (YYYY-MM-DD) of expiry; the contract trades through that day (IST). */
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
  /** The previous session's closing price; percent_chg and the price band are measured from it. */
  closePaise: number;
};

/** The day's price band: prices and limits outside it do not trade. */
export type PriceBand = { lowPaise: number; highPaise: number };

export type MarketTick = {
  at: number;
  /** trade_name -> price in paise after this tick, every listed contract. */
  prices: ReadonlyMap<string, number>;
};

export type TickListener = (tick: MarketTick) => void | Promise<void>;

/** A contract as saved: its quote and the walk's unrounded level. */
export type StoredContract = Contract &
  PricePoint & {
    /** The walk's level in paise before rounding to the tick. */
    levelPaise: number;
    listed: boolean;
  };

export type MarketSnapshot = {
  seed: number;
  /** The random generator's state, so a restart continues the same seeded walk. */
  randomState: number;
  /** IST day (YYYY-MM-DD) of the current session. */
  sessionDay: string;
  /** Highest contract id ever given; a rolled contract gets the next one. */
  lastId: number;
  /** The listed contracts, and those that expired since the last save. */
  contracts: StoredContract[];
};

/** Where the market keeps its state between runs (the database). */
export type MarketStore = {
  load(): Promise<MarketSnapshot | null>;
  save(snapshot: MarketSnapshot): Promise<void>;
};

export type Market = {
  /** The current board in a stable order; the same array until the next tick. */
  board(): readonly Quote[];
  contracts(): readonly Contract[];
  /** A listed contract; an expired one is gone from here and from the board. */
  contract(tradeName: string): Contract | undefined;
  /** Current price in paise, or undefined for an unknown name. */
  pricePaise(tradeName: string): number | undefined;
  point(tradeName: string): PricePoint | undefined;
  /** ±6 % of the previous close, on the contract's tick. */
  band(tradeName: string): PriceBand | undefined;
  isOpen(at?: number): boolean;
  /** Listeners run one after the other on every tick; the next tick waits for them. */
  onTick(listener: TickListener): () => void;
  start(): void;
  /** Stops the timer; resolves once a running tick and its save are done. */
  stop(): Promise<void>;
  /** One random-walk step now. */
  step(): Promise<void>;
  /**
   * Takes the state another process saved: a process that follows the board reads it on every
   * tick, and one that takes over the walk carries on from it. Waits for a running tick.
   */
  restore(snapshot: MarketSnapshot): Promise<void>;
  /**
   * Sets prices (paise) for the named contracts, others unchanged, and runs one tick with them.
   * Tests drive a scripted path with one call per step; the band does not apply here.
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
  /** Yearly volatility of the price, e.g. 0.15 for 15 %. */
  volatility: number;
  /** A mini contract moves with its main contract, a small spread apart. */
  follows?: string;
};

const EVERY_MONTH = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] as const;

const LISTINGS: readonly Listing[] = [
  {
    symbol: 'GOLD',
    volatility: 0.15,
    basePaise: 76_500_00,
    lot: 100,
    maxLots: 20,
    tickPaise: 100,
    expiryDay: 5,
    months: [2, 4, 6, 8, 10, 12],
  },
  {
    symbol: 'GOLDM',
    volatility: 0.15,
    follows: 'GOLD',
    basePaise: 76_420_00,
    lot: 10,
    maxLots: 50,
    tickPaise: 100,
    expiryDay: 5,
    months: EVERY_MONTH,
  },
  {
    symbol: 'SILVER',
    volatility: 0.25,
    basePaise: 89_600_00,
    lot: 30,
    maxLots: 20,
    tickPaise: 100,
    expiryDay: 5,
    months: [3, 5, 7, 9, 12],
  },
  {
    symbol: 'SILVERM',
    volatility: 0.25,
    follows: 'SILVER',
    basePaise: 89_750_00,
    lot: 5,
    maxLots: 50,
    tickPaise: 100,
    expiryDay: 28,
    months: [2, 4, 6, 8, 11],
  },
  {
    symbol: 'CRUDEOIL',
    volatility: 0.35,
    basePaise: 6_150_00,
    lot: 100,
    maxLots: 30,
    tickPaise: 100,
    expiryDay: 19,
    months: EVERY_MONTH,
  },
  {
    symbol: 'CRUDEOILM',
    volatility: 0.35,
    follows: 'CRUDEOIL',
    basePaise: 6_155_00,
    lot: 10,
    maxLots: 50,
    tickPaise: 100,
    expiryDay: 19,
    months: EVERY_MONTH,
  },
  {
    symbol: 'NATURALGAS',
    volatility: 0.55,
    basePaise: 265_40,
    lot: 1250,
    maxLots: 30,
    tickPaise: 10,
    expiryDay: 25,
    months: EVERY_MONTH,
  },
  {
    symbol: 'NATGASMINI',
    volatility: 0.55,
    follows: 'NATURALGAS',
    basePaise: 265_60,
    lot: 250,
    maxLots: 50,
    tickPaise: 10,
    expiryDay: 25,
    months: EVERY_MONTH,
  },
  {
    symbol: 'COPPER',
    volatility: 0.2,
    basePaise: 812_35,
    lot: 2500,
    maxLots: 20,
    tickPaise: 5,
    expiryDay: 0,
    months: EVERY_MONTH,
  },
  {
    symbol: 'ZINC',
    volatility: 0.22,
    basePaise: 268_90,
    lot: 5000,
    maxLots: 20,
    tickPaise: 5,
    expiryDay: 0,
    months: EVERY_MONTH,
  },
  {
    symbol: 'ZINCMINI',
    volatility: 0.22,
    follows: 'ZINC',
    basePaise: 269_05,
    lot: 1000,
    maxLots: 50,
    tickPaise: 5,
    expiryDay: 0,
    months: EVERY_MONTH,
  },
  {
    symbol: 'ALUMINIUM',
    volatility: 0.18,
    basePaise: 236_45,
    lot: 5000,
    maxLots: 20,
    tickPaise: 5,
    expiryDay: 0,
    months: EVERY_MONTH,
  },
  {
    symbol: 'ALUMINI',
    volatility: 0.18,
    follows: 'ALUMINIUM',
    basePaise: 236_60,
    lot: 1000,
    maxLots: 50,
    tickPaise: 5,
    expiryDay: 0,
    months: EVERY_MONTH,
  },
  {
    symbol: 'LEAD',
    volatility: 0.17,
    basePaise: 181_20,
    lot: 5000,
    maxLots: 20,
    tickPaise: 5,
    expiryDay: 0,
    months: EVERY_MONTH,
  },
  {
    symbol: 'LEADMINI',
    volatility: 0.17,
    follows: 'LEAD',
    basePaise: 181_35,
    lot: 1000,
    maxLots: 50,
    tickPaise: 5,
    expiryDay: 0,
    months: EVERY_MONTH,
  },
  {
    symbol: 'NICKEL',
    volatility: 0.3,
    basePaise: 1_385_50,
    lot: 1500,
    maxLots: 20,
    tickPaise: 10,
    expiryDay: 0,
    months: EVERY_MONTH,
  },
  {
    symbol: 'COTTONCNDY',
    volatility: 0.16,
    basePaise: 55_600_00,
    lot: 48,
    maxLots: 20,
    tickPaise: 1000,
    expiryDay: 0,
    months: [1, 3, 5, 7, 9, 11],
  },
  {
    symbol: 'MENTHAOIL',
    volatility: 0.22,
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
const DAY_MS = 86_400_000;

/** Yearly volatility is quoted over trading time: 252 sessions of 14.5 hours on MCX. */
const TRADING_SECONDS_PER_YEAR = 252 * 14.5 * 3600;
/** Prices drift back towards their base over months, so a long-running demo stays plausible. */
const REVERSION_HALF_LIFE_SECONDS = 60 * 14.5 * 3600;
/** A mini's spread to its main contract: about 0.03 % wide, pulled back within a minute. */
const SPREAD_HALF_LIFE_SECONDS = 60;
const SPREAD_SPREAD = 0.0003;
/** Circuit filter: ±6 % of the previous close. */
const BAND_PERCENT = 6;

function istDay(at: number): string {
  return new Date(at + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** The first instant (UTC ms) of the IST day after `day`. */
function nextIstDayStart(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) + DAY_MS - IST_OFFSET_MS;
}

/** MCX trades Monday to Friday, 09:00 to 23:30 IST. */
function mcxOpen(at: number): boolean {
  const d = new Date(at + IST_OFFSET_MS);
  const weekday = d.getUTCDay();
  const minutes = d.getUTCHours() * 60 + d.getUTCMinutes();
  return weekday >= 1 && weekday <= 5 && minutes >= 9 * 60 && minutes < 23 * 60 + 30;
}

/** The listing's first expiry on or after `fromDay` (YYYY-MM-DD). */
function nextExpiry(listing: Listing, fromDay: string): Date {
  const from = new Date(`${fromDay}T00:00:00Z`);
  for (let i = 0; i < 24; i += 1) {
    const year = from.getUTCFullYear() + Math.floor((from.getUTCMonth() + i) / 12);
    const month = (from.getUTCMonth() + i) % 12;
    if (!listing.months.includes(month + 1)) continue;
    const day =
      listing.expiryDay === 0
        ? new Date(Date.UTC(year, month + 1, 0)).getUTCDate()
        : listing.expiryDay;
    const expiry = new Date(Date.UTC(year, month, day));
    if (expiry.getTime() >= from.getTime()) return expiry;
  }
  throw new Error(`No expiry found for ${listing.symbol}`);
}

function contractFor(listing: Listing, id: number, fromDay: string): Contract {
  const expiry = nextExpiry(listing, fromDay);
  const dd = String(expiry.getUTCDate()).padStart(2, '0');
  return {
    id,
    trade_name: `${listing.symbol} ${dd}${MONTHS[expiry.getUTCMonth()] ?? ''}`,
    symbol: listing.symbol,
    expiry_date: expiry.toISOString().slice(0, 10),
    lot_size: listing.lot,
    max_lots: listing.maxLots,
    tick_paise: listing.tickPaise,
  };
}

/** Small fast PRNG (mulberry32) whose whole state is one 32-bit number. */
function seededRandom(seed: number) {
  let a = seed >>> 0;
  return {
    next(): number {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
    state: () => a,
  };
}

function roundToTick(paise: number, tick: number): number {
  return Math.max(tick, Math.round(paise / tick) * tick);
}

export function priceBand(closePaise: number, tickPaise: number): PriceBand {
  return {
    lowPaise: Math.max(
      tickPaise,
      Math.ceil((closePaise * (100 - BAND_PERCENT)) / 100 / tickPaise) * tickPaise,
    ),
    highPaise: Math.floor((closePaise * (100 + BAND_PERCENT)) / 100 / tickPaise) * tickPaise,
  };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export type MarketOptions = {
  seed: number;
  tickMs: number;
  hours: 'always' | 'mcx';
  now: () => number;
  onError?: (error: unknown) => void;
  /** Saved state to carry on from, and where to save it on every tick. */
  restored?: MarketSnapshot | null;
  store?: MarketStore;
};

/** One listed contract and the walk's state for it. */
type Slot = {
  listing: Listing;
  main: Slot | null;
  contract: Contract;
  point: PricePoint;
  level: number;
};

export function createMarket(options: MarketOptions): Market {
  const restored = options.restored ?? null;
  const randomFor = (snapshot: MarketSnapshot | null) =>
    seededRandom(snapshot && snapshot.seed === options.seed ? snapshot.randomState : options.seed);
  let random = randomFor(restored);
  const gaussian = () => {
    const u = Math.max(random.next(), 1e-12);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random.next());
  };
  const startedAt = options.now();
  let sessionDay = restored?.sessionDay ?? istDay(startedAt);
  let lastId = restored?.lastId ?? 0;
  // A fresh board starts at least three days before its first expiry.
  const freshFrom = istDay(startedAt + 3 * DAY_MS);

  /** The listed contracts saved in `snapshot`; a listing it lacks starts afresh with a new id. */
  function slotsFrom(snapshot: MarketSnapshot | null): Slot[] {
    const saved = new Map(
      (snapshot?.contracts ?? []).filter((c) => c.listed).map((c) => [c.symbol, c]),
    );
    const built: Slot[] = [];
    const bySymbol = new Map<string, Slot>();
    for (const listing of LISTINGS) {
      const main = listing.follows ? (bySymbol.get(listing.follows) ?? null) : null;
      const stored = saved.get(listing.symbol);
      let slot: Slot;
      if (stored) {
        slot = {
          listing,
          main,
          contract: {
            id: stored.id,
            trade_name: stored.trade_name,
            symbol: listing.symbol,
            expiry_date: stored.expiry_date,
            lot_size: listing.lot,
            max_lots: listing.maxLots,
            tick_paise: listing.tickPaise,
          },
          point: {
            pricePaise: stored.pricePaise,
            openPaise: stored.openPaise,
            highPaise: stored.highPaise,
            lowPaise: stored.lowPaise,
            closePaise: stored.closePaise,
          },
          level: stored.levelPaise,
        };
      } else {
        lastId += 1;
        const contract = contractFor(listing, lastId, freshFrom);
        const base = roundToTick(listing.basePaise, listing.tickPaise);
        // The previous close sits a little off the opening price, so the board starts with changes;
        // a mini's close keeps its spread to its main contract's.
        const offset = main ? main.point.closePaise / main.point.pricePaise - 1 : 0.01 * gaussian();
        const close = roundToTick(Math.round(base * (1 + offset)), listing.tickPaise);
        slot = {
          listing,
          main,
          contract,
          point: {
            pricePaise: base,
            openPaise: base,
            highPaise: base,
            lowPaise: base,
            closePaise: close,
          },
          level: base,
        };
      }
      built.push(slot);
      bySymbol.set(listing.symbol, slot);
    }
    return built;
  }
  let slots = slotsFrom(restored);

  let byName = new Map(slots.map((s) => [s.contract.trade_name, s]));
  let contracts: readonly Contract[] = slots.map((s) => s.contract);
  let retired: StoredContract[] = [];
  let dirty = !restored;
  let nextDayAt = nextIstDayStart(sessionDay);
  let boardCache: Quote[] | null = null;
  const listeners = new Set<TickListener>();
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> = Promise.resolve();

  const tickSeconds = options.tickMs / 1000;
  const sigma = (volatility: number) =>
    volatility * Math.sqrt(tickSeconds / TRADING_SECONDS_PER_YEAR);
  const reversion = Math.min(1, (Math.LN2 * tickSeconds) / REVERSION_HALF_LIFE_SECONDS);
  const spreadPull = Math.min(1, (Math.LN2 * tickSeconds) / SPREAD_HALF_LIFE_SECONDS);
  // Keeps the spread's spread near SPREAD_SPREAD whatever the tick period.
  const spreadSigma = SPREAD_SPREAD * Math.sqrt(spreadPull * (2 - spreadPull));

  const isOpen = (at: number = options.now()) => options.hours === 'always' || mcxOpen(at);

  const stored = (slot: Slot, listed: boolean): StoredContract => ({
    ...slot.contract,
    ...slot.point,
    levelPaise: slot.level,
    listed,
  });

  /** A new IST day opens a new session; a contract past its expiry day gives way to the next. */
  function rollOver(at: number): void {
    if (at < nextDayAt) return;
    const day = istDay(at);
    if (day !== sessionDay) {
      sessionDay = day;
      for (const slot of slots) {
        const price = slot.point.pricePaise;
        slot.point = {
          pricePaise: price,
          openPaise: price,
          highPaise: price,
          lowPaise: price,
          closePaise: price,
        };
      }
    }
    nextDayAt = nextIstDayStart(sessionDay);
    let rolled = false;
    for (const slot of slots) {
      if (slot.contract.expiry_date >= day) continue;
      retired.push(stored(slot, false));
      lastId += 1;
      slot.contract = contractFor(slot.listing, lastId, day);
      rolled = true;
    }
    if (rolled) {
      byName = new Map(slots.map((s) => [s.contract.trade_name, s]));
      contracts = slots.map((s) => s.contract);
    }
    dirty = true;
    boardCache = null;
  }

  function apply(slot: Slot, pricePaise: number): void {
    const p = slot.point;
    slot.point = {
      ...p,
      pricePaise,
      highPaise: Math.max(p.highPaise, pricePaise),
      lowPaise: Math.min(p.lowPaise, pricePaise),
    };
  }

  function walk(): void {
    const before = new Map(slots.map((s) => [s, s.level]));
    for (const slot of slots) {
      const { listing } = slot;
      const band = priceBand(slot.point.closePaise, listing.tickPaise);
      let level: number;
      if (slot.main) {
        const mainBefore = before.get(slot.main) ?? slot.main.level;
        const target = listing.basePaise / slot.main.listing.basePaise - 1;
        const spread = slot.level / mainBefore - 1;
        const next = spread + spreadPull * (target - spread) + spreadSigma * gaussian();
        level = slot.main.level * (1 + next);
      } else {
        const pull = reversion * Math.log(listing.basePaise / slot.level);
        level = slot.level * Math.exp(pull + sigma(listing.volatility) * gaussian());
      }
      // The exchange halts a contract at its band; the walk waits there too.
      slot.level = clamp(level, band.lowPaise, band.highPaise);
      apply(slot, clamp(roundToTick(slot.level, listing.tickPaise), band.lowPaise, band.highPaise));
    }
  }

  async function save(): Promise<void> {
    if (!options.store || !dirty) return;
    const snapshot: MarketSnapshot = {
      seed: options.seed,
      randomState: random.state(),
      sessionDay,
      lastId,
      contracts: [...retired, ...slots.map((s) => stored(s, true))],
    };
    try {
      await options.store.save(snapshot);
      retired = [];
      dirty = false;
    } catch (error) {
      // Kept dirty: the next tick saves again.
      options.onError?.(error);
    }
  }

  async function emit(at: number): Promise<void> {
    boardCache = null;
    dirty = true;
    await save();
    const prices = new Map<string, number>();
    for (const slot of slots) prices.set(slot.contract.trade_name, slot.point.pricePaise);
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
      rollOver(at);
      walk();
      await emit(at);
    });
  }

  /** While the market is closed: still roll the day and the contracts, and save them. */
  function idle(): Promise<void> {
    return serialise(async () => {
      rollOver(options.now());
      await save();
    });
  }

  rollOver(startedAt);

  return {
    board() {
      rollOver(options.now());
      if (boardCache) return boardCache;
      boardCache = slots.map(({ contract: c, point: p }) => {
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
    contracts() {
      rollOver(options.now());
      return contracts;
    },
    contract(name) {
      rollOver(options.now());
      return byName.get(name)?.contract;
    },
    pricePaise(name) {
      rollOver(options.now());
      return byName.get(name)?.point.pricePaise;
    },
    point(name) {
      rollOver(options.now());
      return byName.get(name)?.point;
    },
    band(name) {
      rollOver(options.now());
      const slot = byName.get(name);
      return slot ? priceBand(slot.point.closePaise, slot.listing.tickPaise) : undefined;
    },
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
        void (isOpen() ? walkOnce() : idle()).catch(options.onError);
      }, options.tickMs);
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      await running;
    },
    step: walkOnce,
    restore(snapshot) {
      return serialise(async () => {
        random = randomFor(snapshot);
        sessionDay = snapshot.sessionDay;
        lastId = snapshot.lastId;
        slots = slotsFrom(snapshot);
        byName = new Map(slots.map((s) => [s.contract.trade_name, s]));
        contracts = slots.map((s) => s.contract);
        retired = [];
        dirty = false;
        nextDayAt = nextIstDayStart(sessionDay);
        boardCache = null;
        rollOver(options.now());
      });
    },
    setPrices(prices) {
      return serialise(async () => {
        const at = options.now();
        rollOver(at);
        for (const [name, paise] of Object.entries(prices)) {
          const slot = byName.get(name);
          if (!slot) throw new Error(`Unknown contract ${name}`);
          if (!Number.isInteger(paise) || paise <= 0)
            throw new Error(`Bad price ${paise} for ${name}`);
          slot.level = paise;
          apply(slot, paise);
        }
        await emit(at);
      });
    },
  };
}
