import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, sendError } from './errors.js';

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

type Variant = { file: string; size: number; encoding: string | null };

/** The file a URL path names inside `root`, or null when the path could leave it or is not plain. */
function fileFor(root: string, pathname: string): string | null {
  const segments = pathname.split('/').filter((s) => s !== '');
  if (segments.length === 0 || !segments.every((s) => SAFE_SEGMENT.test(s) && s !== '..'))
    return null;
  return path.join(root, ...segments);
}

function accepted(request: FastifyRequest): Set<string> {
  const header = request.headers['accept-encoding'];
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const names = new Set<string>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const refused = params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
    if (name && !refused) names.add(name.toLowerCase());
  }
  return names;
}

async function statFile(file: string): Promise<fs.Stats | null> {
  try {
    const st = await fs.promises.stat(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/**
 * Serves the web build: each request looks up its one file (no folder listing), picks the
 * precompressed sibling the browser accepts, gives content-hashed files a year's immutable cache
 * and everything else (index.html first) `no-cache` with an ETag. Every other path outside the
 * API answers index.html, since the app is a single page.
 */
export async function serveWebApp(app: FastifyInstance, options: WebAppOptions): Promise<void> {
  const root = path.resolve(options.dist);
  // Which compressed siblings exist, per file and modification time.
  const siblings = new Map<string, { mtimeMs: number; encodings: Set<string> }>();

  async function encodingsOf(file: string, st: fs.Stats): Promise<Set<string>> {
    const known = siblings.get(file);
    if (known && known.mtimeMs === st.mtimeMs) return known.encodings;
    const encodings = new Set<string>();
    for (const e of ENCODINGS) {
      const sibling = await statFile(file + e.suffix);
      if (sibling && sibling.mtimeMs >= st.mtimeMs) encodings.add(e.name);
    }
    siblings.set(file, { mtimeMs: st.mtimeMs, encodings });
    return encodings;
  }

  async function variantFor(request: FastifyRequest, file: string, st: fs.Stats) {
    const available = await encodingsOf(file, st);
    const accepts = accepted(request);
    for (const e of ENCODINGS) {
      if (!available.has(e.name) || !accepts.has(e.name)) continue;
      const compressed = await statFile(file + e.suffix);
      if (compressed) return { file: file + e.suffix, size: compressed.size, encoding: e.name };
    }
    return { file, size: st.size, encoding: null } satisfies Variant;
  }

  async function sendFile(
    request: FastifyRequest,
    reply: FastifyReply,
    file: string,
    st: fs.Stats,
  ): Promise<FastifyReply> {
    const variant = await variantFor(request, file, st);
    const etag = `"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}${variant.encoding ? `-${variant.encoding}` : ''}"`;
    reply
      .header('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream')
      .header('cache-control', CONTENT_HASHED.test(file) ? IMMUTABLE : REVALIDATE)
      .header('etag', etag)
      .header('vary', 'accept-encoding');
    if (variant.encoding) reply.header('content-encoding', variant.encoding);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.header('content-length', variant.size);
    if (request.method === 'HEAD') return reply.send();
    return reply.send(fs.createReadStream(variant.file));
  }

  async function sendPage(request: FastifyRequest, reply: FastifyReply) {
    const index = path.join(root, 'index.html');
    const st = await statFile(index);
    if (!st) {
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
    return sendFile(request, reply, index, st);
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
      const st = file && !/\.(br|gz)$/.test(file) ? await statFile(file) : null;
      if (file && st) return sendFile(request, reply, file, st);
      // A missing file (an old bundle name) is a 404, not the app page.
      if (/\.[A-Za-z0-9]+$/.test(decoded)) return sendError(reply, new ApiError(404, 'Not found.'));
      return sendPage(request, reply);
    },
  });

  app.setNotFoundHandler(async (_request, reply) =>
    sendError(reply, new ApiError(404, 'Not found.')),
  );
}
