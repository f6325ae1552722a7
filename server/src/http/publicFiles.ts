import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, sendError } from './errors.js';
import { type CachedFile, FileCache } from './fileCache.js';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

// Stored names are generated (a UUID and an extension) or fixed (qr.png): one plain segment.
const STORED_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,199}$/;

/** Whether the client's copy (If-None-Match, else If-Modified-Since) is still this file. */
function isFresh(request: FastifyRequest, file: Pick<CachedFile, 'etag' | 'mtimeMs'>) {
  const match = request.headers['if-none-match'];
  if (typeof match === 'string') {
    return match
      .split(',')
      .some((tag) => tag.trim() === file.etag || tag.trim() === `W/${file.etag}`);
  }
  const since = request.headers['if-modified-since'];
  if (typeof since !== 'string') return false;
  const at = Date.parse(since);
  return Number.isFinite(at) && Math.floor(file.mtimeMs / 1000) * 1000 <= at;
}

/** Sends a cached file (or streams one too large to keep), answering 304 to a fresh copy. */
export function sendCached(
  request: FastifyRequest,
  reply: FastifyReply,
  file: CachedFile,
): FastifyReply {
  reply.header('etag', file.etag).header('last-modified', file.lastModified);
  if (isFresh(request, file)) return reply.code(304).send();
  reply.header('content-length', file.size);
  if (request.method === 'HEAD') return reply.send();
  return reply.send(file.bytes ?? fs.createReadStream(file.file));
}

/**
 * The public pictures (profile pictures, the payment QR) under `prefix`, from memory. Files
 * appear and are replaced while the server runs, so each request checks the file's size and
 * time; a client revalidates with its ETag.
 */
export function servePublicFiles(app: FastifyInstance, root: string, prefix: string): void {
  const cache = new FileCache();
  const folder = path.resolve(root);
  const missing = (reply: FastifyReply) => sendError(reply, new ApiError(404, 'Not found.'));
  app.route({
    method: ['GET', 'HEAD'],
    url: `${prefix}:name`,
    handler: (request, reply) => {
      // The router has already decoded the segment.
      const { name } = request.params as { name: string };
      if (!STORED_NAME.test(name)) return missing(reply);
      const file = cache.read(path.join(folder, name));
      if (!file) return missing(reply);
      reply
        .header(
          'content-type',
          TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream',
        )
        .header('cache-control', 'no-cache');
      return sendCached(request, reply, file);
    },
  });
}
