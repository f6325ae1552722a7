import type { RouteModule } from '../context.js';
import {
  getMarketReplySchema,
  type GetMarketReply,
  updateMarketReplySchema,
  type UpdateMarketReply,
} from '@orbenza/contract/market';
import { responses } from '@orbenza/contract/common';

export const marketRoutes: RouteModule = (api, ctx) => {
  // Every phone polls the board each second and it changes once a tick: its JSON is written once
  // per board (the market replaces the array on a tick) and sent as bytes, not serialised again.
  let served: { board: readonly GetMarketReply['Data'][number][]; body: Buffer } | null = null;
  api.get(
    '/get-market',
    { schema: { response: responses({ 200: getMarketReplySchema }, []) } },
    (_request, reply) => {
      const board = ctx.market.board();
      if (served?.board !== board)
        served = { board, body: Buffer.from(JSON.stringify({ Data: board })) };
      return reply.type('application/json; charset=utf-8').send(served.body);
    },
  );

  // The board moves on its own timer; the request only has to succeed.
  api.get(
    '/update-market',
    { schema: { response: responses({ 200: updateMarketReplySchema }, []) } },
    async (): Promise<UpdateMarketReply> => ({ status: 200, message: 'Market is up to date' }),
  );
};
