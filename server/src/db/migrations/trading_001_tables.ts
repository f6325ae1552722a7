/*
 * Creates the tables for trades, the money ledger, deposits, withdrawals and queued push messages.
 * Amounts are whole paise and times are text. The accounts table must exist first, since all but
 * the push queue refer to it. Those references have no cascade, so an account with trades or money
 * rows cannot be deleted from under them while foreign keys are enforced.
 */
import { type Kysely, sql } from 'kysely';
import { type SqlKind, columnTypes } from './portable.js';

export async function up(db: Kysely<unknown>, kind: SqlKind = 'sqlite'): Promise<void> {
  const { int, id } = columnTypes(kind);
  // Exit price, outcome and close reason may be null, as an open trade has none yet, while stop
  // loss and target default to 0 instead. The state list here is the first one; trading_002
  // rebuilds the table to admit lapsed and cancelled orders.
  await db.schema
    .createTable('trades')
    .addColumn('id', int, id)
    .addColumn('account_id', int, (c) => c.notNull().references('accounts.id'))
    .addColumn('trade_name', 'text', (c) => c.notNull())
    .addColumn('trade_type', 'text', (c) => c.notNull())
    .addColumn('trade_mode', 'text', (c) => c.notNull().check(sql`trade_mode in ('buy', 'sell')`))
    .addColumn('order_kind', 'text', (c) =>
      c.notNull().check(sql`order_kind in ('market', 'limit')`),
    )
    .addColumn('state', 'text', (c) =>
      c.notNull().check(sql`state in ('pending', 'live', 'holding', 'closed')`),
    )
    .addColumn('lots', int, (c) => c.notNull().check(sql`lots > 0`))
    .addColumn('lot_size', int, (c) => c.notNull().check(sql`lot_size > 0`))
    .addColumn('limit_paise', int, (c) => c.notNull())
    .addColumn('recorded_price_paise', int, (c) => c.notNull())
    .addColumn('stop_loss_paise', int, (c) => c.notNull().defaultTo(0))
    .addColumn('target_paise', int, (c) => c.notNull().defaultTo(0))
    .addColumn('exit_paise', int)
    .addColumn('outcome_paise', int)
    .addColumn('close_reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('executed_at', 'text')
    .addColumn('closed_at', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // With account_id leading, this index serves an account's trades in one state as well as all of
  // its trades.
  await db.schema
    .createIndex('trades_account_state')
    .on('trades')
    .columns(['account_id', 'state'])
    .execute();
  // A search by state across accounts cannot make good use of the index above, whose first column
  // is the account, so state gets its own.
  await db.schema.createIndex('trades_state').on('trades').column('state').execute();

  // The amount has no sign check, so a loss can be booked as a negative number. The trade, deposit
  // and withdrawal ids are plain numbers without foreign keys, so trading_002 can drop and rebuild
  // trades with no ledger reference in the way.
  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', int, id)
    .addColumn('account_id', int, (c) => c.notNull().references('accounts.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount_paise', int, (c) => c.notNull())
    .addColumn('trade_id', int)
    .addColumn('deposit_id', int)
    .addColumn('withdrawal_id', int)
    .addColumn('note', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ledger_account').on('ledger_entries').column('account_id').execute();
  // A trade's outcome is booked once, whatever races to close it.
  await db.schema
    .createIndex('ledger_one_outcome_per_trade')
    .on('ledger_entries')
    .column('trade_id')
    .unique()
    .where(sql.ref('kind'), '=', 'trade_outcome')
    .execute();

  // The amount must be above zero, so 1 paisa is the least accepted. The status starts at 0, and
  // the database does not limit its other values.
  await db.schema
    .createTable('deposits')
    .addColumn('id', int, id)
    .addColumn('account_id', int, (c) => c.notNull().references('accounts.id'))
    .addColumn('amount_paise', int, (c) => c.notNull().check(sql`amount_paise > 0`))
    .addColumn('screenshot_file', 'text', (c) => c.notNull())
    .addColumn('screenshot_type', 'text', (c) => c.notNull())
    .addColumn('status', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('deposits_account').on('deposits').column('account_id').execute();

  await db.schema
    .createTable('withdrawals')
    .addColumn('id', int, id)
    .addColumn('account_id', int, (c) => c.notNull().references('accounts.id'))
    .addColumn('amount_paise', int, (c) => c.notNull().check(sql`amount_paise > 0`))
    .addColumn('status', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('withdrawals_account')
    .on('withdrawals')
    .column('account_id')
    .execute();

  // The device token is copied in as text instead of referring to device_tokens, so a queued
  // message outlives the removal of that row.
  await db.schema
    .createTable('push_outbox')
    .addColumn('id', int, id)
    .addColumn('device_token', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .addColumn('failure', 'text')
    .execute();
  // Rows not yet sent have a null sent_at, and both engines keep nulls in the index, so it can
  // find them.
  await db.schema.createIndex('push_outbox_unsent').on('push_outbox').column('sent_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // None of these tables refers to another, but four refer to accounts, so they must be gone
  // before core_001 drops that table.
  for (const table of ['push_outbox', 'withdrawals', 'deposits', 'ledger_entries', 'trades']) {
    await db.schema.dropTable(table).execute();
  }
}
