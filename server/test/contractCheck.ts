import { type Endpoint, ENDPOINTS, errorReadSchema } from '@orbenza/contract/endpoints';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { z } from 'zod/v4';

const API = '/zelvor/api/';

function endpointOf(method: string, url: string): [string, Endpoint] | undefined {
  const path = new URL(url, 'http://test').pathname;
  if (!path.startsWith(API)) return undefined;
  const rest = path.slice(API.length);
  return Object.entries(ENDPOINTS as Record<string, Endpoint>).find(
    ([, e]) =>
      e.method === method.toUpperCase() &&
      (e.path.endsWith('/:id')
        ? new RegExp(`^${e.path.replace(':id', '\\d+')}$`).test(rest)
        : e.path === rest),
  );
}

function problems(schema: z.ZodType, value: unknown): string | null {
  const result = schema.safeParse(value);
  if (result.success) return null;
  return result.error.issues
    .slice(0, 5)
    .map((i) => `${i.path.join('.') || '(reply)'}: ${i.message}`)
    .join('; ');
}

/**
 * Checks a reply against the wire contract: a reply in the 200 range against the endpoint's reply
 * schema and against the schema the app reads it with, any other against the app's reading of an
 * error reply (tests that expect a refusal check its full form with `errorReplySchema`).
 */
export function checkReply(method: string, url: string, status: number, body: string): void {
  const found = endpointOf(method, url);
  if (!found) return;
  const [name, endpoint] = found;
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new Error(`${name}: HTTP ${status} with a body that is not JSON`);
  }
  const checks: [string, z.ZodType][] =
    status >= 200 && status < 300
      ? [
          ['the contract', endpoint.reply],
          ['the app', endpoint.read],
        ]
      : [["the app's reading of an error reply", errorReadSchema]];
  for (const [what, schema] of checks) {
    const problem = problems(schema, json);
    if (problem !== null) {
      throw new Error(`${name}: HTTP ${status} reply does not fit ${what}: ${problem}`);
    }
  }
}

/** Makes every `app.inject` of a test check the reply it receives. */
export function checkEveryReply(app: FastifyInstance): void {
  const inject = app.inject.bind(app);
  const checked = async (opts: InjectOptions | string) => {
    const res = await inject(opts);
    const { method = 'GET', url = '' } = typeof opts === 'string' ? { url: opts } : opts;
    checkReply(
      String(method),
      typeof url === 'string' ? url : url.pathname,
      res.statusCode,
      res.headers['content-encoding'] === 'gzip'
        ? gunzipSync(res.rawPayload).toString()
        : res.headers['content-encoding'] === 'br'
          ? brotliDecompressSync(res.rawPayload).toString()
          : res.body,
    );
    return res;
  };
  app.inject = checked as unknown as FastifyInstance['inject'];
}
