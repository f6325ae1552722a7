import type { Instrument } from '../src/api/types';

/** A board row; the fields no test reads are left blank. */
export function row(
  id: number,
  trade_name: string,
  price: number | string,
  percent_chg = 0,
): Instrument {
  return { id, trade_name, price, percent_chg, expiry_date: '', open: 0, high: 0, low: 0 };
}

/** The instrument the order ticket's tests trade. */
export const gold: Instrument = {
  id: 7,
  trade_name: 'GOLD',
  price: 71250.5,
  percent_chg: 0.4,
  expiry_date: '05FEB2027',
  open: 71000,
  high: 71400,
  low: 70900,
};

/** The add-trade body for a Sell of `gold` with the ticket's initial values. */
export const goldInitialSell = {
  select_asset: 'GOLD',
  max_lot: '1',
  target: '0',
  stop_loss: '0',
  trade_type: 'intraday',
  market_price: 'SET_TRADE',
  limit: 71250.5,
  trade_mode: 'sell',
};
