/*
 * Checks which push messages the trading app queues when something happens to a client's trade or
 * money without that client asking for it at that moment. A case notes the highest outbox id,
 * triggers the event through a price step or an operator command, then compares the rows added
 * since. The first group shares one app, one client with two devices and a bystander, and its
 * cases run in order because the session-end case closes a trade left open by the first one. The
 * last group builds its own app, since it destroys the outbox table.
 */
import { sql } from 'kysely';
import type { CliContext } from '../src/admin/command.js';
import { tradingCommands } from '../src/admin/tradingCommands.js';
import { saveDeviceToken } from '../src/db/accounts.js';
import { depositReplySchema, withdrawlReplySchema } from '@orbenza/contract/funds';
import { SAMPLE, type TestApp, type TestClient } from './helper.js';
import {
  buildTradingApp,
  deposit,
  fundedClient,
  get,
  placeOrder,
  post,
  setPrices,
  whereabouts,
} from './tradingHelpers.js';

const CRUDE = 'CRUDEOIL';

/**
 * Runs an admin command in-process on the app's own database and clock, so its effect is visible
 * to the next query. The id goes in as text, like a command-line argument. An unknown command name
 * fails here with a TypeError, because the lookup is only asserted to exist.
 */
async function operator(t: TestApp, command: string, id: number): Promise<void> {
  const cli: CliContext = { config: t.config, db: t.ctx.db, now: t.clock.now };
  await tradingCommands[command]!.run([String(id)], { json: true, values: {} }, cli);
}

/** The messages queued since `after` (an outbox id), by device token. */
async function pushesSince(t: TestApp, after: number) {
  const rows = await t.ctx.db
    .selectFrom('push_outbox')
    .select(['device_token', 'title', 'body'])
    .where('id', '>', after)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ to: r.device_token, title: r.title, body: r.body }));
}

async function lastPushId(t: TestApp): Promise<number> {
  // On an empty table max(id) is null; coalesce turns that into 0, so a later "id > 0" takes in
  // every row.
  const row = await t.ctx.db
    .selectFrom('push_outbox')
    .select(sql<number>`coalesce(max(id), 0)`.as('id'))
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('alerts to the client concerned', () => {
  let t: TestApp;
  let client: TestClient;
  let bystander: TestClient;
  beforeAll(async () => {
    // Overrides the helper's default of no automatic square-off; the session-end case below
    // depends on this time.
    t = await buildTradingApp({ SESSION_END: '12:00' });
    await setPrices(t, { [CRUDE]: 6150 });
    client = await fundedClient(t, 1_000_000);
    bystander = await fundedClient(t, 1_000_000);
    // The client signed in on two devices; the bystander trades the same contract.
    for (const token of ['phone', 'tablet']) {
      await saveDeviceToken(t.ctx.db, client.accountId, token, t.clock.now());
    }
    await saveDeviceToken(t.ctx.db, bystander.accountId, 'other-phone', t.clock.now());
    // A buy at ₹5,800 stays waiting throughout, as the lowest price set in this group is
    // ₹5,987.25. The bystander thus has a device and an order in the same contract, yet must
    // appear in no result.
    await placeOrder(t, bystander, { symbol: CRUDE, limit: '5800' });
  });
  afterAll(() => t.close());

  // The comparison is sensitive to order, so the phone's row must have the lower outbox id,
  // matching the order in which the devices were saved.
  const toBoth = (title: string, body: string) => [
    { to: 'phone', title, body },
    { to: 'tablet', title, body },
  ];

  it.each([
    [
      'a waiting order executes',
      async () => {
        // The price is still ₹6,150 from the setup, so the order waits; the next step lands
        // exactly on the limit, which is enough to fill it. The trade is deliberately not closed
        // here.
        await placeOrder(t, client, { symbol: CRUDE, limit: '6125.50', lots: 2 });
        await setPrices(t, { [CRUDE]: 6125.5 });
      },
      toBoth(
        'Order executed',
        'Your buy order for CRUDEOIL 19JAN (2 lots) is executed at ₹6,125.50.',
      ),
    ],
    [
      'a stop loss closes a trade',
      async () => {
        // Brings the price back up first, so the buy opens at ₹6,150 and above its stop. The close
        // is at the tick, not at the stop level: (6,150 − 6,099) × 100 = ₹5,100 lost.
        await setPrices(t, { [CRUDE]: 6150 });
        await placeOrder(t, client, { symbol: CRUDE, stopLoss: '6100' });
        await setPrices(t, { [CRUDE]: 6099 });
      },
      toBoth(
        'Stop loss hit',
        'Your buy trade in CRUDEOIL 19JAN (1 lot) is closed at its stop loss, at ₹6,099.00: loss ₹5,100.00.',
      ),
    ],
    [
      'a target closes a trade',
      async () => {
        // Three lots sold at ₹6,100 and closed at the tick of ₹5,987.25, beyond the target: 112.75
        // × 100 × 3 = ₹33,825 gained.
        await setPrices(t, { [CRUDE]: 6100 });
        await placeOrder(t, client, { symbol: CRUDE, mode: 'sell', target: '6000', lots: 3 });
        await setPrices(t, { [CRUDE]: 5987.25 });
      },
      toBoth(
        'Target reached',
        'Your sell trade in CRUDEOIL 19JAN (3 lots) is closed at its target, at ₹5,987.25: profit ₹33,825.00.',
      ),
    ],
  ])('%s: one message to each of its devices, none to anyone else', async (_e, act, expected) => {
    // Taken before the action so that messages from earlier cases stay out of the comparison.
    const before = await lastPushId(t);
    await act();
    expect(await pushesSince(t, before)).toEqual(expected);
  });

  it('a trade squared off at the session end', async () => {
    // Left open from the first case: 2 lots bought at ₹6,125.50. 11:30 IST now; the end is 12:00.
    const before = await lastPushId(t);
    // Moves the clock from 11:30 to 12:01, past the session end. The price step after it runs the
    // engine, which closes the trade at that step's price: (6,130 − 6,125.50) × 200 = ₹900.
    t.clock.advance(31 * 60_000);
    await setPrices(t, { [CRUDE]: 6130 });
    expect(await pushesSince(t, before)).toEqual(
      toBoth(
        'Trade squared off',
        'Your buy trade in CRUDEOIL 19JAN (2 lots) is squared off at the session end, at ₹6,130.00: profit ₹900.00.',
      ),
    );
  });

  it.each([
    ['approve-deposit', 'Deposit approved', '₹1,25,000.50 has been credited to your account.'],
    [
      'reject-deposit',
      'Deposit not approved',
      'Your deposit of ₹1,25,000.50 could not be verified. Please contact support.',
    ],
  ])('%s by the operator', async (command, title, body) => {
    const reply = await deposit(
      t,
      client,
      { deposit_amount: '125000.50' },
      { filename: 'proof.png', type: 'image/png', data: SAMPLE.png },
    );
    // Read after the deposit is made, so only what the operator's decision queues is compared.
    const before = await lastPushId(t);
    await operator(t, command, depositReplySchema.parse(reply.json()).Data.id);
    expect(await pushesSince(t, before)).toEqual(toBoth(title, body));
  });

  it.each([
    ['pay-withdrawal', 'Withdrawal paid', '₹2,500.00 has been paid to your bank account.'],
    [
      'reject-withdrawal',
      'Withdrawal not processed',
      'Your withdrawal of ₹2,500.00 was not processed; the amount is back in your balance.',
    ],
  ])('%s by the operator', async (command, title, body) => {
    const reply = await post(t, client, 'withdrawl', { withdrawl_amount: '2500' });
    // As with deposits, the mark is set after the client's own request, leaving just the
    // operator's decision to be counted.
    const before = await lastPushId(t);
    await operator(t, command, withdrawlReplySchema.parse(reply.json()).Data.id);
    expect(await pushesSince(t, before)).toEqual(toBoth(title, body));
  });

  it('sends nothing for what the client did themselves', async () => {
    const before = await lastPushId(t);
    const trade = await placeOrder(t, client, { symbol: CRUDE });
    await get(t, client, `hold-trade/${trade.id}`);
    await get(t, client, `unhold-trade/${trade.id}`);
    // This close is the client's own request, unlike a stop, a target or the session end, so it
    // must stay silent as well.
    await post(t, client, `square-off-trade/${trade.id}`);
    expect(await pushesSince(t, before)).toEqual([]);
  });
});

describe('an alert that cannot be queued', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTradingApp();
  });
  afterAll(() => t.close());

  it('neither fails nor undoes the fill or the close it reports', async () => {
    await setPrices(t, { [CRUDE]: 6150 });
    const client = await fundedClient(t, 1_000_000);
    await saveDeviceToken(t.ctx.db, client.accountId, 'phone', t.clock.now());
    // The limit is below the market, so the order is still waiting when the outbox disappears, and
    // both the fill and the stop-loss close happen without it.
    const order = await placeOrder(t, client, { symbol: CRUDE, limit: '6100', stopLoss: '6050' });
    // With the table gone, any insert into it fails, which forces the error while the engine is in
    // the middle of its work.
    await sql`drop table push_outbox`.execute(t.ctx.db);
    await setPrices(t, { [CRUDE]: 6100 });
    expect((await whereabouts(t, client))[order.id]).toBe('live-trades');
    // ₹6,040 is under the ₹6,050 stop. The trade must have been filled by the previous step for
    // this one to move it to the past trades.
    await setPrices(t, { [CRUDE]: 6040 });
    expect((await whereabouts(t, client))[order.id]).toBe('past-trades');
  });
});
