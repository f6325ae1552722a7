import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** Amounts and prices are whole paise; times are ISO-8601 UTC text. */
export type TradesTable = {
  id: Generated<number>;
  account_id: number;
  trade_name: string;
  trade_type: string;
  trade_mode: 'buy' | 'sell';
  order_kind: 'market' | 'limit';
  /** lapsed: a limit order that waited past the session end; cancelled: by the risk rule. */
  state: 'pending' | 'live' | 'holding' | 'closed' | 'lapsed' | 'cancelled';
  lots: number;
  lot_size: number;
  /** The entry price: a waiting order's limit; once executed, the price it executed at. */
  limit_paise: number;
  /** The limit a limit order was placed with (it may fill at a better price); null for market. */
  order_limit_paise: number | null;
  /** The market price when the order came in; the execution price once executed. */
  recorded_price_paise: number;
  stop_loss_paise: number;
  target_paise: number;
  exit_paise: number | null;
  outcome_paise: number | null;
  close_reason: string | null;
  created_at: string;
  executed_at: string | null;
  closed_at: string | null;
  updated_at: string;
};

export type LedgerKind =
  | 'operator_credit'
  | 'deposit_approved'
  | 'withdrawal_reserved'
  | 'withdrawal_released'
  | 'withdrawal_paid'
  | 'trade_outcome';

/** Append-only: rows are never updated or deleted. A balance is the sum of its rows. */
export type LedgerEntriesTable = {
  id: Generated<number>;
  account_id: number;
  kind: LedgerKind;
  amount_paise: number;
  trade_id: number | null;
  deposit_id: number | null;
  withdrawal_id: number | null;
  note: string | null;
  created_at: string;
};

/** status: 0 pending, 1 approved (credited), 2 rejected. */
export type DepositsTable = {
  id: Generated<number>;
  account_id: number;
  amount_paise: number;
  screenshot_file: string;
  screenshot_type: string;
  status: ColumnType<number, number | undefined, number>;
  created_at: string;
  updated_at: string;
};

/** status: 0 pending (reserved), 1 paid, 2 rejected (released). */
export type WithdrawalsTable = {
  id: Generated<number>;
  account_id: number;
  amount_paise: number;
  status: ColumnType<number, number | undefined, number>;
  created_at: string;
  updated_at: string;
};

/** Messages queued by the operator CLI (another process) for the server's push sender. */
export type PushOutboxTable = {
  id: Generated<number>;
  device_token: string;
  title: string;
  body: string;
  created_at: string;
  sent_at: string | null;
  failure: string | null;
};

/** Written by triggers on every trade and ledger write, from any process. */
export type EngineChangesTable = {
  id: Generated<number>;
  /** null for a ledger row: the account's balance changed. */
  trade_id: number | null;
  account_id: number;
};

export type TradingTables = {
  engine_changes: EngineChangesTable;
  trades: TradesTable;
  ledger_entries: LedgerEntriesTable;
  deposits: DepositsTable;
  withdrawals: WithdrawalsTable;
  push_outbox: PushOutboxTable;
};

export type TradeRow = Selectable<TradesTable>;
export type NewTrade = Insertable<TradesTable>;
export type LedgerRow = Selectable<LedgerEntriesTable>;
export type DepositRow = Selectable<DepositsTable>;
export type WithdrawalRow = Selectable<WithdrawalsTable>;
export type PushOutboxRow = Selectable<PushOutboxTable>;
