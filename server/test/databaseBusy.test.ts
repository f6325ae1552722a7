/*
 * Holds SQLite's write lock from a second connection while bursts of eight orders reach the app,
 * once with the lock kept until every reply is in and once with it released after 60 ms. Both
 * tests share one app and one client, and the second counts on the first having left no live
 * trades.
 */
import SQLite from 'better-sqlite3';
import type { TestApp, TestClient } from './helper.js';
import {
  buildTradingApp,
  errorsOf,
  fundedClient,
  list,
  post,
  setPrices,
  ticketBody,
} from './tradingHelpers.js';

// The operator CLI is another process on the same file: a second connection stands in for it.
describe('writes while another process holds the write lock', () => {
  let t: TestApp;
  let client: TestClient;
  let other: SQLite.Database;
  beforeAll(async () => {
    t = await buildTradingApp();
    await setPrices(t, { CRUDEOIL: 6150 });
    client = await fundedClient(t, 10_000_000);
    other = new SQLite(t.config.databaseFile);
  });
  afterAll(async () => {
    other.close();
    await t.close();
  });

  const order = () => post(t, client, 'add-trade', ticketBody(t, { symbol: 'CRUDEOIL' }));

  it('answers a burst with 503 and a message while the lock stays taken, and writes nothing', async () => {
    // `immediate` takes the write lock at once; a plain `begin` would wait for the first write and
    // leave the orders free to go through.
    other.exec('begin immediate');
    try {
      const replies = await Promise.all(Array.from({ length: 8 }, order));
      expect(replies.map((r) => r.statusCode)).toEqual(Array(8).fill(503));
      for (const reply of replies) {
        expect(errorsOf(reply)).toEqual({ status: 503, message: expect.stringMatching(/busy/i) });
      }
    } finally {
      // In `finally`, so a failed expectation does not leave the lock held for the next test.
      other.exec('rollback');
    }
    expect(await list(t, client, 'live-trades')).toEqual([]);
  });

  it('waits out a short lock by retrying, so a burst then goes through', async () => {
    other.exec('begin immediate');
    other
      .prepare("insert into intraday_calls (title, description, created_at) values ('x', 'y', '')")
      .run();
    // The timer runs in this same process, so it can release the lock only if the waiting orders
    // leave the event loop free.
    const release = new Promise<void>((resolve) =>
      setTimeout(() => {
        other.exec('commit');
        resolve();
      }, 60),
    );
    const replies = await Promise.all(Array.from({ length: 8 }, order));
    await release;
    expect(replies.map((r) => r.statusCode)).toEqual(Array(8).fill(200));
    expect(await list(t, client, 'live-trades')).toHaveLength(8);
  });
});
