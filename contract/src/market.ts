import { z } from 'zod/v4';

export const quoteSchema = z.object({
  id: z.number().int(),
  trade_name: z.string(),
  price: z.number(),
  percent_chg: z.number(),
  expiry_date: z.string(),
  open: z.number(),
  high: z.number(),
  low: z.number(),
  close: z.number(),
  lot_size: z.number().int(),
  max_lot: z.number().int(),
});

/** GET get-market: the whole board under `Data`, in board order. */
export const getMarketReplySchema = z.object({ Data: z.array(quoteSchema) });
export type GetMarketReply = z.infer<typeof getMarketReplySchema>;

/** GET update-market: the app reads `status` and nothing else. */
export const updateMarketReplySchema = z.object({ status: z.literal(200), message: z.string() });
export type UpdateMarketReply = z.infer<typeof updateMarketReplySchema>;
