/** The simulated market's state between runs; prices are whole paise, times ISO-8601 UTC text. */
export type MarketContractsTable = {
  id: number;
  symbol: string;
  trade_name: string;
  expiry_date: string;
  lot_size: number;
  max_lots: number;
  tick_paise: number;
  /** 1 while on the board, 0 once expired (kept with its last price). */
  listed: number;
  price_paise: number;
  open_paise: number;
  high_paise: number;
  low_paise: number;
  close_paise: number;
  level_paise: number;
  updated_at: string;
};

/** One row (id 1): the walk's generator and session. */
export type MarketStateTable = {
  id: number;
  seed: number;
  /** Up to 2^32 − 1; PostgreSQL's bigint arrives as text. */
  random_state: number | string;
  session_day: string;
  last_id: number;
  updated_at: string;
};

export type MarketTables = {
  market_contracts: MarketContractsTable;
  market_state: MarketStateTable;
};
