import zlib from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Replies smaller than about one packet gain nothing from compression. */
export const COMPRESS_MIN_BYTES = 1400;
// Polled lists compress about fivefold even at the fastest level; higher ones cost CPU for little.
const GZIP = { level: 1 } as const;

/** Whether the request accepts gzip (a `q=0` refuses it). */
export function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || !header.includes('gzip')) return false;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    if (name.trim().toLowerCase() !== 'gzip') continue;
    return !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
  }
  return false;
}

export function gzipSync(body: Buffer | string): Buffer {
  return zlib.gzipSync(body, GZIP);
}

/**
 * Gzips JSON replies under `prefix` for clients that accept it. The work runs on libuv's
 * threads, off the event loop that every phone's poll waits on. A reply that already carries an
 * encoding (the board, compressed once per tick) passes as it is.
 */
export function installCompression(app: FastifyInstance, prefix: string): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.url.startsWith(prefix)) return done(null, payload);
    reply.header('vary', 'accept-encoding');
    if (
      !(typeof payload === 'string' || Buffer.isBuffer(payload)) ||
      Buffer.byteLength(payload) < COMPRESS_MIN_BYTES ||
      reply.hasHeader('content-encoding') ||
      !String(reply.getHeader('content-type') ?? '').startsWith('application/json') ||
      !acceptsGzip(request)
    ) {
      return done(null, payload);
    }
    zlib.gzip(payload, GZIP, (error, compressed) => {
      if (error) return done(null, payload);
      reply.header('content-encoding', 'gzip');
      reply.removeHeader('content-length');
      done(null, compressed);
    });
  });
}
