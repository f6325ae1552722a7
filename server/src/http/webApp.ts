import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { acceptedEncodings } from './compression.js';
import { ApiError, sendError } from './errors.js';
import { type CachedFile, FileCache } from './fileCache.js';
import { sendCached } from './publicFiles.js';

export type WebAppOptions = {
  /** The exported web build (mobile/dist). */
  dist: string;
  /** Paths under these answer a JSON 404 when nothing else matched, never the app page. */
  apiPrefixes: string[];
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// Expo names its bundles and assets after their content (a 32-digit hash): they never change.
const CONTENT_HASHED = /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
// Precompressed siblings written by the web build, best first.
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
const SAFE_SEGMENT = /^[A-Za-z0-9@_+~-][A-Za-z0-9@_+~.-]*$/;

/** The file a URL path names inside `root`, or null when the path could leave it or is not plain. */
function fileFor(root: string, pathname: string): string | null {
  const segments = pathname.split('/').filter((s) => s !== '');
  if (segments.length === 0 || !segments.every((s) => SAFE_SEGMENT.test(s) && s !== '..'))
    return null;
  return path.join(root, ...segments);
}

/**
 * Serves the web build: each request looks up its one file (no folder listing), picks the
 * precompressed sibling the browser accepts, gives content-hashed files a year's immutable cache
 * and everything else (index.html first) `no-cache` with an ETag. Every other path outside the
 * API answers index.html, since the app is a single page.
 */
export async function serveWebApp(app: FastifyInstance, options: WebAppOptions): Promise<void> {
  const root = path.resolve(options.dist);
  const cache = new FileCache();

  function sendFile(request: FastifyRequest, reply: FastifyReply, original: CachedFile) {
    const accepts = acceptedEncodings(request);
    let variant = original;
    let encoding: string | null = null;
    for (const e of ENCODINGS) {
      if (!accepts[e.name]) continue;
      // A sibling older than its file is left over from an earlier build.
      const compressed = cache.read(original.file + e.suffix);
      if (compressed && compressed.mtimeMs >= original.mtimeMs) {
        variant = { ...compressed, etag: `${original.etag.slice(0, -1)}-${e.name}"` };
        encoding = e.name;
        break;
      }
    }
    reply
      .header('content-type', TYPES[path.extname(original.file)] ?? 'application/octet-stream')
      .header('cache-control', CONTENT_HASHED.test(original.file) ? IMMUTABLE : REVALIDATE)
      .header('vary', 'accept-encoding');
    if (encoding) reply.header('content-encoding', encoding);
    return sendCached(request, reply, variant);
  }

  function sendPage(request: FastifyRequest, reply: FastifyReply) {
    const index = cache.read(path.join(root, 'index.html'));
    if (!index) {
      // A build in progress empties the folder for a few seconds.
      return reply
        .code(503)
        .header('retry-after', '5')
        .header('cache-control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send(
          'The web app is not built (or is being rebuilt): run `npm start` at the repository root.',
        );
    }
    return sendFile(request, reply, index);
  }

  const isApiPath = (url: string) => options.apiPrefixes.some((p) => url.startsWith(p));

  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (request, reply) => {
      const pathname = request.url.split('?')[0] ?? '';
      if (isApiPath(pathname)) return sendError(reply, new ApiError(404, 'Not found.'));
      let decoded: string;
      try {
        decoded = decodeURIComponent(pathname);
      } catch {
        return sendError(reply, new ApiError(404, 'Not found.'));
      }
      const file = fileFor(root, decoded);
      const found = file && !/\.(br|gz)$/.test(file) ? cache.read(file) : null;
      if (found) return sendFile(request, reply, found);
      // A missing file (an old bundle name) is a 404, not the app page.
      if (/\.[A-Za-z0-9]+$/.test(decoded)) return sendError(reply, new ApiError(404, 'Not found.'));
      return sendPage(request, reply);
    },
  });

  app.setNotFoundHandler(async (_request, reply) =>
    sendError(reply, new ApiError(404, 'Not found.')),
  );
}
