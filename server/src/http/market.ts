import type { RouteModule } from '../context.js';
import {
  getMarketReplySchema,
  type GetMarketReply,
  updateMarketReplySchema,
  type UpdateMarketReply,
} from '@orbenza/contract/market';
import { responses } from '@orbenza/contract/common';
import { acceptsGzip, COMPRESS_MIN_BYTES, gzipSync } from './compression.js';

export const marketRoutes: RouteModule = (api, ctx) => {
  // Every phone polls the board each second and it changes once a tick: its JSON is written and
  // gzipped once per board (the market replaces the array on a tick) and sent as bytes.
  let served: {
    board: readonly GetMarketReply['Data'][number][];
    body: Buffer;
    gzipped: Buffer | null;
  } | null = null;
  api.get(
    '/get-market',
    { schema: { response: responses({ 200: getMarketReplySchema }, []) } },
    (request, reply) => {
      const board = ctx.market.board();
      if (served?.board !== board) {
        const body = Buffer.from(JSON.stringify({ Data: board }));
        served = {
          board,
          body,
          gzipped: body.length >= COMPRESS_MIN_BYTES ? gzipSync(body) : null,
        };
      }
      reply.type('application/json; charset=utf-8');
      if (served.gzipped && acceptsGzip(request)) {
        return reply.header('content-encoding', 'gzip').send(served.gzipped);
      }
      return reply.send(served.body);
    },
  );

  // The board moves on its own timer; the request only has to succeed.
  api.get(
    '/update-market',
    { schema: { response: responses({ 200: updateMarketReplySchema }, []) } },
    async (): Promise<UpdateMarketReply> => ({ status: 200, message: 'Market is up to date' }),
  );
};
