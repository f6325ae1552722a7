import pg from 'pg';
import { WRITE_LOCK } from '../src/db/migrations/portable.js';
import type { TestApp, TestClient } from './helper.js';
import {
  balance,
  buildTradingApp,
  errorsOf,
  fund,
  fundedClient,
  list,
  post,
  setPrices,
  ticketBody,
} from './tradingHelpers.js';

// Another process (a second server, the operator CLI) holding the write lock in an open transaction.
describe('writes while another connection holds the write lock', () => {
  let t: TestApp;
  let client: TestClient;
  let other: pg.Client;
  beforeAll(async () => {
    t = await buildTradingApp();
    await setPrices(t, { CRUDEOIL: 6150 });
    client = await fundedClient(t, 10_000_000);
    other = new pg.Client({ connectionString: t.config.databaseUrl ?? '' });
    await other.connect();
  });
  afterAll(async () => {
    await other.end();
    await t.close();
  });

  const order = () => post(t, client, 'add-trade', ticketBody(t, { symbol: 'CRUDEOIL' }));
  const holdLock = async () => {
    await other.query('begin');
    await other.query('select pg_advisory_xact_lock($1, $2)', [WRITE_LOCK.space, WRITE_LOCK.id]);
  };

  it('answers a burst with 503 and a message once the wait runs out, and writes nothing', async () => {
    await holdLock();
    try {
      const replies = await Promise.all(Array.from({ length: 4 }, order));
      expect(replies.map((r) => r.statusCode)).toEqual(Array(4).fill(503));
      for (const reply of replies) {
        expect(errorsOf(reply)).toEqual({
          status: 503,
          message: 'The server is busy right now. Please try again in a moment.',
        });
      }
    } finally {
      await other.query('rollback');
    }
    expect(await list(t, client, 'live-trades')).toEqual([]);
  });

  it('waits for a short lock in the database, so a burst then goes through', async () => {
    await holdLock();
    const release = new Promise<void>((resolve, reject) =>
      setTimeout(() => {
        other.query('commit').then(() => resolve(), reject);
      }, 100),
    );
    const replies = await Promise.all(Array.from({ length: 8 }, order));
    await release;
    expect(replies.map((r) => r.statusCode)).toEqual(Array(8).fill(200));
    expect(await list(t, client, 'live-trades')).toHaveLength(8);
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
