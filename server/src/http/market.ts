import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RouteModule } from '../context.js';
import type { Market } from '../domain/market.js';
import {
  getMarketReplySchema,
  type GetMarketReply,
  updateMarketReplySchema,
  type UpdateMarketReply,
} from '@orbenza/contract/market';
import { responses } from '@orbenza/contract/common';
import { chosenEncoding, compress, COMPRESS_MIN_BYTES, type Encoding } from './compression.js';
import { API_REPLY } from './headers.js';

const JSON_TYPE = 'application/json; charset=utf-8';

type BoardBytes = {
  /** The encoding the reply goes out in for this request, null for none. */
  encodingFor(request: Pick<IncomingMessage, 'headers'>): Encoding | null;
  bytes(encoding: Encoding | null): Buffer;
};

// Every phone polls the board each second and it changes once a tick: its JSON is written once
// per board (the market replaces the array on a tick), compressed once per encoding asked for,
// and sent as bytes. One cache per market, shared by the route and the fast path.
const boards = new WeakMap<Market, BoardBytes>();

function boardBytesOf(market: Market): BoardBytes {
  const known = boards.get(market);
  if (known) return known;
  let served: {
    board: readonly GetMarketReply['Data'][number][];
    body: Buffer;
    compressed: Partial<Record<Encoding, Buffer>>;
  } | null = null;
  const current = () => {
    const board = market.board();
    if (served?.board !== board) {
      served = { board, body: Buffer.from(JSON.stringify({ Data: board })), compressed: {} };
    }
    return served;
  };
  const made: BoardBytes = {
    encodingFor: (request) =>
      current().body.length >= COMPRESS_MIN_BYTES ? chosenEncoding(request) : null,
    bytes: (encoding) => {
      const now = current();
      return encoding ? (now.compressed[encoding] ??= compress(now.body, encoding)) : now.body;
    },
  };
  boards.set(market, made);
  return made;
}

export const marketRoutes: RouteModule = (api, ctx) => {
  const board = boardBytesOf(ctx.market);
  api.get(
    '/get-market',
    { schema: { response: responses({ 200: getMarketReplySchema }, []) } },
    (request, reply) => {
      reply.type(JSON_TYPE);
      const encoding = board.encodingFor(request);
      if (!encoding) return reply.send(board.bytes(null));
      return reply.header('content-encoding', encoding).send(board.bytes(encoding));
    },
  );

  // The board moves on its own timer; the request only has to succeed.
  api.get(
    '/update-market',
    { schema: { response: responses({ 200: updateMarketReplySchema }, []) } },
    async (): Promise<UpdateMarketReply> => ({ status: 200, message: 'Market is up to date' }),
  );
};

/**
 * get-market answered before Fastify: the route's own bytes and headers, in the same order,
 * without the hooks every other request runs. Requests it does not answer (another method, a
 * query, an Origin for CORS to judge) return false and go to Fastify. The headers are those the
 * route's reply gets from the CORS plugin (Vary: Origin) and the API's reply-header hook; a
 * server test compares the two paths byte for byte.
 */
export function boardFastPath(
  market: Market,
  path: string,
): (request: IncomingMessage, response: ServerResponse) => boolean {
  const board = boardBytesOf(market);
  return (request, response) => {
    if (request.url !== path || request.method !== 'GET' || request.headers.origin !== undefined)
      return false;
    const encoding = board.encodingFor(request);
    const bytes = board.bytes(encoding);
    response.writeHead(200, {
      vary: 'Origin, accept-encoding',
      'content-type': JSON_TYPE,
      ...(encoding ? { 'content-encoding': encoding } : {}),
      ...API_REPLY,
      'content-length': String(bytes.length),
    });
    response.end(bytes);
    return true;
  };
}
