import { z } from 'zod/v4';

/** Paths under "/zelvor/api", letter for letter as the app sends them. */
export const TRADE_PATHS = {
  addTrade: 'add-trade',
  pendingTrades: 'pending-trades',
  liveTrades: 'live-trades',
  holdingTrades: 'holding-trades',
  pastTrades: 'past-trades',
  squareOffTrade: 'square-off-trade/:id',
  holdTrade: 'hold-trade/:id',
  unholdTrade: 'unhold-trade/:id',
  updateTrade: 'update-trade/:id',
} as const;

/** The order ticket's body; every value may come as text. */
export const ADD_TRADE_FIELDS = [
  'select_asset',
  'max_lot',
  'target',
  'stop_loss',
  'trade_type',
  'market_price',
  'limit',
  'trade_mode',
] as const;

export const UPDATE_TRADE_FIELDS = ['stop_loss', 'target'] as const;

const flag = z.union([z.literal(0), z.literal(1)]);

/** One row of the four lists. Rupee values are JSON numbers; 0 stands for "none". */
export const tradeRecordSchema = z.object({
  id: z.number().int(),
  trade_name: z.string(),
  trade_type: z.string(),
  trade_mode: z.enum(['buy', 'sell']),
  /** Market price when placed; the execution price once executed. */
  asset_trade_price: z.number(),
  /** Entry price: the limit, or the execution price of a market order. */
  limit: z.number(),
  max_lot: z.number().int(),
  stop_loss: z.number(),
  target: z.number(),
  is_pending: flag,
  allow_square_off: flag,
  allow_to_hold: flag,
  /** Booked profit or loss of a closed trade; 0 while open. */
  trade_outcome: z.number(),
  /** When the trade was closed (Indian time); empty while open. */
  square_off_at: z.string(),
  asset: z.object({ trade_name: z.string(), price: z.number(), lot: z.number().int() }),
  created_at: z.string(),
  updated_at: z.string(),
});
export type TradeRecord = z.infer<typeof tradeRecordSchema>;

export const tradeListReplySchema = z.object({ Data: z.array(tradeRecordSchema) });
export type TradeListReply = z.infer<typeof tradeListReplySchema>;

export const addTradeReplySchema = z.object({
  response: z.literal(true),
  is_pending: flag,
  message: z.string(),
  Data: tradeRecordSchema,
});
export type AddTradeReply = z.infer<typeof addTradeReplySchema>;

export const squareOffReplySchema = z.object({ Status: z.literal(200), message: z.string() });
export type SquareOffReply = z.infer<typeof squareOffReplySchema>;

/** hold-trade and unhold-trade: lower-case `status`, which the holdings screen reads. */
export const holdReplySchema = z.object({ status: z.literal(200), message: z.string() });
export type HoldReply = z.infer<typeof holdReplySchema>;

export const updateTradeReplySchema = z.object({
  Status: z.literal(200),
  message: z.string(),
  Data: tradeRecordSchema,
});
export type UpdateTradeReply = z.infer<typeof updateTradeReplySchema>;
