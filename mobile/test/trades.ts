import { http, HttpResponse } from 'msw';

import type { TradeRecord } from '../src/api/types';
import { apiUrl, server } from './server';

/** A live sell: (110 - 100) × 10 × 2 = 200.00 on green. */
export const sellTrade: TradeRecord = {
  id: 7,
  trade_name: 'GOLD',
  trade_type: 'intraday',
  trade_mode: 'sell',
  asset_trade_price: 110.25,
  limit: 110,
  max_lot: 2,
  stop_loss: 120,
  target: 90.5,
  is_pending: 0,
  allow_square_off: 1,
  allow_to_hold: 1,
  trade_outcome: 123.75,
  square_off_at: '23-12-2026 15:10',
  asset: { price: 100, lot: 10 },
};

export type ListPath = 'pending-trades' | 'live-trades' | 'holding-trades' | 'past-trades';

/** Answers a trade list with `rows()` (or a 500 when it gives null) and counts the calls. */
export function listServer(path: ListPath, rows: () => TradeRecord[] | null = () => []) {
  const seen = { calls: 0 };
  server.use(
    http.get(apiUrl(path), () => {
      seen.calls += 1;
      const data = rows();
      return data === null
        ? HttpResponse.json({ status: 500, message: 'Server Error' }, { status: 500 })
        : HttpResponse.json({ Data: data });
    }),
  );
  return seen;
}
