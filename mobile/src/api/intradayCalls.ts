import { z } from 'zod';

import { apiCall, type ApiResult } from './client';
import { ENDPOINTS } from './endpoints';

export const intradayCallSchema = z
  .object({
    id: z.union([z.number(), z.string()]).nullish(),
    title: z.string().nullish(),
    description: z.string().nullish(),
  })
  .passthrough();

export type IntradayCall = z.infer<typeof intradayCallSchema>;

// Only `data` is read; a reply without it is an empty list.
const intradayCallsReplySchema = z
  .object({ data: z.array(intradayCallSchema).nullish() })
  .passthrough()
  .transform((reply) => reply.data ?? []);

/** GET intraday-calls, without the bearer header: the calls in the order the server sends them. */
export function getIntradayCalls(): Promise<ApiResult<IntradayCall[]>> {
  return apiCall({
    path: ENDPOINTS.intradayCalls,
    method: 'GET',
    auth: false,
    reply: intradayCallsReplySchema,
  });
}
