/*
 * Tests the rules that guard a client's money when prices move: margin checks, fills at the market
 * price, the forced square-off when losses use up the free balance, and stop levels changed while
 * the engine is working. Each group builds its own app and drives it with scripted price steps,
 * since the engine acts on a step and not on the passing of time. Results are read through the
 * client's lists and balance, and straight from the tables where the lists do not show enough. One
 * group runs an update and a price step against each other on purpose, to cover both orders of
 * events.
 */
import { saveDeviceToken } from '../src/db/accounts.js';
import { tradingRuntime } from '../src/domain/tradingRuntime.js';
import { addTradeReplySchema } from '@orbenza/contract/trades';
import { onPostgres, type TestApp, type TestClient, writeAsOtherProcess } from './helper.js';
import {
  balance,
  buildTradingApp,
  errorsOf,
  fundedClient,
  get,
  ledgerSumPaise,
  list,
  placeOrder,
  post,
  setPrices,
  ticketBody,
  whereabouts,
} from './tradingHelpers.js';

// CRUDEOIL: lot 100, at most 30 lots; CRUDEOILM: lot 10. Margin 10%, holding 25%.
const CRUDE = 'CRUDEOIL';
const MINI = 'CRUDEOILM';

async function pushesTo(t: TestApp, deviceToken: string) {
  return t.ctx.db
    .selectFrom('push_outbox')
    .select(['title', 'body'])
    .where('device_token', '=', deviceToken)
    .orderBy('id')
    .execute();
}

/**
 * Reads the row itself, because a cancelled order shows in none of the client's lists and the
 * close reason matters here.
 */
async function stateOf(t: TestApp, id: number) {
  return t.ctx.db
    .selectFrom('trades')
    .select(['state', 'close_reason'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

describe('limit orders on the wrong side of the market', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTradingApp();
    await setPrices(t, { [MINI]: 6153, [CRUDE]: 6150 });
  });
  afterAll(() => t.close());

  it('checks the margin at the market price the order would fill at, not at its limit', async () => {
    // 50 lots of 10 at ₹6,153 need ₹3,07,650 of margin; at the ₹5,800 limit only ₹2,90,000.
    const poor = await fundedClient(t, 300_000);
    // The balance of ₹3,00,000 lies between the two margins, so the order is refused only if the
    // market price is used.
    const reply = await post(
      t,
      poor,
      'add-trade',
      ticketBody(t, { symbol: MINI, mode: 'sell', lots: '50', limit: '5800' }),
    );
    expect(reply.statusCode).toBe(422);
    expect(errorsOf(reply).errors?.max_lot?.[0]).toMatch(/₹3,07,650\.00/);
    expect(await list(t, poor, 'pending-trades')).toEqual([]);
  });

  // The numbers are the limit, the price when the order is placed, the price of the next tick and
  // the expected entry. In the last row a buy limited to ₹6,150 waits at ₹6,153, then fills at
  // ₹6,148, the better price of the tick.
  it.each([
    ['a sell with a limit well below the price', 'sell', '5800', 6153, 6160, 6160],
    ['a buy with a limit well above the price', 'buy', '6400', 6153, 6140, 6140],
    ['a buy whose limit the price then passes', 'buy', '6150', 6153, 6148, 6148],
  ] as const)(
    'fills %s at the market price on the next tick',
    async (_case, mode, limit, before, next, entry) => {
      await setPrices(t, { [MINI]: before });
      const client = await fundedClient(t, 500_000);
      const reply = await post(
        t,
        client,
        'add-trade',
        ticketBody(t, { symbol: MINI, mode, limit }),
      );
      // Even an order whose limit is already met is accepted as pending; the fill comes with the
      // following price step.
      expect(addTradeReplySchema.parse(reply.json()).is_pending).toBe(1);
      await setPrices(t, { [MINI]: next });
      const [live] = await list(t, client, 'live-trades');
      expect(live).toMatchObject({ limit: entry, asset_trade_price: entry, is_pending: 0 });
      // No instant loss: the running P&L starts at zero.
      expect(await balance(t, client)).toBe(500_000);
      // Closing at the unchanged price must cost nothing, so the booked balance equals the
      // starting one too.
      await post(t, client, `square-off-trade/${live!.id}`);
      expect(await balance(t, client)).toBe(500_000);
    },
  );
});

describe('the risk rule', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTradingApp();
  });
  afterAll(() => t.close());

  it('squares off every open trade at the price where losses use up the free balance, and tells the client once', async () => {
    await setPrices(t, { [CRUDE]: 6150, [MINI]: 6150 });
    // ₹1,00,000: a crude lot ties up ₹61,500, a mini lot ₹6,150, a waiting mini order ₹6,000.
    const client = await fundedClient(t, 100_000);
    // Has the same funds but just one mini trade, whose price does not move, so the crude fall
    // must leave it untouched.
    const calm = await fundedClient(t, 100_000);
    await saveDeviceToken(t.ctx.db, client.accountId, 'risk-phone', t.clock.now());
    await saveDeviceToken(t.ctx.db, calm.accountId, 'calm-phone', t.clock.now());
    const crude = await placeOrder(t, client, { symbol: CRUDE });
    const mini = await placeOrder(t, client, { symbol: MINI, mode: 'sell' });
    const waiting = await placeOrder(t, client, { symbol: MINI, limit: '6000' });
    const calmTrade = await placeOrder(t, calm, { symbol: MINI });
    // Free: 1,00,000 − 61,500 − 6,150 − 6,000 = ₹26,350. Each ₹1 down on crude loses ₹100.
    const path = [6140, 6100, 6000, 5950, 5900, 5890];
    // Stays undefined if no step of the path triggers the rule; otherwise it holds the price that
    // did, which shows up in the failed expectation.
    let squaredAt: number | undefined;
    for (const price of path) {
      await setPrices(t, { [CRUDE]: price });
      if ((await whereabouts(t, client))[crude.id] === 'past-trades') {
        squaredAt = price;
        break;
      }
    }
    // At ₹5,890 the crude loss of ₹26,000 leaves ₹350; the rule holds until it is gone.
    expect(squaredAt).toBeUndefined();
    // The loss is now 264 × 100 = ₹26,400, which is ₹50 more than the free ₹26,350, so the rule
    // applies.
    await setPrices(t, { [CRUDE]: 5886 });
    // The waiting order is absent because it was cancelled and never became a trade.
    expect(await whereabouts(t, client)).toEqual({
      [crude.id]: 'past-trades',
      [mini.id]: 'past-trades',
    });
    expect(await stateOf(t, crude.id)).toEqual({ state: 'closed', close_reason: 'risk' });
    expect(await stateOf(t, waiting.id)).toEqual({ state: 'cancelled', close_reason: 'risk' });
    const past = await list(t, client, 'past-trades');
    expect(past.find((r) => r.id === crude.id)?.trade_outcome).toBe((5886 - 6150) * 100);
    // The mini contract still stands at ₹6,150, its entry price, so closing it along with the
    // crude trade brings neither profit nor loss.
    expect(past.find((r) => r.id === mini.id)?.trade_outcome).toBe(0);
    expect(await balance(t, client)).toBe(100_000 - 26_400);
    // The balance comes in rupees, so it is rounded to whole paise before it is compared with the
    // ledger.
    expect(Math.round((await balance(t, client)) * 100)).toBe(await ledgerSumPaise(t, client));

    expect(await pushesTo(t, 'risk-phone')).toEqual([
      {
        title: 'Trades squared off',
        body: 'Your losses used up your free balance, so 2 open trades were squared off at the market price: loss ₹26,400.00. 1 waiting order was cancelled. Your balance is ₹73,600.00.',
      },
    ]);
    expect(await pushesTo(t, 'calm-phone')).toEqual([]);
    expect((await whereabouts(t, calm))[calmTrade.id]).toBe('live-trades');
  });

  it('never lets a balance go below zero on a falling market, held trades included', async () => {
    await setPrices(t, { [CRUDE]: 6150 });
    const clients: TestClient[] = [];
    // A crude lot ties up ₹61,500, leaving ₹500 and ₹8,500 free for the first two clients. The
    // third needs ₹1,53,750 to hold its trade at 25%, which leaves ₹6,250.
    for (const rupees of [62_000, 70_000, 160_000]) {
      const client = await fundedClient(t, rupees);
      await placeOrder(t, client, { symbol: CRUDE });
      clients.push(client);
    }
    const [, , holder] = clients as [TestClient, TestClient, TestClient];
    const [heldTrade] = await list(t, holder, 'live-trades');
    expect((await get(t, holder, `hold-trade/${heldTrade!.id}`)).statusCode).toBe(200);
    // Each step costs a lot ₹700. The first client is past its ₹500 after one step, the holder
    // after nine (₹6,300) and the second after thirteen (₹9,100), all well before the loop ends at
    // ₹5,002.
    for (let price = 6150; price >= 5000; price -= 7) {
      await setPrices(t, { [CRUDE]: price });
      for (const client of clients) expect(await balance(t, client)).toBeGreaterThanOrEqual(0);
    }
    // Empty lists show that the balances stayed up because the trades were closed, and not because
    // the losses were too small.
    for (const client of clients) {
      expect(await list(t, client, 'live-trades')).toEqual([]);
      expect(await list(t, client, 'holding-trades')).toEqual([]);
    }
  });
});

describe('a stop loss moved while the engine ticks', () => {
  let t: TestApp;
  let client: TestClient;
  beforeAll(async () => {
    t = await buildTradingApp();
    // Large enough for both cases: every round closes its trade at ₹6,090 and loses ₹6,000, so 120
    // rounds cost ₹7,20,000.
    client = await fundedClient(t, 10_000_000);
  });
  afterAll(() => t.close());

  /** `turns` turns of the event loop, then `steps` rounds of promise callbacks. */
  const later = async (turns: number, steps: number) => {
    // A setImmediate turn lets pending I/O callbacks run, while awaiting a resolved promise only
    // lets queued promise callbacks advance, which is the finer step.
    for (let i = 0; i < turns; i += 1) await new Promise((r) => setImmediate(r));
    for (let i = 0; i < steps; i += 1) await Promise.resolve();
  };

  /**
   * SQLite answers synchronously, so the update and the tick interleave only at the statements
   * they queue on the one connection; stepping the start of one by single promise callbacks
   * walks it through every point of the other. Through HTTP as through the service.
   */
  const updates: [string, (id: number) => Promise<number>][] = [
    [
      'update-trade',
      async (id) =>
        (await post(t, client, `update-trade/${id}`, { stop_loss: '6000', target: '0' }))
          .statusCode,
    ],
    [
      'the service behind it',
      async (id) => {
        const result = await tradingRuntime(t.ctx).trading.updateLevels(client.accountId, id, {
          stop_loss: '6000',
          target: '0',
        });
        // Maps the service's result to a status number, so both entries can share the same
        // assertions.
        return result.ok ? 200 : result.status;
      },
    ],
  ];

  it.each(updates)(
    'never closes on the old level once %s has answered success',
    async (_name, update) => {
      const outcomes = { moved: 0, stopped: 0 };
      // Sixty rounds try hold-back amounts from 0 to 29 twice, once on each side of the race.
      for (let round = 0; round < 60; round += 1) {
        // The round before left the price at ₹6,090, under the new trade's stop, so it has to go
        // back up first.
        await setPrices(t, { [CRUDE]: 6150 });
        const trade = await placeOrder(t, client, { symbol: CRUDE, stopLoss: '6100' });
        await setPrices(t, { [CRUDE]: 6150 }); // the engine now knows the trade and its stop
        // Odd rounds hold the update back, even rounds the tick, by a growing amount.
        const amount = Math.floor(round / 2);
        // PostgreSQL answers over a socket, so there the hold-back is in milliseconds.
        const wait = () =>
          onPostgres()
            ? new Promise<void>((r) => setTimeout(r, (amount % 10) * 5))
            : later(amount % 3, amount);
        // Round 7 holds the update back by 3 while the tick starts at once; round 6 does the
        // reverse. The tick of ₹6,090 is under the old stop of ₹6,100 but over the new one of
        // ₹6,000, so the outcome tells which level the engine used.
        const [status] = await Promise.all([
          (round % 2 ? wait() : Promise.resolve()).then(() => update(trade.id)),
          (round % 2 ? Promise.resolve() : wait()).then(() => setPrices(t, { [CRUDE]: 6090 })),
        ]);
        // Read only after both sides have finished, so the state is final.
        const after = await stateOf(t, trade.id);
        // A success must mean the new stop was in force, so the trade is still open. A 422 means
        // the engine closed it first, and then the old stop must be the recorded reason.
        if (status === 200) {
          outcomes.moved += 1;
          expect(after.state).toBe('live');
          // Closes the survivor, so that no open trade carries over into the next round.
          await post(t, client, `square-off-trade/${trade.id}`);
        } else {
          outcomes.stopped += 1;
          expect(status).toBe(422);
          expect(after).toEqual({ state: 'closed', close_reason: 'stop_loss' });
        }
      }
      // Both orders of events happened, or the test proved nothing.
      expect(outcomes.moved).toBeGreaterThan(0);
      expect(outcomes.stopped).toBeGreaterThan(0);
    },
  );
});

describe('trades changed by another process', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTradingApp();
  });
  afterAll(() => t.close());

  it('are acted on at their new levels from the next tick', async () => {
    await setPrices(t, { [CRUDE]: 6150 });
    const client = await fundedClient(t, 1_000_000);
    const moved = await placeOrder(t, client, { symbol: CRUDE, stopLoss: '6100' });
    // An identical trade that nobody changes, to show that the outside write affects its own row
    // alone.
    const kept = await placeOrder(t, client, { symbol: CRUDE, stopLoss: '6100' });
    // Lets the engine take in both trades at the ₹6,100 stop, so the later write has to replace
    // levels it already knows.
    await setPrices(t, { [CRUDE]: 6150 });
    // The operator CLI writes through its own connection; nothing in this process hears of it.
    await writeAsOtherProcess(
      t,
      'update trades set stop_loss_paise = 612000, target_paise = 0 where id = ?',
      [moved.id],
    );
    // ₹6,119 is just under the new stop of ₹6,120 (612000 paise) and above the old one, so only
    // the changed trade may close.
    await setPrices(t, { [CRUDE]: 6119 });
    expect(await stateOf(t, moved.id)).toEqual({ state: 'closed', close_reason: 'stop_loss' });
    expect(await stateOf(t, kept.id)).toEqual({ state: 'live', close_reason: null });
  });
});
