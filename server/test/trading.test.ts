/*
 * Runs orders through their whole life by moving a scripted price and a test clock, then reads the
 * outcome from the lists, the balance and the ledger. Each group builds its own app with crude at
 * a known price, and the tests inside a group share that app, so prices, trades and balances carry
 * over from one test to the next. Most expectations are plain arithmetic: price difference times
 * 100 units a lot times lots, with the sign reversed for a sell. Replies and balances are in
 * rupees, ledger rows in paise.
 */
import { API, bearer, type TestApp, type TestClient } from './helper.js';
import {
  addTradeReplySchema,
  holdReplySchema,
  squareOffReplySchema,
  updateTradeReplySchema,
} from '@orbenza/contract/trades';
import {
  balance,
  buildTradingApp,
  contractName,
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

// CRUDEOIL: lot 100, at most 30 lots; 10% margin is ₹61,500 a lot at ₹6,150.
const CRUDE = 'CRUDEOIL';

/** A trading app with crude at ₹6,150. */
async function crudeApp(env: Record<string, string> = {}): Promise<TestApp> {
  const t = await buildTradingApp(env);
  await setPrices(t, { [CRUDE]: 6150 });
  return t;
}

describe('orders and the engine on a scripted price path', () => {
  let t: TestApp;
  let client: TestClient;
  // The tests of this group build on each other: one client trades through all of them, and the
  // last one checks the ledger that the others produced.
  beforeAll(async () => {
    t = await crudeApp();
    client = await fundedClient(t, 500_000);
  });
  afterAll(() => t.close());

  it('executes a market order at once at the current price, which becomes its limit', async () => {
    // The ticket names no limit, which makes it a market order; the reply must already carry the
    // execution price as limit.
    const reply = await post(t, client, 'add-trade', ticketBody(t, { symbol: CRUDE, lots: '2' }));
    expect(reply.statusCode).toBe(200);
    const body = addTradeReplySchema.parse(reply.json());
    expect(body).toMatchObject({ response: true, is_pending: 0 });
    expect(body.Data).toMatchObject({
      limit: 6150,
      asset_trade_price: 6150,
      max_lot: 2,
      is_pending: 0,
    });

    await setPrices(t, { [CRUDE]: 6160 });
    const [live] = await list(t, client, 'live-trades');
    expect(live).toMatchObject({
      id: body.Data.id,
      trade_mode: 'buy',
      allow_square_off: 1,
      asset: { price: 6160, lot: 100 },
    });

    // Running P&L as the app computes it from the row equals the outcome booked on close.
    const running = (live!.asset.price - live!.limit) * live!.asset.lot * live!.max_lot;
    // Taken while the trade is open and 10 rupees up, so the later difference also shows that a
    // running profit is not yet part of the balance.
    const before = await balance(t, client);
    // Sent as the app sends it: a POST with a JSON type and no body at all.
    const square = await t.app.inject({
      method: 'POST',
      url: `${API}/square-off-trade/${body.Data.id}`,
      headers: { ...bearer(client.token), 'content-type': 'application/json' },
    });
    expect(squareOffReplySchema.parse(square.json()).Status).toBe(200);
    // Ten rupees times 100 units times 2 lots is 2,000, the same figure that the past row shows as
    // its outcome.
    expect(await balance(t, client)).toBe(before + running);
    const [past] = await list(t, client, 'past-trades');
    expect(past).toMatchObject({ id: body.Data.id, trade_outcome: 2000 });
    expect(past!.square_off_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('fills a buy limit when the price comes down to it, at that price, then stops it out', async () => {
    // The test before left the price at 6160; starting again from 6150 keeps the limit of 6100
    // below the market, so the order waits.
    await setPrices(t, { [CRUDE]: 6150 });
    const order = await placeOrder(t, client, { symbol: CRUDE, limit: '6100' });
    expect(order).toMatchObject({ is_pending: 1, limit: 6100 });

    // Still 20 rupees above the limit, so nothing may happen yet.
    await setPrices(t, { [CRUDE]: 6120 });
    expect((await whereabouts(t, client))[order.id]).toBe('pending-trades');
    // A price that stepped past the limit is the better one, and the order gets it.
    await setPrices(t, { [CRUDE]: 6095 });
    const [live] = await list(t, client, 'live-trades');
    expect(live).toMatchObject({
      id: order.id,
      is_pending: 0,
      limit: 6095,
      asset_trade_price: 6095,
    });

    // The levels are sent once as a string and once as a number, and both must come back as
    // numbers. They lie on either side of the fill price of 6095, as a buy requires.
    const update = await post(t, client, `update-trade/${order.id}`, {
      stop_loss: '6050',
      target: 6200,
    });
    expect(updateTradeReplySchema.parse(update.json()).Data).toMatchObject({
      stop_loss: 6050,
      target: 6200,
    });

    // Read after the fill, so that only the stop can account for the change.
    const before = await balance(t, client);
    // Ten rupees above the stop, so the trade has to stay open.
    await setPrices(t, { [CRUDE]: 6060 });
    expect((await whereabouts(t, client))[order.id]).toBe('live-trades');
    // The stop executes at the first price past it, as a market order would.
    await setPrices(t, { [CRUDE]: 6040 });
    const past = (await list(t, client, 'past-trades')).find((r) => r.id === order.id);
    // A loss of 55 rupees on 100 units is 5,500. The exit is 6040 and not the stop level of 6050,
    // which would have cost 4,500.
    expect(past?.trade_outcome).toBe((6040 - 6095) * 100);
    expect(await balance(t, client)).toBe(before - 5500);
  });

  it('closes a sell at its target and books the reversed outcome', async () => {
    await setPrices(t, { [CRUDE]: 6040 });
    // For a sell the levels swap sides: the target lies below the entry of 6040 and the stop above
    // it.
    const order = await placeOrder(t, client, {
      symbol: CRUDE,
      mode: 'sell',
      target: '6000',
      stopLoss: '6100',
    });
    const before = await balance(t, client);
    await setPrices(t, { [CRUDE]: 6010 });
    expect((await whereabouts(t, client))[order.id]).toBe('live-trades');
    await setPrices(t, { [CRUDE]: 5990 });
    const past = (await list(t, client, 'past-trades')).find((r) => r.id === order.id);
    // The price jumped past the target, and the trade closes at 5990, so the gain is 50 rupees
    // times 100 units and not the 4,000 that the target itself would give.
    expect(past?.trade_outcome).toBe((6040 - 5990) * 100);
    expect(await balance(t, client)).toBe(before + 5000);
  });

  it('fills a sell limit once the price rises to it', async () => {
    await setPrices(t, { [CRUDE]: 6000 });
    // The mirror image of the buy limit: the order waits while the price is below 6050, even by
    // one rupee, and the step to 6070 fills it at the higher price.
    const order = await placeOrder(t, client, { symbol: CRUDE, mode: 'sell', limit: 6050 });
    await setPrices(t, { [CRUDE]: 6049 });
    expect((await whereabouts(t, client))[order.id]).toBe('pending-trades');
    await setPrices(t, { [CRUDE]: 6070 });
    expect((await list(t, client, 'live-trades')).find((r) => r.id === order.id)).toMatchObject({
      limit: 6070,
      is_pending: 0,
    });
  });

  it('keeps every balance change in the ledger', async () => {
    // The balance is in rupees and the ledger in paise; rounding removes the binary fraction that
    // multiplying by 100 can leave. Funding and the outcomes of +2,000, -5,500 and +5,000 from the
    // tests above have to add up here.
    expect(Math.round((await balance(t, client)) * 100)).toBe(await ledgerSumPaise(t, client));
  });
});

describe('order validation', () => {
  let t: TestApp;
  let client: TestClient;
  beforeAll(async () => {
    t = await crudeApp();
    client = await fundedClient(t, 500_000);
  });
  afterAll(() => t.close());

  // Each patch is laid over a valid one-lot market order at 6150, so the named field is the one
  // thing wrong with it. Clearing market_price turns the ticket into a limit order, which is why
  // the limit cases do that first.
  it.each([
    ['an unknown contract', { select_asset: 'GOLDEN 01JAN' }, 'select_asset'],
    ['no contract', { select_asset: '' }, 'select_asset'],
    ['zero lots', { max_lot: '0' }, 'max_lot'],
    ['a fraction of a lot', { max_lot: '1.5' }, 'max_lot'],
    ['lots as words', { max_lot: 'two' }, 'max_lot'],
    ['more lots than the contract allows', { max_lot: '31' }, 'max_lot'],
    ['a limit order without a price', { market_price: '', limit: '' }, 'limit'],
    ['a limit order at zero', { market_price: '', limit: '0' }, 'limit'],
    ['a negative limit', { market_price: '', limit: '-5' }, 'limit'],
    ['a buy stop loss above the price', { stop_loss: '6200' }, 'stop_loss'],
    ['a buy target below the price', { target: '6100' }, 'target'],
    ['a sell stop loss below the price', { trade_mode: 'sell', stop_loss: '6100' }, 'stop_loss'],
    ['a sell target above the price', { trade_mode: 'sell', target: '6200' }, 'target'],
    ['a stop loss that is not a number', { stop_loss: 'abc' }, 'stop_loss'],
    ['an unknown direction', { trade_mode: 'hold' }, 'trade_mode'],
    ['a trade type other than intraday', { trade_type: 'delivery' }, 'trade_type'],
  ])('refuses %s with 422 under the field', async (_case, patch, field) => {
    const reply = await post(t, client, 'add-trade', {
      ...ticketBody(t, { symbol: CRUDE }),
      ...patch,
    });
    expect(reply.statusCode).toBe(422);
    const body = errorsOf(reply);
    expect(body.status).toBe(422);
    expect(body.errors?.[field]?.[0]).toEqual(expect.any(String));
    // The client is shared by all cases, so an order that slipped through would also fail the
    // cases after it.
    expect(await list(t, client, 'live-trades')).toHaveLength(0);
  });

  it('reports every bad field at once', async () => {
    // trade_type is left out entirely while the others are present but bad; missing and invalid
    // fields must be reported together. arrayContaining leaves room for further fields and any
    // order.
    const reply = await post(t, client, 'add-trade', {
      select_asset: 'NOPE',
      max_lot: '',
      trade_mode: '',
    });
    expect(Object.keys(errorsOf(reply).errors ?? {})).toEqual(
      expect.arrayContaining(['select_asset', 'max_lot', 'trade_mode', 'trade_type']),
    );
  });

  it('takes numbers as JSON numbers too, and the levels of a limit order relative to its limit', async () => {
    // The target of 6100 is what tells the two rules apart: it is below the market price of 6150,
    // so a buy at market would be refused, yet it is above the limit of 6000 and must be accepted.
    const reply = await post(t, client, 'add-trade', {
      ...ticketBody(t, { symbol: CRUDE }),
      market_price: '',
      limit: 6000,
      max_lot: 3,
      stop_loss: 5950,
      target: 6100,
    });
    expect(reply.statusCode).toBe(200);
    expect(addTradeReplySchema.parse(reply.json())).toMatchObject({
      is_pending: 1,
      Data: { max_lot: 3 },
    });
  });

  it('refuses an order whose margin the free balance does not cover, under max_lot', async () => {
    // The first order takes 61,500 and leaves 68,500. The waiting one takes 10% of 6,10,000, so
    // 61,000, and leaves 7,500, far less than the 61,500 a third order needs.
    const poor = await fundedClient(t, 130_000);
    await placeOrder(t, poor, { symbol: CRUDE });
    await placeOrder(t, poor, { symbol: CRUDE, limit: '6100' }); // waiting orders hold margin too
    const reply = await post(t, poor, 'add-trade', ticketBody(t, { symbol: CRUDE }));
    expect(reply.statusCode).toBe(422);
    expect(errorsOf(reply).errors?.max_lot?.[0]).toMatch(/margin/i);
    // One and not two: the second order is still waiting, and the refused one must not appear.
    expect(await list(t, poor, 'live-trades')).toHaveLength(1);
  });
});

describe('hold, unhold and the flags', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await crudeApp();
  });
  afterAll(() => t.close());

  it('moves a live trade to holding and back', async () => {
    // Plenty for both states: 61,500 while the trade is live and 1,53,750 once it is held.
    const client = await fundedClient(t, 500_000);
    const trade = await placeOrder(t, client, { symbol: CRUDE });
    expect((await list(t, client, 'live-trades'))[0]?.allow_to_hold).toBe(1);

    const hold = await get(t, client, `hold-trade/${trade.id}`);
    expect(holdReplySchema.parse(hold.json()).status).toBe(200);
    const [held] = await list(t, client, 'holding-trades');
    expect(held).toMatchObject({ id: trade.id, is_pending: 0, asset: { price: 6150, lot: 100 } });

    const unhold = await get(t, client, `unhold-trade/${trade.id}`);
    expect(holdReplySchema.parse(unhold.json())).toMatchObject({
      status: 200,
      message: expect.any(String),
    });
    expect((await whereabouts(t, client))[trade.id]).toBe('live-trades');
  });

  it('does not offer or allow holding when the free balance cannot carry the holding margin', async () => {
    const client = await fundedClient(t, 100_000); // 61,500 margin live; 1,53,750 to hold
    const trade = await placeOrder(t, client, { symbol: CRUDE });
    // After the order 38,500 is free, while holding needs 92,250 on top of the live margin. The
    // flag and the endpoint must agree, so the request below is sent although the flag says no.
    expect((await list(t, client, 'live-trades'))[0]?.allow_to_hold).toBe(0);
    const reply = await get(t, client, `hold-trade/${trade.id}`);
    expect(reply.statusCode).toBe(422);
    expect(errorsOf(reply).message).toMatch(/balance/i);
    expect((await whereabouts(t, client))[trade.id]).toBe('live-trades');
  });

  it('refuses market orders while the market is closed and lets limit orders wait', async () => {
    // This app is separate from the group's own, which afterAll closes, so it has to be closed
    // here even when an expectation fails.
    const closed = await buildTradingApp({ MARKET_OPEN: 'closed' });
    try {
      const client = await fundedClient(closed, 500_000);
      const market = await post(closed, client, 'add-trade', ticketBody(closed, { symbol: CRUDE }));
      expect(market.statusCode).toBe(422);
      expect(errorsOf(market).errors?.select_asset?.[0]).toMatch(/closed/i);
      // Waiting needs no open market, so the same client gets a limit order accepted right after
      // the refusal.
      const limit = await placeOrder(closed, client, { symbol: CRUDE, limit: '6000' });
      expect(limit.is_pending).toBe(1);
    } finally {
      await closed.close();
    }
  });
});

describe('session end', () => {
  // The test clock starts at 06:00 UTC, 11:30 in India; the session ends at 12:00 IST.
  let t: TestApp;
  beforeAll(async () => {
    t = await crudeApp({ SESSION_END: '12:00' });
  });
  afterAll(() => t.close());

  it('squares off live intraday trades, lets waiting orders lapse out of every list and carries held trades', async () => {
    // Enough for all three at once: 61,500 live, 60,000 for the waiting order and 1,53,750 for the
    // held one.
    const client = await fundedClient(t, 1_000_000);
    const live = await placeOrder(t, client, { symbol: CRUDE });
    const waiting = await placeOrder(t, client, { symbol: CRUDE, limit: '6000' });
    const held = await placeOrder(t, client, { symbol: CRUDE });
    expect((await get(t, client, `hold-trade/${held.id}`)).statusCode).toBe(200);

    // Moves the time from 11:30 to 11:55 IST, five minutes short of the end, so the price change
    // must close nothing.
    t.clock.advance(25 * 60_000);
    await setPrices(t, { [CRUDE]: 6170 });
    expect((await whereabouts(t, client))[live.id]).toBe('live-trades');

    const before = await balance(t, client);
    // Now 12:05. The clock has to move before the price does, so that the update at 6180 already
    // falls after the session end.
    t.clock.advance(10 * 60_000);
    await setPrices(t, { [CRUDE]: 6180 });
    const where = await whereabouts(t, client);
    // The exact comparison matters: the waiting order's id must be missing from the map, which a
    // check of the other two alone would not notice.
    expect(where).toEqual({ [live.id]: 'past-trades', [held.id]: 'holding-trades' });
    const past = await list(t, client, 'past-trades');
    // Closed at the first price after the end: 6180 less 6150, times 100 units.
    expect(past.find((r) => r.id === live.id)?.trade_outcome).toBe(3000);
    // The lapsed order never traded: it is kept, in a state of its own, but listed nowhere.
    const lapsed = await t.ctx.db
      .selectFrom('trades')
      .select(['state', 'outcome_paise'])
      .where('id', '=', waiting.id)
      .executeTakeFirst();
    expect(lapsed).toEqual({ state: 'lapsed', outcome_paise: 0 });
    // The held trade is 30 rupees up as well, but it stays open, so only the live trade's 3,000
    // may reach the balance.
    expect(await balance(t, client)).toBe(before + 3000);

    // A trade placed after the close lives until the next session end.
    const late = await placeOrder(t, client, { symbol: CRUDE });
    // The price update would close the new trade if the end that has already passed still applied
    // to it.
    await setPrices(t, { [CRUDE]: 6190 });
    expect((await whereabouts(t, client))[late.id]).toBe('live-trades');
  });
});

describe('authorization and races', () => {
  let t: TestApp;
  let owner: TestClient;
  let other: TestClient;
  beforeAll(async () => {
    t = await crudeApp();
    // The tests below leave their trades open, and the margins pile up on this one client, hence
    // the large funding.
    owner = await fundedClient(t, 10_000_000);
    other = await fundedClient(t, 500_000);
  });
  afterAll(() => t.close());

  // One table serves three tests, so each action is checked against foreign trades, unknown ids
  // and wrong states. The functions read t when called, after beforeAll has set it; ids may be
  // strings so that malformed ones can be sent.
  const actions: [string, (c: TestClient, id: number | string) => ReturnType<typeof post>][] = [
    ['square-off-trade', (c, id) => post(t, c, `square-off-trade/${id}`)],
    ['hold-trade', (c, id) => get(t, c, `hold-trade/${id}`)],
    ['unhold-trade', (c, id) => get(t, c, `unhold-trade/${id}`)],
    [
      'update-trade',
      (c, id) => post(t, c, `update-trade/${id}`, { stop_loss: '6000', target: '6300' }),
    ],
  ];

  it.each(actions)(
    "%s on another client's trade answers 404 and changes nothing",
    async (_name, act) => {
      // A live and a held trade are both needed: unhold fits only the held one, so with a live
      // trade alone it could be refused for its state and not for its owner.
      const live = await placeOrder(t, owner, { symbol: CRUDE });
      const held = await placeOrder(t, owner, { symbol: CRUDE });
      await get(t, owner, `hold-trade/${held.id}`);
      // Rows are kept as well as positions, because a changed stop loss or target would not show
      // in whereabouts or in the balance.
      const before = {
        where: await whereabouts(t, owner),
        rows: await list(t, owner, 'live-trades'),
        cash: await balance(t, owner),
      };
      for (const id of [live.id, held.id]) {
        const reply = await act(other, id);
        expect(reply.statusCode).toBe(404);
        expect(errorsOf(reply)).toMatchObject({ status: 404, message: expect.any(String) });
      }
      expect(await whereabouts(t, owner)).toEqual(before.where);
      expect(await list(t, owner, 'live-trades')).toEqual(before.rows);
      expect(await balance(t, owner)).toBe(before.cash);
    },
  );

  it.each(actions)('%s on an id that is no trade answers 404', async (_name, act) => {
    // Text and fractions must get the same answer as a number that no trade has, not a validation
    // error.
    for (const id of ['999999', 'abc', '1.5']) expect((await act(owner, id)).statusCode).toBe(404);
  });

  it.each([
    ['square-off-trade', 'pending'],
    ['hold-trade', 'pending'],
    ['unhold-trade', 'live'],
    ['square-off-trade', 'past'],
    ['update-trade', 'past'],
  ] as const)('%s on a %s trade answers 422', async (name, state) => {
    // 5950 is below the market price, so a buy there keeps waiting. A past trade is made by
    // placing a market order and squaring it off below.
    const trade = await placeOrder(
      t,
      owner,
      state === 'pending' ? { symbol: CRUDE, limit: '5950' } : { symbol: CRUDE },
    );
    if (state === 'past') await post(t, owner, `square-off-trade/${trade.id}`);
    const act = actions.find(([n]) => n === name)![1];
    // Read after the setup, so the comparison at the end covers the refused action alone.
    const before = await whereabouts(t, owner);
    const reply = await act(owner, trade.id);
    expect(reply.statusCode).toBe(422);
    expect(errorsOf(reply).message).toEqual(expect.any(String));
    expect(await whereabouts(t, owner)).toEqual(before);
  });

  it('credits the outcome once when two square-offs of one trade arrive together', async () => {
    const trade = await placeOrder(t, owner, { symbol: CRUDE });
    await setPrices(t, { [CRUDE]: 6170 });
    const before = await balance(t, owner);
    const replies = await Promise.all([
      post(t, owner, `square-off-trade/${trade.id}`),
      post(t, owner, `square-off-trade/${trade.id}`),
    ]);
    // Which of the two wins is open, so the codes are sorted before comparing: one succeeds and
    // the other finds the trade already closed.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 422]);
    expect(await balance(t, owner)).toBe(before + 2000);
    const outcomes = await t.ctx.db
      .selectFrom('ledger_entries')
      .select('amount_paise')
      .where('trade_id', '=', trade.id)
      .execute();
    // The balance could look right with a double entry corrected later, so the rows themselves are
    // counted: exactly one, 2,000 rupees written as 2,00,000 paise.
    expect(outcomes).toEqual([{ amount_paise: 2000_00 }]);
  });

  it('lists only the asking client’s own trades, newest first', async () => {
    // A new client makes the exact list predictable, while the owner's many trades in the same app
    // would show up if the lists were not kept apart.
    const fresh = await fundedClient(t, 500_000);
    const first = await placeOrder(t, fresh, { symbol: CRUDE });
    const second = await placeOrder(t, fresh, { symbol: 'CRUDEOILM' });
    const rows = await list(t, fresh, 'live-trades');
    expect(rows.map((r) => [r.id, r.trade_name])).toEqual([
      [second.id, contractName(t, 'CRUDEOILM')],
      [first.id, contractName(t, CRUDE)],
    ]);
  });
});
