/*
 * Tests the simulated market from two sides: through the HTTP board and order routes of a test
 * app, and directly on markets made with a fixed seed and a fake clock. Prices move either by a
 * random step or by scripted values, and both feed the same day figures (open, high, low, close)
 * that the board, the price band and the order checks read. The market counts in whole paise while
 * the board and the tickets use rupees, hence the factors of 100. The restart tests reopen an app
 * on one data folder and must close the first app before opening the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getMarketReplySchema, updateMarketReplySchema } from '@orbenza/contract/market';
import { createMarket, type MarketSnapshot, type MarketTick } from '../src/domain/market.js';
import { API, buildTestApp, type TestApp } from './helper.js';
import {
  buildTradingApp,
  contractOf,
  errorsOf,
  fundedClient,
  post,
  ticketBody,
} from './tradingHelpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * Parsing with the contract schema makes each board read a check of the reply's shape as well.
 */
const board = async () =>
  getMarketReplySchema.parse(
    (await t.app.inject({ method: 'GET', url: `${API}/get-market` })).json(),
  ).Data;

describe('market feed', () => {
  it('serves the board under Data with unique ids and names, and update-market answers status 200', async () => {
    const rows = await board();
    expect(rows.length).toBeGreaterThanOrEqual(15);
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    expect(new Set(rows.map((r) => r.trade_name)).size).toBe(rows.length);
    expect(rows.map((r) => r.trade_name)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^GOLD \d\d[A-Z]{3}$/),
        expect.stringMatching(/^CRUDEOIL /),
      ]),
    );
    const update = await t.app.inject({ method: 'GET', url: `${API}/update-market` });
    expect(updateMarketReplySchema.parse(update.json()).status).toBe(200);
  });

  it('follows a scripted price path with percent change, high and low, and tells tick listeners', async () => {
    const gold = (await board()).find((r) => r.trade_name.startsWith('GOLD '))!;
    const seen: MarketTick[] = [];
    const off = t.ctx.market.onTick((tick) => {
      seen.push(tick);
    });
    // In paise: 500 rupees above the day's high, 500 below its low, then back to the close. A high
    // of 78,000 rupees gives 7,800,000 + 50,000 = 7,850,000 as the first price.
    const path = [gold.high * 100 + 500_00, gold.low * 100 - 500_00, gold.close * 100];
    // The prices are set one after another because the listener's list is compared in order, with
    // one tick for each call.
    for (const paise of path) await t.ctx.market.setPrices({ [gold.trade_name]: paise });
    // Unsubscribing here keeps the price set further down out of the recorded ticks.
    off();
    expect(seen.map((s) => s.prices.get(gold.trade_name))).toEqual(path);
    const after = (await board()).find((r) => r.id === gold.id)!;
    // The price is back at the close, so the change is 0, but the high and low keep the extremes
    // reached on the way.
    expect(after).toMatchObject({
      price: gold.close,
      percent_chg: 0,
      high: gold.high + 500,
      low: gold.low - 500,
    });
    // A factor of 1.0125 on the close is a change of 1.25 %. Rounding keeps the price a whole
    // number of paise, and the percentage is therefore compared to two decimals.
    await t.ctx.market.setPrices({ [gold.trade_name]: Math.round(gold.close * 100 * 1.0125) });
    expect((await board()).find((r) => r.id === gold.id)!.percent_chg).toBeCloseTo(1.25, 2);
    expect(t.ctx.market.pricePaise(gold.trade_name)).toBe(Math.round(gold.close * 100 * 1.0125));
    await expect(t.ctx.market.setPrices({ 'NO SUCH': 100 })).rejects.toThrow(/Unknown contract/);
  });

  it('serves the board from memory between ticks', async () => {
    const first = t.ctx.market.board();
    // toBe compares identity: the same array must come back until a step replaces it, so callers
    // share that object between ticks.
    expect(t.ctx.market.board()).toBe(first);
    await t.ctx.market.step();
    expect(t.ctx.market.board()).not.toBe(first);
  });
});

describe('market hours and sessions', () => {
  // 2026-01-05 is a Monday; IST is UTC+5:30.
  const ist = (day: number, hh: number, mm: number) =>
    Date.UTC(2026, 0, day, hh, mm) - 330 * 60_000;

  // The opening minute is included and the closing minute is not: 09:00 is open, 23:30 is already
  // closed. For example, ist(5, 9, 0) is 03:30 UTC on that Monday.
  it.each([
    ['Monday 08:59', ist(5, 8, 59), false],
    ['Monday 09:00', ist(5, 9, 0), true],
    ['Friday 23:29', ist(9, 23, 29), true],
    ['Friday 23:30', ist(9, 23, 30), false],
    ['Saturday noon', ist(10, 12, 0), false],
  ])('MCX hours: %s', (_name, at, open) => {
    const market = createMarket({ seed: 1, tickMs: 1000, hours: 'mcx', now: () => at });
    expect(market.isOpen(at)).toBe(open);
    expect(createMarket({ seed: 1, tickMs: 1000, hours: 'always', now: () => at }).isOpen(at)).toBe(
      true,
    );
  });

  it('the same seed gives the same walk', async () => {
    const make = () =>
      createMarket({ seed: 42, tickMs: 1000, hours: 'always', now: () => ist(5, 10, 0) });
    const [a, b] = [make(), make()];
    for (let i = 0; i < 5; i += 1) await Promise.all([a.step(), b.step()]);
    expect(a.board()).toEqual(b.board());
  });

  it('a market that takes over from saved state walks on exactly as the one that saved it', async () => {
    let saved: MarketSnapshot | null = null;
    // The store keeps the latest snapshot in a local variable, so what the leader saves can be
    // handed to the follower without a disk.
    const store = { load: async () => saved, save: async (s: MarketSnapshot) => void (saved = s) };
    const options = { seed: 42, tickMs: 1000, hours: 'always' as const, now: () => ist(5, 10, 0) };
    const leader = createMarket({ ...options, store });
    for (let i = 0; i < 3; i += 1) await leader.step();
    const follower = createMarket(options);
    // The snapshot has to carry the position in the random sequence as well as the prices. With
    // the seed alone the follower would draw its first step while the leader draws its fourth, and
    // the boards would part.
    await follower.restore(saved!);
    expect(follower.board()).toEqual(leader.board());
    await Promise.all([leader.step(), follower.step()]);
    expect(follower.board()).toEqual(leader.board());
  });

  it('a new Indian day takes the last price as close and opens afresh', async () => {
    // The market reads the time through a closure, so assigning to this variable moves it to the
    // next Indian day.
    let now = ist(5, 23, 0);
    const market = createMarket({ seed: 7, tickMs: 1000, hours: 'always', now: () => now });
    const name = market.contracts()[0]!.trade_name;
    await market.setPrices({ [name]: 7_000_000 });
    now = ist(6, 9, 0);
    await market.setPrices({ [name]: 7_070_000 });
    // The last price of the 5th, 7,000,000, becomes both the close and the open of the 6th. The
    // new price then lifts only the high, and 7,070,000 / 7,000,000 is a rise of 1 %.
    expect(market.point(name)).toEqual({
      pricePaise: 7_070_000,
      openPaise: 7_000_000,
      highPaise: 7_070_000,
      lowPaise: 7_000_000,
      closePaise: 7_000_000,
    });
    expect(market.board()[0]!.percent_chg).toBe(1);
  });
});

describe('a believable walk', () => {
  // This is 11:30 in India on a Wednesday. The clock stays there for a whole run, so no day change
  // resets the close or the band halfway.
  const at = Date.UTC(2026, 0, 7, 6, 0);
  // 252 trading days of 14.5 hours, the span from 09:00 to 23:30, make 13,154,400 seconds.
  const tradingSecondsPerYear = 252 * 14.5 * 3600;

  // Steps a seeded market and records each contract's price after each step, keyed by symbol.
  // Index i means the same step in all paths, which the comparison of pairs relies on.
  async function run(tickMs: number, steps: number) {
    const market = createMarket({ seed: 20260105, tickMs, hours: 'always', now: () => at });
    const symbols = market.contracts().map((c) => c.symbol);
    const paths = new Map<string, number[]>(symbols.map((s) => [s, []]));
    for (let i = 0; i < steps; i += 1) {
      await market.step();
      for (const c of market.contracts())
        paths.get(c.symbol)!.push(market.pricePaise(c.trade_name)!);
    }
    return { market, paths };
  }

  // Ten hours of one-second ticks; volatility is read from one-minute returns, where rounding
  // to the contract's tick no longer adds noise of its own.
  let seconds: Awaited<ReturnType<typeof run>>;
  beforeAll(async () => {
    // The long run is made once and only read by the tests below, as repeating it for each table
    // row would be slow.
    seconds = await run(1000, 36_000);
  });

  it.each([
    ['GOLD', 15],
    ['SILVER', 25],
    ['CRUDEOIL', 35],
    ['NATURALGAS', 55],
  ])('%s moves at about its yearly volatility of %d %%', (symbol, percent) => {
    // Keeping one price in 60 leaves 600 of the 36,000, which give 599 returns.
    const prices = seconds.paths.get(symbol)!.filter((_p, i) => i % 60 === 0);
    // After slice(1), index i of the callback points at the earlier price in the unsliced array,
    // so each return compares neighbours.
    const returns = prices.slice(1).map((p, i) => Math.log(p / prices[i]!));
    const mean = returns.reduce((a, b) => a + b, 0) / returns.length;
    const variance = returns.reduce((a, r) => a + (r - mean) ** 2, 0) / (returns.length - 1);
    // Variance grows in proportion to time, so the one-minute variance is multiplied by the
    // 219,240 trading minutes of a year before the root is taken.
    const yearly = Math.sqrt((variance * tradingSecondsPerYear) / 60) * 100;
    // The tolerance is 15 % of the target itself: for GOLD at 15 % the result must lie between
    // 12.75 and 17.25.
    expect(yearly).toBeGreaterThan(percent * 0.85);
    expect(yearly).toBeLessThan(percent * 1.15);
  });

  it.each([
    ['GOLDM', 'GOLD'],
    ['SILVERM', 'SILVER'],
    ['CRUDEOILM', 'CRUDEOIL'],
    ['NATGASMINI', 'NATURALGAS'],
    ['ZINCMINI', 'ZINC'],
    ['ALUMINI', 'ALUMINIUM'],
    ['LEADMINI', 'LEAD'],
  ])('%s follows %s within a small spread', (mini, main) => {
    const [a, b] = [seconds.paths.get(mini)!, seconds.paths.get(main)!];
    const ratios = a.map((p, i) => p / b[i]!);
    // Only the change of the ratio over the run counts, so a constant gap between the two
    // contracts would pass.
    const spread = Math.max(...ratios) - Math.min(...ratios);
    // Two one-tick rounding errors on the cheapest pair are already about 0.04 %.
    expect(spread).toBeLessThan(0.004);
  });

  it('stays inside the day band of ±6 % of the previous close, halting at its edge', async () => {
    // Hour-long steps within one day: the walk would leave the band without the halt.
    const { market, paths } = await run(3_600_000, 400);
    let halted = 0;
    for (const c of market.contracts()) {
      const band = market.band(c.trade_name)!;
      const close = market.point(c.trade_name)!.closePaise;
      // The band may be narrower than 6 % but not wider. A close of 10,000 paise allows a low edge
      // from 9,400 up and a high edge up to 10,600.
      expect(band.lowPaise).toBeGreaterThanOrEqual(close * 0.94);
      expect(band.highPaise).toBeLessThanOrEqual(close * 1.06);
      for (const p of paths.get(c.symbol)!) {
        expect(p).toBeGreaterThanOrEqual(band.lowPaise);
        expect(p).toBeLessThanOrEqual(band.highPaise);
        if (p === band.lowPaise || p === band.highPaise) halted += 1;
      }
    }
    // Without a price that sits on an edge, the bounds above would hold without the halt ever
    // having been exercised.
    expect(halted).toBeGreaterThan(0);
  });
});

describe('market state across restarts and expiries', () => {
  // Unlike the helper of the same name above, this one takes a month counted from 1 and whole
  // hours.
  const ist = (month: number, day: number, hh: number) =>
    Date.UTC(2026, month - 1, day, hh, 0) - 330 * 60_000;
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenza-market-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** The app on `dir`: closing it keeps the folder, so the next one restarts on the same data. */
  async function open(at?: number) {
    const app = await buildTestApp({ DATA_DIR: dir });
    // The clock is set once the app is built, so start-up itself runs at the test clock's initial
    // time.
    if (at !== undefined) app.clock.set(at);
    return app;
  }
  const boardOf = async (app: TestApp) =>
    getMarketReplySchema.parse(
      (await app.app.inject({ method: 'GET', url: `${API}/get-market` })).json(),
    ).Data;

  it('carries the last prices and the day open, high and low over a restart', async () => {
    const first = await open();
    const gold = first.ctx.market.contracts().find((c) => c.symbol === 'GOLD')!;
    for (let i = 0; i < 5; i += 1) await first.ctx.market.step();
    await first.ctx.market.setPrices({ [gold.trade_name]: 78_000_00 });
    // Ending below the peak makes the high differ from the last price, so a restart that kept only
    // prices would show.
    await first.ctx.market.setPrices({ [gold.trade_name]: 77_500_00 });
    const before = await boardOf(first);
    await first.close();

    const second = await open();
    expect(await boardOf(second)).toEqual(before);
    expect(second.ctx.market.point(gold.trade_name)).toMatchObject({
      pricePaise: 77_500_00,
      highPaise: 78_000_00,
    });
    // The walk goes on from there, not from the seeded start.
    await second.ctx.market.step();
    const moved = await boardOf(second);
    for (const [i, row] of moved.entries()) {
      // Rows are matched by position, which the equality check above has shown to be the same. One
      // step may move a price by less than 0.2 %, far too little for a jump back to another start.
      expect(Math.abs(row.price / before[i]!.price - 1)).toBeLessThan(0.002);
    }
    await second.close();
  });

  it('replaces an expired contract by the next month with its new expiry, also after a restart', async () => {
    // Noon on the expiry day itself: the contract is still listed.
    const first = await open(ist(1, 19, 12));
    const crude = (await boardOf(first)).find((r) => r.trade_name.startsWith('CRUDEOIL '))!;
    expect(crude).toMatchObject({ trade_name: 'CRUDEOIL 19JAN', expiry_date: '2026-01-19' });
    const oldIds = (await boardOf(first)).map((r) => r.id);

    first.clock.set(ist(1, 20, 10));
    // No step runs after the clock moves, so reading the board is enough to bring in the new
    // month.
    const rows = await boardOf(first);
    expect(rows.every((r) => r.expiry_date >= '2026-01-20')).toBe(true);
    expect(rows).toHaveLength(oldIds.length);
    const next = rows.find((r) => r.trade_name.startsWith('CRUDEOIL '))!;
    // The new contract takes over the last price of the old one as both price and close, so the
    // change of month causes no jump.
    expect(next).toMatchObject({
      trade_name: 'CRUDEOIL 19FEB',
      expiry_date: '2026-02-19',
      price: crude.price,
      close: crude.price,
    });
    expect(oldIds).not.toContain(next.id);
    const client = await fundedClient(first, 1_000_000);
    const order = await post(first, client, 'add-trade', {
      ...ticketBody(first, { symbol: 'CRUDEOIL' }),
      select_asset: 'CRUDEOIL 19JAN',
    });
    expect(order.statusCode).toBe(422);
    expect(errorsOf(order).errors).toHaveProperty('select_asset');
    await first.ctx.market.step();
    await first.close();

    const second = await open(ist(1, 20, 11));
    const again = (await boardOf(second)).find((r) => r.trade_name.startsWith('CRUDEOIL '))!;
    // The id must survive the restart too, not just the name.
    expect(again).toMatchObject({ id: next.id, trade_name: 'CRUDEOIL 19FEB' });
    await second.close();
  });
});

describe('the day price band on orders', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTradingApp();
  });
  afterAll(() => t.close());

  it.each([
    ['a tick below the band', 422, -1, 'low'],
    ['at the band low', 200, 0, 'low'],
    ['at the band high', 200, 0, 'high'],
    ['a tick above the band', 422, 1, 'high'],
  ] as const)('a limit %s answers %d', async (_name, status, ticks, edge) => {
    // Each case gets its own well-funded client, so neither a lack of money nor an earlier order
    // decides the answer.
    const client = await fundedClient(t, 10_000_000);
    const contract = contractOf(t, 'SILVER');
    const band = t.ctx.market.band(contract.trade_name)!;
    // Steps of -1, 0 or 1 tick from the chosen edge show that both edges belong to the band.
    const paise = (edge === 'low' ? band.lowPaise : band.highPaise) + ticks * contract.tick_paise;
    // Buying at the low edge and selling at the high edge keeps the limit on the side of the
    // market where such an order would wait. The ticket takes rupees, so the paise are divided by
    // 100.
    const reply = await post(t, client, 'add-trade', {
      ...ticketBody(t, {
        symbol: 'SILVER',
        mode: edge === 'low' ? 'buy' : 'sell',
        limit: paise / 100,
      }),
    });
    expect(reply.statusCode).toBe(status);
    if (status === 422) {
      expect(errorsOf(reply).errors?.limit).toEqual([
        expect.stringMatching(
          /^The limit must be within today's price band, ₹[\d,.]+ to ₹[\d,.]+\.$/,
        ),
      ]);
    }
  });
});
