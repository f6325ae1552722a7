import { type Kysely, sql } from 'kysely';

/**
 * Orders that lapse or are cancelled get states of their own, so they stay out of the closed
 * trades; the limit a client asked for is kept apart from the price a trade entered at; and
 * every write to a trade or a ledger row is logged for the engine, which keeps the open trades
 * in memory and must see what the operator CLI (another process) changes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`
      create table trades_next (
        id integer primary key autoincrement,
        account_id integer not null references accounts (id),
        trade_name text not null,
        trade_type text not null,
        trade_mode text not null check (trade_mode in ('buy', 'sell')),
        order_kind text not null check (order_kind in ('market', 'limit')),
        state text not null
          check (state in ('pending', 'live', 'holding', 'closed', 'lapsed', 'cancelled')),
        lots integer not null check (lots > 0),
        lot_size integer not null check (lot_size > 0),
        limit_paise integer not null,
        order_limit_paise integer,
        recorded_price_paise integer not null,
        stop_loss_paise integer not null default 0,
        target_paise integer not null default 0,
        exit_paise integer,
        outcome_paise integer,
        close_reason text,
        created_at text not null,
        executed_at text,
        closed_at text,
        updated_at text not null
      )`.execute(trx);
    await sql`
      insert into trades_next
      select id, account_id, trade_name, trade_type, trade_mode, order_kind,
        case when state = 'closed' and close_reason = 'expired' then 'lapsed' else state end,
        lots, lot_size, limit_paise,
        case when order_kind = 'limit' then limit_paise end,
        recorded_price_paise, stop_loss_paise, target_paise, exit_paise, outcome_paise,
        close_reason, created_at, executed_at, closed_at, updated_at
      from trades`.execute(trx);
    await sql`drop table trades`.execute(trx);
    await sql`alter table trades_next rename to trades`.execute(trx);
    await sql`create index trades_account_state on trades (account_id, state)`.execute(trx);
    await sql`create index trades_state on trades (state)`.execute(trx);

    await sql`
      create table engine_changes (
        id integer primary key autoincrement,
        trade_id integer,
        account_id integer not null
      )`.execute(trx);
    await sql`
      create trigger trades_logged_insert after insert on trades begin
        insert into engine_changes (trade_id, account_id) values (new.id, new.account_id);
      end`.execute(trx);
    await sql`
      create trigger trades_logged_update after update on trades begin
        insert into engine_changes (trade_id, account_id) values (new.id, new.account_id);
      end`.execute(trx);
    await sql`
      create trigger ledger_logged_insert after insert on ledger_entries begin
        insert into engine_changes (trade_id, account_id) values (null, new.account_id);
      end`.execute(trx);
  });
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const name of ['trades_logged_insert', 'trades_logged_update', 'ledger_logged_insert']) {
      await sql`drop trigger ${sql.id(name)}`.execute(trx);
    }
    await sql`drop table engine_changes`.execute(trx);
  });
}
