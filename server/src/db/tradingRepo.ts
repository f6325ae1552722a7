import { type Kysely, type Transaction, sql } from 'kysely';
import type {
  DepositRow,
  LedgerKind,
  NewTrade,
  PushOutboxRow,
  TradeRow,
  TradesTable,
  WithdrawalRow,
} from './tradingSchema.js';
import { compiledOnce } from './compiledOnce.js';
import type { Database } from './schema.js';

export type TradingDb = Kysely<Database> | Transaction<Database>;
type TradeState = TradesTable['state'];

export type LedgerEntry = {
  accountId: number;
  kind: LedgerKind;
  amountPaise: number;
  tradeId?: number;
  depositId?: number;
  withdrawalId?: number;
  note?: string;
  at: string;
};

export async function appendLedger(db: TradingDb, entry: LedgerEntry): Promise<void> {
  await db
    .insertInto('ledger_entries')
    .values({
      account_id: entry.accountId,
      kind: entry.kind,
      amount_paise: entry.amountPaise,
      trade_id: entry.tradeId ?? null,
      deposit_id: entry.depositId ?? null,
      withdrawal_id: entry.withdrawalId ?? null,
      note: entry.note ?? null,
      created_at: entry.at,
    })
    .execute();
}

/**
 * Takes the account's row lock until the transaction ends: the free balance it reads next cannot
 * be spent by another transaction before this one has written what it let through. "No key
 * update" still excludes the other balance checks, but not the key-share lock a ledger or trade
 * row's foreign key takes: a close that holds its trade and books to the account would otherwise
 * deadlock with a hold that holds the account and waits for the trade.
 */
export async function lockAccount(trx: TradingDb, accountId: number): Promise<void> {
  await trx
    .selectFrom('accounts')
    .select('id')
    .where('id', '=', accountId)
    .forNoKeyUpdate()
    .execute();
}

export async function ledgerBalance(db: TradingDb, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .select(sql<number>`coalesce(sum(amount_paise), 0)`.as('total'))
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

export async function ledgerFor(db: TradingDb, accountId: number) {
  return db
    .selectFrom('ledger_entries')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('id', 'asc')
    .execute();
}

export async function insertTrade(db: TradingDb, trade: NewTrade): Promise<TradeRow> {
  return db.insertInto('trades').values(trade).returningAll().executeTakeFirstOrThrow();
}

export async function findTrade(db: TradingDb, id: number): Promise<TradeRow | undefined> {
  return db.selectFrom('trades').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The trade as it is now, locked until the transaction ends: what is decided from its levels
 * (a fill, a stop, a target) cannot be overtaken by a change committed meanwhile.
 */
export async function lockTrade(trx: TradingDb, id: number): Promise<TradeRow | undefined> {
  return trx.selectFrom('trades').selectAll().where('id', '=', id).forUpdate().executeTakeFirst();
}

export async function tradesOf(
  db: TradingDb,
  accountId: number,
  states: readonly TradeState[],
): Promise<TradeRow[]> {
  const query = db
    .selectFrom('trades')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('state', 'in', states);
  // Closed trades newest-closed first; the open lists newest-placed first; id breaks ties.
  return states.length === 1 && states[0] === 'closed'
    ? query.orderBy('closed_at', 'desc').orderBy('id', 'desc').execute()
    : query.orderBy('id', 'desc').execute();
}

export async function tradesByIds(db: TradingDb, ids: readonly number[]): Promise<TradeRow[]> {
  const out: TradeRow[] = [];
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500);
    out.push(...(await db.selectFrom('trades').selectAll().where('id', 'in', chunk).execute()));
  }
  return out;
}

/** Balances of many accounts in one read; an account without ledger rows has none. */
export async function balancesOf(
  db: TradingDb,
  accountIds: readonly number[],
): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  for (let i = 0; i < accountIds.length; i += 500) {
    const rows = await db
      .selectFrom('ledger_entries')
      .select(['account_id', sql<number>`sum(amount_paise)`.as('total')])
      .where('account_id', 'in', accountIds.slice(i, i + 500))
      .groupBy('account_id')
      .execute();
    for (const row of rows) out.set(row.account_id, Number(row.total));
  }
  return out;
}

export type EngineChange = { id: number; trade_id: number | null; account_id: number };

export async function lastEngineChange(db: TradingDb): Promise<number> {
  const row = await db
    .selectFrom('engine_changes')
    .select(sql<number>`coalesce(max(id), 0)`.as('last'))
    .executeTakeFirst();
  return Number(row?.last ?? 0);
}

export async function engineChangesSince(
  db: TradingDb,
  afterId: number,
  limit: number,
): Promise<EngineChange[]> {
  return db
    .selectFrom('engine_changes')
    .select(['id', 'trade_id', 'account_id'])
    .where('id', '>', afterId)
    .orderBy('id', 'asc')
    .limit(limit)
    .execute();
}

/**
 * Deletes processed rows of the change log but each account's latest, which `accountVersion`
 * reads: an account's version never falls back to one it had before.
 */
export async function pruneEngineChanges(db: TradingDb, throughId: number): Promise<void> {
  await db
    .deleteFrom('engine_changes')
    .where('id', '<=', throughId)
    .where('id', 'not in', (q) =>
      q
        .selectFrom('engine_changes')
        .select((eb) => eb.fn.max('id').as('id'))
        .groupBy('account_id'),
    )
    .execute();
}

/**
 * Changes with every write to an account's trades or ledger, by any process (the change log is
 * written by the database itself): what a cached copy of its lists is checked against.
 */
const versionRow = compiledOnce<{ n: number; last: number | null }, [accountId: number]>((db) =>
  db
    .selectFrom('engine_changes')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max<number>('id').as('last')])
    .where('account_id', '=', 0),
);

/** The version string of an account's change-log rows: their count and the latest id. */
export function versionOf(changes: number | null, lastChange: number | null): string {
  return `${Number(changes ?? 0)}:${Number(lastChange ?? 0)}`;
}

export async function accountVersion(db: Kysely<Database>, accountId: number): Promise<string> {
  const [row] = await versionRow(db, accountId);
  return versionOf(row?.n ?? 0, row?.last ?? 0);
}

/** What prices an open trade's margin and running loss, for the free balance of a list poll. */
export type TradeTerms = Pick<
  TradeRow,
  'trade_name' | 'state' | 'trade_mode' | 'limit_paise' | 'lot_size' | 'lots'
>;

export async function tradeTermsOf(
  db: TradingDb,
  accountId: number,
  states: readonly TradeState[],
): Promise<TradeTerms[]> {
  return db
    .selectFrom('trades')
    .select(['trade_name', 'state', 'trade_mode', 'limit_paise', 'lot_size', 'lots'])
    .where('account_id', '=', accountId)
    .where('state', 'in', states)
    .execute();
}

/** One page of the trades in `states`, in id order after `afterId`. */
export async function tradesInStatePage(
  db: TradingDb,
  states: readonly TradeState[],
  afterId: number,
  limit: number,
): Promise<TradeRow[]> {
  return db
    .selectFrom('trades')
    .selectAll()
    .where('state', 'in', states)
    .where('id', '>', afterId)
    .orderBy('id', 'asc')
    .limit(limit)
    .execute();
}

export async function tradesInState(
  db: TradingDb,
  states: readonly TradeState[],
): Promise<TradeRow[]> {
  return db
    .selectFrom('trades')
    .selectAll()
    .where('state', 'in', states)
    .orderBy('id', 'asc')
    .execute();
}

/**
 * Moves a trade on only if it is still in one of `from`, and returns it as it now is: the guard
 * that lets one of two racing actions win and the other see that nothing was left to do.
 */
export async function transitionTrade(
  db: TradingDb,
  id: number,
  from: readonly TradeState[],
  patch: Partial<Omit<TradesTable, 'id' | 'account_id'>>,
): Promise<TradeRow | undefined> {
  return db
    .updateTable('trades')
    .set(patch)
    .where('id', '=', id)
    .where('state', 'in', from)
    .returningAll()
    .executeTakeFirst();
}

export async function insertDeposit(
  db: TradingDb,
  values: { accountId: number; amountPaise: number; file: string; type: string; at: string },
): Promise<DepositRow> {
  return db
    .insertInto('deposits')
    .values({
      account_id: values.accountId,
      amount_paise: values.amountPaise,
      screenshot_file: values.file,
      screenshot_type: values.type,
      status: 0,
      created_at: values.at,
      updated_at: values.at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function insertWithdrawal(
  db: TradingDb,
  values: { accountId: number; amountPaise: number; at: string },
): Promise<WithdrawalRow> {
  return db
    .insertInto('withdrawals')
    .values({
      account_id: values.accountId,
      amount_paise: values.amountPaise,
      status: 0,
      created_at: values.at,
      updated_at: values.at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Deposits and withdrawals share their columns but for the deposit's screenshot. */
type FundsRows = { deposits: DepositRow; withdrawals: WithdrawalRow };
export type FundsTable = keyof FundsRows;
export type FundsRow<T extends FundsTable> = FundsRows[T];

// `from as FundsTable`: Kysely cannot type a query over a generic table name, but over the
// union it can; the rows it returns then narrow to the one table read.
export async function findFunds<T extends FundsTable>(
  db: TradingDb,
  from: T,
  id: number,
): Promise<FundsRow<T> | undefined> {
  return db
    .selectFrom(from as FundsTable)
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function settleFunds(
  db: TradingDb,
  from: FundsTable,
  id: number,
  status: 1 | 2,
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable(from)
    .set({ status, updated_at: at })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function fundsOf<T extends FundsTable>(
  db: TradingDb,
  from: T,
  accountId: number,
  statuses: readonly number[],
): Promise<FundsRow<T>[]> {
  return db
    .selectFrom(from as FundsTable)
    .selectAll()
    .where('account_id', '=', accountId)
    .where('status', 'in', statuses)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function allFunds<T extends FundsTable>(
  db: TradingDb,
  from: T,
  statuses: readonly number[],
): Promise<FundsRow<T>[]> {
  return db
    .selectFrom(from as FundsTable)
    .selectAll()
    .where('status', 'in', statuses)
    .orderBy('id', 'desc')
    .execute();
}

export async function enqueuePush(
  db: TradingDb,
  messages: readonly { deviceToken: string; title: string; body: string }[],
  at: string,
): Promise<number> {
  if (messages.length === 0) return 0;
  await db
    .insertInto('push_outbox')
    .values(
      messages.map((m) => ({
        device_token: m.deviceToken,
        title: m.title,
        body: m.body,
        created_at: at,
        sent_at: null,
        failure: null,
      })),
    )
    .execute();
  return messages.length;
}

export async function unsentPush(
  db: TradingDb,
  since: string,
  limit: number,
): Promise<PushOutboxRow[]> {
  return db
    .selectFrom('push_outbox')
    .selectAll()
    .where('sent_at', 'is', null)
    .where('created_at', '>=', since)
    .orderBy('id', 'asc')
    .limit(limit)
    .execute();
}

export async function markPushSent(db: TradingDb, id: number, at: string, failure: string | null) {
  await db.updateTable('push_outbox').set({ sent_at: at, failure }).where('id', '=', id).execute();
}

/** Every device token on file, for a push to all clients. */
export async function allDeviceTokens(db: TradingDb): Promise<string[]> {
  const rows = await db.selectFrom('device_tokens').select('device_token').distinct().execute();
  return rows.map((r) => r.device_token);
}

export async function recentPush(db: TradingDb, limit: number): Promise<PushOutboxRow[]> {
  return db.selectFrom('push_outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
}

export async function emailsById(
  db: TradingDb,
  ids: readonly number[],
): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('accounts')
    .select(['id', 'email'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, r.email]));
}

export async function tradesFiltered(
  db: TradingDb,
  filter: { accountId?: number; state?: TradeState },
  limit: number,
): Promise<TradeRow[]> {
  let query = db.selectFrom('trades').selectAll();
  if (filter.accountId !== undefined) query = query.where('account_id', '=', filter.accountId);
  if (filter.state !== undefined) query = query.where('state', '=', filter.state);
  return query.orderBy('id', 'desc').limit(limit).execute();
}
