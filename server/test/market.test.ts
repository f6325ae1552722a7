import { getMarketReplySchema, updateMarketReplySchema } from '../src/contract/market.js';
import { createMarket, type MarketTick } from '../src/domain/market.js';
import { API, buildTestApp, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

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
    const path = [gold.high * 100 + 500_00, gold.low * 100 - 500_00, gold.close * 100];
    for (const paise of path) await t.ctx.market.setPrices({ [gold.trade_name]: paise });
    off();
    expect(seen.map((s) => s.prices.get(gold.trade_name))).toEqual(path);
    const after = (await board()).find((r) => r.id === gold.id)!;
    expect(after).toMatchObject({
      price: gold.close,
      percent_chg: 0,
      high: gold.high + 500,
      low: gold.low - 500,
    });
    await t.ctx.market.setPrices({ [gold.trade_name]: Math.round(gold.close * 100 * 1.0125) });
    expect((await board()).find((r) => r.id === gold.id)!.percent_chg).toBeCloseTo(1.25, 2);
    expect(t.ctx.market.pricePaise(gold.trade_name)).toBe(Math.round(gold.close * 100 * 1.0125));
    await expect(t.ctx.market.setPrices({ 'NO SUCH': 100 })).rejects.toThrow(/Unknown contract/);
  });

  it('serves the board from memory between ticks', async () => {
    const first = t.ctx.market.board();
    expect(t.ctx.market.board()).toBe(first);
    await t.ctx.market.step();
    expect(t.ctx.market.board()).not.toBe(first);
  });
});

describe('market hours and sessions', () => {
  // 2026-01-05 is a Monday; IST is UTC+5:30.
  const ist = (day: number, hh: number, mm: number) =>
    Date.UTC(2026, 0, day, hh, mm) - 330 * 60_000;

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

  it('a new Indian day takes the last price as close and opens afresh', async () => {
    let now = ist(5, 23, 0);
    const market = createMarket({ seed: 7, tickMs: 1000, hours: 'always', now: () => now });
    const name = market.contracts()[0]!.trade_name;
    await market.setPrices({ [name]: 7_000_000 });
    now = ist(6, 9, 0);
    await market.setPrices({ [name]: 7_070_000 });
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
