import type { RouteModule } from '../context.js';
import {
  getMarketReplySchema,
  type GetMarketReply,
  updateMarketReplySchema,
  type UpdateMarketReply,
} from '@orbenza/contract/market';
import { responses } from '@orbenza/contract/common';
import { chosenEncoding, compress, COMPRESS_MIN_BYTES, type Encoding } from './compression.js';

export const marketRoutes: RouteModule = (api, ctx) => {
  // Every phone polls the board each second and it changes once a tick: its JSON is written once
  // per board (the market replaces the array on a tick), compressed once per encoding asked for,
  // and sent as bytes.
  let served: {
    board: readonly GetMarketReply['Data'][number][];
    body: Buffer;
    compressed: Partial<Record<Encoding, Buffer>>;
  } | null = null;
  api.get(
    '/get-market',
    { schema: { response: responses({ 200: getMarketReplySchema }, []) } },
    (request, reply) => {
      const board = ctx.market.board();
      if (served?.board !== board) {
        served = { board, body: Buffer.from(JSON.stringify({ Data: board })), compressed: {} };
      }
      reply.type('application/json; charset=utf-8');
      const encoding = served.body.length >= COMPRESS_MIN_BYTES ? chosenEncoding(request) : null;
      if (!encoding) return reply.send(served.body);
      const bytes = (served.compressed[encoding] ??= compress(served.body, encoding));
      return reply.header('content-encoding', encoding).send(bytes);
    },
  );

  // The board moves on its own timer; the request only has to succeed.
  api.get(
    '/update-market',
    { schema: { response: responses({ 200: updateMarketReplySchema }, []) } },
    async (): Promise<UpdateMarketReply> => ({ status: 200, message: 'Market is up to date' }),
  );
};
