import type { IncomingHttpHeaders } from 'node:http';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Replies smaller than about one packet gain nothing from compression. */
export const COMPRESS_MIN_BYTES = 1400;
// The fastest levels: a list shrinks about tenfold anyway, and each poll pays the CPU on the
// event loop (zlib's asynchronous calls cost it as much to set up as this does to run). A small
// window suits replies of a few kilobytes and is quicker to set up.
const GZIP: zlib.ZlibOptions = { level: 1, windowBits: 13, memLevel: 6 };
const BROTLI: zlib.BrotliOptions = {
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 },
};

export type Encoding = 'br' | 'gzip';

/** A Fastify request or Node's own: only the headers are read. */
type WithHeaders = { headers: IncomingHttpHeaders };

/** Which of our encodings the client's Accept-Encoding takes (q=0 refuses one). */
export function acceptedEncodings(request: WithHeaders): Record<Encoding, boolean> {
  const accepted = { br: false, gzip: false };
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return accepted;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const encoding = name.trim().toLowerCase();
    if (encoding !== 'br' && encoding !== 'gzip') continue;
    if (params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p))) continue;
    accepted[encoding] = true;
  }
  return accepted;
}

/** The encoding to answer with: brotli where accepted (browsers), else gzip (Android's stack). */
export function chosenEncoding(request: WithHeaders): Encoding | null {
  const accepted = acceptedEncodings(request);
  return accepted.br ? 'br' : accepted.gzip ? 'gzip' : null;
}

export function compress(body: Buffer | string, encoding: Encoding): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(body, BROTLI) : zlib.gzipSync(body, GZIP);
}

/**
 * An API reply compressed for a client that accepts it. A reply that already carries an encoding
 * (the board, compressed once per tick) passes as it is.
 */
export function compressed<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: T,
): T | Buffer {
  // Added to what is there (CORS varies by Origin), not in its place.
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  const encoding =
    (typeof payload === 'string' || Buffer.isBuffer(payload)) &&
    payload.length >= COMPRESS_MIN_BYTES &&
    !reply.hasHeader('content-encoding') &&
    String(reply.getHeader('content-type') ?? '').startsWith('application/json')
      ? chosenEncoding(request)
      : null;
  if (!encoding) return payload;
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return compress(payload as Buffer | string, encoding);
}
