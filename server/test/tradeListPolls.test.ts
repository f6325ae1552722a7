/*
 * Polls the trade lists repeatedly and checks two things against each other: an unchanged account
 * costs one statement per poll, and a change written straight to the database still shows at the
 * next poll. The helpers write rows or count statements around a piece of work, and the tests
 * combine them as poll, write, poll again. Table columns hold paise while the list replies hold
 * rupees, so expected values are divided by 100.
 */
import { nowIso } from '../src/db/connection.js';
import { lastEngineChange, pruneEngineChanges } from '../src/db/tradingRepo.js';
import pg from 'pg';
import { onPostgres, type TestApp, type TestClient } from './helper.js';
import {
  buildTradingApp,
  contractOf,
  fundedClient,
  list,
  placeOrder,
  priceOf,
} from './tradingHelpers.js';

// The lists are kept between polls; these writes go straight to the database, as the operator
// CLI's do from its own process, so nothing in the server is told of them.
let t: TestApp;
beforeAll(async () => {
  t = await buildTradingApp();
});
afterAll(() => t.close());

async function writeStopLoss(id: number, paise: number): Promise<void> {
  await t.ctx.db
    .updateTable('trades')
    .set({ stop_loss_paise: paise, updated_at: nowIso(t.clock.now()) })
    .where('id', '=', id)
    .execute();
}

async function writeCredit(client: TestClient, paise: number): Promise<void> {
  await t.ctx.db
    .insertInto('ledger_entries')
    .values({
      account_id: client.accountId,
      kind: 'operator_credit',
      amount_paise: paise,
      trade_id: null,
      deposit_id: null,
      withdrawal_id: null,
      note: 'from the CLI',
      created_at: nowIso(t.clock.now()),
    })
    .execute();
}

/**
 * Takes the newest change as the bound, so that entries made just before are pruned as well.
 */
async function pruneAll(): Promise<void> {
  await pruneEngineChanges(t.ctx.db, await lastEngineChange(t.ctx.db));
}

/** Statements the app sends to the database while `work` runs. */
async function queriesDuring(work: () => Promise<unknown>): Promise<number> {
  // The spy still runs the real statements and counts whatever passes through the shared executor,
  // including work not started by the callback. It must be restored even on failure, or later
  // counts would stack on it.
  const spy = jest.spyOn(t.ctx.db.getExecutor(), 'executeQuery');
  try {
    await work();
    return spy.mock.calls.length;
  } finally {
    spy.mockRestore();
  }
}

/**
 * The fewest statements of three polls: the server's own timers (the push dispatcher, the
 * engine's sweep, a follower's board refresh) may read the database while one is out.
 */
async function queriesPerPoll(work: () => Promise<unknown>): Promise<number> {
  const counts: number[] = [];
  for (let i = 0; i < 3; i++) counts.push(await queriesDuring(work));
  return Math.min(...counts);
}

describe('trade lists polled again', () => {
  it('read the database once per poll while the account is unchanged, whatever its size', async () => {
    const client = await fundedClient(t, 1_000_000);
    const lists = ['pending-trades', 'live-trades', 'holding-trades', 'past-trades'] as const;
    const counts: number[] = [];
    // Two sizes times four lists give the eight counts expected below; equal counts at 0 and 3
    // trades show that the cost does not grow with the rows.
    for (const size of [0, 3]) {
      while ((await list(t, client, 'live-trades')).length < size) {
        await placeOrder(t, client, { symbol: 'SILVERM' });
      }
      // A first poll of each list after the last order, uncounted, so that the measured polls find
      // the account unchanged.
      for (const name of lists) await list(t, client, name);
      for (const name of lists) counts.push(await queriesPerPoll(() => list(t, client, name)));
    }
    // The sign-in token and the account's version come in one statement.
    expect(counts).toEqual(Array(8).fill(1));
    const trade = (await list(t, client, 'live-trades'))[0]!;
    // Rupees to paise, then 700 paise off, which the reply must show as 7 rupees below the trade
    // price.
    await writeStopLoss(trade.id, trade.asset_trade_price * 100 - 700);
    // Counted once and not as the minimum of three: only the first poll after the write has to
    // read the rows again.
    expect(await queriesDuring(() => list(t, client, 'live-trades'))).toBeGreaterThan(1);
    expect((await list(t, client, 'live-trades'))[0]?.stop_loss).toBe(trade.asset_trade_price - 7);
  });

  (onPostgres() ? it : it.skip)(
    'send that read to PostgreSQL as a statement prepared once per connection',
    async () => {
      const client = await fundedClient(t, 1_000_000);
      await list(t, client, 'pending-trades');
      // Patching the prototype also catches connections that the pool opened before this point.
      const spy = jest.spyOn(pg.Client.prototype, 'query');
      try {
        for (let i = 0; i < 3; i += 1) await list(t, client, 'pending-trades');
        // The leader lock's own connection checks itself meanwhile, with unnamed queries.
        const names = spy.mock.calls
          .map(([config]) => (config as { name?: string }).name)
          .filter((name) => name !== undefined);
        // Three polls send three named statements with a single name among them; node-postgres
        // prepares a named statement the first time a connection sees it and reuses it afterwards.
        expect(names).toHaveLength(3);
        expect(new Set(names).size).toBe(1);
        expect(names[0]).toMatch(/^orbenza_\d+$/);
      } finally {
        spy.mockRestore();
      }
    },
  );

  it('show a change to a trade or the balance made by another process at the next poll', async () => {
    const { lot_size: lotSize } = contractOf(t, 'SILVERM');
    const value = priceOf(t, 'SILVERM') * lotSize;
    // Margin (10 %) plus half of what holding adds (15 %): not enough to hold.
    const client = await fundedClient(t, Math.ceil((value * 0.175) / 100));
    const trade = await placeOrder(t, client, { symbol: 'SILVERM' });
    const before = await list(t, client, 'live-trades');
    expect(before.map((r) => [r.id, r.allow_to_hold])).toEqual([[trade.id, 0]]);

    await writeStopLoss(trade.id, priceOf(t, 'SILVERM') - 500);
    // A credit of the whole contract value covers the missing part many times over, so the flag
    // must flip to 1.
    await writeCredit(client, value);
    const after = await list(t, client, 'live-trades');
    expect(after[0]?.stop_loss).toBe((priceOf(t, 'SILVERM') - 500) / 100);
    expect(after[0]?.allow_to_hold).toBe(1);
  });

  it('keep accounts apart and stay current after the change log is pruned', async () => {
    const one = await fundedClient(t, 1_000_000);
    const two = await fundedClient(t, 1_000_000);
    const a = await placeOrder(t, one, { symbol: 'SILVERM' });
    const b = await placeOrder(t, two, { symbol: 'SILVERM' });
    const price = priceOf(t, 'SILVERM');
    for (const step of [1, 2, 3]) {
      await list(t, one, 'live-trades');
      await list(t, two, 'live-trades');
      await writeStopLoss(a.id, price - step * 100);
      // Pruning comes between the write and the poll, so the poll cannot depend on finding the
      // change in the log. Three rounds repeat this with lists that were already kept.
      await pruneAll();
      expect((await list(t, one, 'live-trades'))[0]?.stop_loss).toBe((price - step * 100) / 100);
      // The other client's stop loss stays as ordered, which shows that the write to the first
      // account did not leak across.
      expect((await list(t, two, 'live-trades'))[0]?.stop_loss).toBe(b.stop_loss);
    }
  });

  it('move a trade from list to list as it changes state', async () => {
    const client = await fundedClient(t, 1_000_000);
    const trade = await placeOrder(t, client, { symbol: 'SILVERM' });
    expect((await list(t, client, 'past-trades')).length).toBe(0);
    // Closes the trade by a direct write, without the square-off endpoint, so both lists have to
    // discover the new state themselves.
    await t.ctx.db
      .updateTable('trades')
      .set({ state: 'closed', exit_paise: trade.asset_trade_price * 100, outcome_paise: 0 })
      .set({ closed_at: nowIso(t.clock.now()), close_reason: 'square_off' })
      .where('id', '=', trade.id)
      .execute();
    expect((await list(t, client, 'live-trades')).length).toBe(0);
    expect((await list(t, client, 'past-trades')).map((r) => r.id)).toEqual([trade.id]);
  });
});
