import { z } from 'zod/v4';

export const intradayCallSchema = z.object({
  id: z.number().int(),
  title: z.string(),
  description: z.string(),
  created_at: z.string(),
});

/** GET intraday-calls: newest first under `data`. */
export const intradayCallsReplySchema = z.object({
  status: z.literal(200),
  data: z.array(intradayCallSchema),
});
export type IntradayCallsReply = z.infer<typeof intradayCallsReplySchema>;

/** GET get-qr: the picture address is `imagePath` followed by the first row's `image`. */
export const getQrReplySchema = z.object({
  status: z.literal(200),
  imagePath: z.string(),
  data: z.array(z.object({ id: z.number().int(), image: z.string() })),
});
export type GetQrReply = z.infer<typeof getQrReplySchema>;
