/*
 * Upgrades a database holding trades in the older layout and checks that each row survives with
 * the right state and order limit. It builds the old schema in a temporary file with the first two
 * migrations, fills it with raw SQL, closes it, then opens it through the app's own connection
 * code. A final update checks that the change log works on the upgraded tables.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { openDatabase } from '../src/db/connection.js';
import * as core001 from '../src/db/migrations/core_001_accounts.js';
import * as trading001 from '../src/db/migrations/trading_001_tables.js';

it('keeps every trade of a database made before orders had states of their own', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenza-migration-'));
  const file = path.join(dir, 'old.sqlite');
  const old = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new SQLite(file) }) });
  // Offering just these two migrations stops the schema at the old layout. Kysely records executed
  // migrations by name, so the keys must match the names the app uses, or the later upgrade would
  // not recognise them as done.
  const migrator = new Migrator({
    db: old,
    provider: {
      getMigrations: () =>
        Promise.resolve({ core_001_accounts: core001, trading_001_tables: trading001 }),
    },
  });
  // Kysely hands back a migration failure in the result instead of throwing it, so it has to be
  // checked.
  expect((await migrator.migrateToLatest()).error).toBeUndefined();
  const at = '2026-01-07T06:00:00.000Z';
  await sql`insert into accounts (email, state, created_at, updated_at)
    values ('old@example.test', 'active', ${at}, ${at})`.execute(old);
  // Account 1 is the row inserted just above, the first in a fresh database.
  const trade = (kind: string, state: string, reason: string | null, outcome: number | null) =>
    sql`insert into trades (account_id, trade_name, trade_type, trade_mode, order_kind, state,
      lots, lot_size, limit_paise, recorded_price_paise, outcome_paise, close_reason, created_at,
      updated_at)
      values (1, 'CRUDEOIL 19JAN', 'intraday', 'buy', ${kind}, ${state}, 2, 100, 610000, 615000,
        ${outcome}, ${reason}, ${at}, ${at})`.execute(old);
  // The insertion order gives the ids 1 to 4 that the expected rows rely on: a waiting order, an
  // expired one, a market trade that was stopped, and a filled limit order.
  await trade('limit', 'pending', null, null);
  await trade('limit', 'closed', 'expired', 0);
  await trade('market', 'closed', 'stop_loss', -500000);
  await trade('limit', 'live', null, null);
  // Releases the file before the app opens it with a connection of its own.
  await old.destroy();

  const db = await openDatabase(file);
  try {
    const rows = await db
      .selectFrom('trades')
      .select(['id', 'state', 'close_reason', 'limit_paise', 'order_limit_paise', 'outcome_paise'])
      .orderBy('id')
      .execute();
    // The expired order, once "closed", becomes "lapsed", while the trade closed by its stop stays
    // "closed". The order limit is copied from limit_paise for limit orders alone; the market
    // trade gets null there although its limit_paise is filled.
    expect(rows).toEqual([
      {
        id: 1,
        state: 'pending',
        close_reason: null,
        limit_paise: 610000,
        order_limit_paise: 610000,
        outcome_paise: null,
      },
      {
        id: 2,
        state: 'lapsed',
        close_reason: 'expired',
        limit_paise: 610000,
        order_limit_paise: 610000,
        outcome_paise: 0,
      },
      {
        id: 3,
        state: 'closed',
        close_reason: 'stop_loss',
        limit_paise: 610000,
        order_limit_paise: null,
        outcome_paise: -500000,
      },
      {
        id: 4,
        state: 'live',
        close_reason: null,
        limit_paise: 610000,
        order_limit_paise: 610000,
        outcome_paise: null,
      },
    ]);
    // New writes reach the engine's change log.
    await db.updateTable('trades').set({ stop_loss_paise: 600000 }).where('id', '=', 4).execute();
    // Exactly one row is expected, so the upgrade itself must leave no entries in the log.
    expect(
      await db.selectFrom('engine_changes').select(['trade_id', 'account_id']).execute(),
    ).toEqual([{ trade_id: 4, account_id: 1 }]);
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
