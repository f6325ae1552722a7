import { z } from 'zod';

/** A number, or a text the server sends for one ("1234.50"). */
export const numeric = z.union([z.number(), z.string()]);

export const instrumentSchema = z
  .object({
    id: z.number(),
    trade_name: z.string(),
    price: numeric,
    percent_chg: numeric,
    expiry_date: z.string(),
    open: numeric,
    high: numeric,
    low: numeric,
  })
  .passthrough();

export type Instrument = z.infer<typeof instrumentSchema>;

export const tradeRecordSchema = z
  .object({
    id: z.number(),
    trade_name: z.string().nullish(),
    trade_type: z.string().nullish(),
    order_type: z.string().nullish(),
    status: numeric.nullish(),
    lot: numeric.nullish(),
    quantity: numeric.nullish(),
    price: numeric.nullish(),
    buy_price: numeric.nullish(),
    sell_price: numeric.nullish(),
    current_price: numeric.nullish(),
    stop_loss: numeric.nullish(),
    target: numeric.nullish(),
    margin: numeric.nullish(),
    profit_loss: numeric.nullish(),
    expiry_date: z.string().nullish(),
    created_at: z.string().nullish(),
    updated_at: z.string().nullish(),
    asset: z.object({ price: numeric.nullish(), lot: numeric.nullish() }).passthrough().nullish(),
    trade_mode: z.string().nullish(),
    asset_trade_price: numeric.nullish(),
    limit: numeric.nullish(),
    max_lot: numeric.nullish(),
    is_pending: numeric.nullish(),
    allow_square_off: numeric.nullish(),
    allow_to_hold: numeric.nullish(),
    // Checked where it is shown: a value that is no number shows as no P&L.
    trade_outcome: z.unknown(),
    square_off_at: numeric.nullish(),
  })
  .passthrough();

export type TradeRecord = z.infer<typeof tradeRecordSchema>;
