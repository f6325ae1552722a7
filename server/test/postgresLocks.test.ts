import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { TestApp, TestClient } from './helper.js';
import {
  balance,
  buildTradingApp,
  errorsOf,
  fund,
  fundedClient,
  get,
  list,
  placeOrder,
  post,
  setPrices,
  ticketBody,
} from './tradingHelpers.js';

/** A connection of its own, as another server process or the operator CLI has. */
async function otherConnection(t: TestApp): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: t.config.databaseUrl ?? '' });
  await client.connect();
  return client;
}

describe('writes beside another connection on PostgreSQL', () => {
  let t: TestApp;
  let client: TestClient;
  let neighbour: TestClient;
  let other: pg.Client;
  beforeAll(async () => {
    t = await buildTradingApp();
    await setPrices(t, { CRUDEOIL: 6150 });
    client = await fundedClient(t, 10_000_000);
    neighbour = await fundedClient(t, 10_000_000);
    other = await otherConnection(t);
  });
  afterAll(async () => {
    await other.end();
    await t.close();
  });

  const order = (who: TestClient) =>
    post(t, who, 'add-trade', ticketBody(t, { symbol: 'CRUDEOIL' }));
  const lockAccountRow = async (who: TestClient) => {
    await other.query('begin');
    await other.query('select id from accounts where id = $1 for update', [who.accountId]);
  };

  it('answers 503 once the wait for a locked account runs out, writes nothing, and leaves other accounts free', async () => {
    await lockAccountRow(client);
    try {
      const [blocked, free] = await Promise.all([
        Promise.all(Array.from({ length: 3 }, () => order(client))),
        // Another client's orders do not wait for that lock.
        (async () => {
          const started = Date.now();
          const replies = await Promise.all(Array.from({ length: 3 }, () => order(neighbour)));
          return { replies, ms: Date.now() - started };
        })(),
      ]);
      expect(blocked.map((r) => r.statusCode)).toEqual([503, 503, 503]);
      for (const reply of blocked) {
        expect(errorsOf(reply)).toEqual({
          status: 503,
          message: 'The server is busy right now. Please try again in a moment.',
        });
      }
      expect(free.replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
      expect(free.ms).toBeLessThan(1500);
    } finally {
      await other.query('rollback');
    }
    expect(await list(t, client, 'live-trades')).toEqual([]);
  });

  it('waits for a short lock in the database, so a burst then goes through', async () => {
    await lockAccountRow(client);
    const release = new Promise<void>((resolve, reject) =>
      setTimeout(() => {
        other.query('commit').then(() => resolve(), reject);
      }, 100),
    );
    const replies = await Promise.all(Array.from({ length: 8 }, () => order(client)));
    await release;
    expect(replies.map((r) => r.statusCode)).toEqual(Array(8).fill(200));
    expect(await list(t, client, 'live-trades')).toHaveLength(8);
  });

  it('lets a close that holds its trade book to an account a hold has locked, and the hold then finds the trade closed', async () => {
    await setPrices(t, { CRUDEOIL: 6150 });
    const trade = await placeOrder(t, client, { symbol: 'CRUDEOIL' });
    // Another process closes the trade: it takes the trade row first, as the engine does.
    await other.query('begin');
    await other.query("set local lock_timeout = '500ms'");
    await other.query('select id from trades where id = $1 for update', [trade.id]);
    const held = get(t, client, `hold-trade/${trade.id}`);
    try {
      // The hold has taken the account and waits for the trade.
      for (let waiting = 0; waiting === 0;) {
        const { rows } = await other.query<{ n: number }>(
          "select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock' and datname = current_database()",
        );
        waiting = rows[0]?.n ?? 0;
      }
      await other.query(
        "update trades set state = 'closed', closed_at = '2026-01-01T00:00:00.000Z' where id = $1",
        [trade.id],
      );
      await other.query(
        "insert into ledger_entries (account_id, kind, amount_paise, trade_id, created_at) values ($1, 'trade_outcome', 0, $2, '2026-01-01T00:00:00.000Z')",
        [client.accountId, trade.id],
      );
      await other.query('commit');
    } catch (error) {
      await other.query('rollback');
      throw error;
    }
    const reply = await held;
    expect(reply.statusCode).toBe(422);
    expect(errorsOf(reply).message).toBe('Only a live trade can be held.');
  });

  it('acts on a change that commits after a later one has been read', async () => {
    await setPrices(t, { CRUDEOIL: 6150 });
    const trade = await placeOrder(t, neighbour, { symbol: 'CRUDEOIL', stopLoss: '6100' });
    await setPrices(t, { CRUDEOIL: 6150 });
    // The stop moves in a transaction that stays open while another change commits and a tick
    // reads it.
    await other.query('begin');
    await other.query('update trades set stop_loss_paise = 612000 where id = $1', [trade.id]);
    await placeOrder(t, client, { symbol: 'CRUDEOIL' });
    await setPrices(t, { CRUDEOIL: 6150 });
    await other.query('commit');
    await setPrices(t, { CRUDEOIL: 6119 });
    const row = await t.ctx.db
      .selectFrom('trades')
      .select(['state', 'close_reason'])
      .where('id', '=', trade.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ state: 'closed', close_reason: 'stop_loss' });
  });
});

describe('two server processes on one database', () => {
  let dir: string;
  let first: TestApp;
  let second: TestApp;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenza-two-'));
    first = await buildTradingApp({ DATA_DIR: dir });
    second = await buildTradingApp({ DATA_DIR: dir });
    for (const t of [first, second]) await setPrices(t, { CRUDEOIL: 6150 });
  });
  afterAll(async () => {
    await first.close();
    await second.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('let parallel orders through both spend one free balance once', async () => {
    // Room for exactly three orders' margin (₹61,500 each at 6150 × 100 × 10 %).
    const client = await fundedClient(first, 3 * 61_500 + 100);
    const replies = await Promise.all(
      [first, second].flatMap((t) =>
        Array.from({ length: 5 }, () =>
          post(t, client, 'add-trade', ticketBody(t, { symbol: 'CRUDEOIL' })),
        ),
      ),
    );
    const statuses = replies.map((r) => r.statusCode).sort();
    expect(statuses).toEqual([200, 200, 200, 422, 422, 422, 422, 422, 422, 422]);
    expect(await list(second, client, 'live-trades')).toHaveLength(3);
    expect(await balance(first, client)).toBe(3 * 61_500 + 100);
  });
});

describe('money on PostgreSQL', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTradingApp();
  });
  afterAll(() => t.close());

  it('keeps balances past 2^31 paise exact, as numbers', async () => {
    const client = await fundedClient(t, 30_000_000.07);
    await fund(t, client, 0.05);
    expect(await balance(t, client)).toBe(30_000_000.12);
    const rows = await t.ctx.db
      .selectFrom('ledger_entries')
      .select(['id', 'amount_paise'])
      .where('account_id', '=', client.accountId)
      .execute();
    expect(rows.map((r) => r.amount_paise)).toEqual([3_000_000_007, 5]);
    expect(typeof rows[0]?.id).toBe('number');
  });
});
