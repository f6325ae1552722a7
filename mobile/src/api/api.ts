import { ENDPOINTS, type Endpoint } from '@orbenza/contract/endpoints';
import type { z } from 'zod/v4';

import { apiCall } from './client';
import type { ApiFailure } from './failure';
import { settings } from './config';

type Endpoints = typeof ENDPOINTS;

/** What a screen gets back: the reply as the app reads it and whether the endpoint accepts it. */
export type Outcome<T> =
  { ok: true; accepted: boolean; status: number; body: T } | { ok: false; failure: ApiFailure };

export type ReplyOf<K extends keyof Endpoints> = z.output<Endpoints[K]['read']>;
export type RequestOf<K extends keyof Endpoints> = Endpoints[K]['request'] extends {
  kind: 'json';
  schema: infer S extends z.ZodType;
}
  ? z.input<S>
  : never;

type IdArg<E extends Endpoint> = E['path'] extends `${string}:id` ? [id: number] : [];
type BodyArg<E extends Endpoint> = E['request'] extends { kind: 'json'; schema: infer S }
  ? [body: z.input<S & z.ZodType>]
  : E['request'] extends { kind: 'multipart' }
    ? [form: FormData]
    : [];

type Call<E extends Endpoint> = (
  ...args: [...IdArg<E>, ...BodyArg<E>]
) => Promise<Outcome<z.output<E['read']>>>;

// Read again by their timers every few seconds. A browser (and OkHttp) keeps about six
// connections per host: polls left hanging on a dead connection would fill them, and every later
// poll and the client's own orders would wait behind them.
const POLLED: ReadonlySet<keyof Endpoints> = new Set([
  'getMarket',
  'updateMarket',
  'pendingTrades',
  'liveTrades',
  'holdingTrades',
  'pastTrades',
  'userBalance',
]);

/** Uploads may take far longer than a quote, and a poll far less than other calls. */
function timeLimitOf(name: keyof Endpoints, endpoint: Endpoint): number | undefined {
  if (endpoint.request.kind === 'multipart') return settings.uploadTimeoutMs;
  return POLLED.has(name) ? settings.pollTimeoutMs : undefined;
}

function callOf<E extends Endpoint>(name: keyof Endpoints, endpoint: E): Call<E> {
  return async (...args: unknown[]) => {
    let path = endpoint.path;
    if (path.endsWith(':id')) path = path.replace(':id', String(args.shift() as number));
    const body = args[0];
    const res = await apiCall({
      path,
      method: endpoint.method,
      auth: endpoint.auth,
      json: endpoint.request.kind === 'json' ? (body as Record<string, unknown>) : undefined,
      form: endpoint.request.kind === 'multipart' ? (body as FormData) : undefined,
      reply: endpoint.read as z.ZodType<z.output<E['read']>>,
      timeoutMs: timeLimitOf(name, endpoint),
    });
    if (!res.ok) return res;
    return {
      ok: true,
      accepted: endpoint.accept.accepts(res.body, res.status),
      status: res.status,
      body: res.body,
    };
  };
}

/** One typed call per endpoint of the contract: `api.login(body)`, `api.squareOffTrade(id)`. */
export const api = Object.fromEntries(
  Object.entries(ENDPOINTS).map(([name, endpoint]) => [
    name,
    callOf(name as keyof Endpoints, endpoint),
  ]),
) as { [K in keyof Endpoints]: Call<Endpoints[K]> };
