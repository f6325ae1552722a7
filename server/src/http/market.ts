import type { RouteModule } from '../context.js';
import {
  getMarketReplySchema,
  type GetMarketReply,
  updateMarketReplySchema,
  type UpdateMarketReply,
} from '../contract/market.js';
import { responses } from '../contract/common.js';

/** The market replaces its board array on a tick, never changes it in place: served as is. */
type BoardReply = { Data: readonly GetMarketReply['Data'][number][] };

export const marketRoutes: RouteModule = (api, ctx) => {
  api.get(
    '/get-market',
    { schema: { response: responses({ 200: getMarketReplySchema }, []) } },
    async (): Promise<BoardReply> => ({ Data: ctx.market.board() }),
  );

  // The board moves on its own timer; the request only has to succeed.
  api.get(
    '/update-market',
    { schema: { response: responses({ 200: updateMarketReplySchema }, []) } },
    async (): Promise<UpdateMarketReply> => ({ status: 200, message: 'Market is up to date' }),
  );
};
