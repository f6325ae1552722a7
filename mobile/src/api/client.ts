/*
 * Sends one HTTP request and turns what happens into a value: the parsed body, or a failure with
 * its kind. apiCall is the entry and wraps send, which builds headers and body, runs fetch under a
 * timer, and then checks the status, the JSON and the schema in that order. Callers branch on ok
 * and need no catch of their own.
 */
import type { z } from 'zod/v4';

import { log } from '../app/log';
import { deviceStorage } from '../platform/deviceStorage';
import { endpointUrl, settings } from './config';
import { isRecord } from './errors';
import {
  type ApiFailure,
  type ApiResult,
  type ErrorBody,
  NO_CONNECTION_MESSAGE,
  TIMEOUT_MESSAGE,
} from './failure';

export type ApiRequest<T> = {
  path: string;
  method: 'GET' | 'POST';
  auth: boolean;
  /**
   * Give either json or form: if both are set, the form is sent and json is ignored.
   */
  json?: Record<string, unknown>;
  form?: FormData;
  reply: z.ZodType<T>;
  /** Overrides the setting, for calls that may take longer (uploads). */
  timeoutMs?: number;
};

/**
 * The result is wrapped so that a body of null or false, which is valid JSON, stays distinct from
 * text that cannot be parsed. An empty body, as with a 204, counts as unreadable.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text.trim() === '') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export async function apiCall<T>(req: ApiRequest<T>): Promise<ApiResult<T>> {
  try {
    // The await is needed: returning the bare promise would let a rejection from send bypass this
    // catch.
    return await send(req);
  } catch (e) {
    // Building the request failed (a body that cannot be written as JSON, say).
    log.error(`${req.method} ${req.path}: the request could not be sent`, e);
    return {
      ok: false,
      failure: { kind: 'no-connection', message: 'The request could not be sent' },
    };
  }
}

async function send<T>(req: ApiRequest<T>): Promise<ApiResult<T>> {
  const where = `${req.method} ${req.path}`;
  const headers: Record<string, string> = {};
  let body: string | FormData | undefined;

  try {
    if (req.auth) {
      // Read at every call: a later sign-in or registration step replaces the token.
      const token = await deviceStorage.getItem('accessToken');
      headers.Authorization = `Bearer ${token ?? ''}`;
    }
  } catch (e) {
    log.error(`${where}: could not read the stored token`, e);
    headers.Authorization = 'Bearer ';
  }

  if (req.form !== undefined) {
    // fetch writes the multipart Content-Type itself, boundary included.
    body = req.form;
  } else if (req.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(req.json);
  }

  const controller = new AbortController();
  // A timeout and a lost connection both make fetch reject. This flag, set just before the abort,
  // tells them apart in the catch below.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, req.timeoutMs ?? settings.requestTimeoutMs);

  let response: Response;
  let text: string;
  try {
    response = await fetch(endpointUrl(req.path), {
      method: req.method,
      headers,
      body,
      // Quotes, lists and balances must never come from a cache on the way.
      cache: 'no-store',
      signal: controller.signal,
    });
    // Read inside the try while the timer still runs, so a server that sends its headers and then
    // stalls also ends in a timeout.
    text = await response.text();
  } catch (e) {
    const failure: ApiFailure = timedOut
      ? { kind: 'timeout', message: TIMEOUT_MESSAGE }
      : { kind: 'no-connection', message: NO_CONNECTION_MESSAGE };
    log.debug(`${where}: ${failure.kind}`, e);
    return { ok: false, failure };
  } finally {
    clearTimeout(timer);
  }

  const status = response.status;
  const parsed = parseJson(text);

  if (status < 200 || status > 299) {
    // Only a JSON object is kept as the error body. An HTML page with status 502 gives null and
    // the message 'Request failed with status code 502'.
    const errorBody = parsed.ok && isRecord(parsed.value) ? (parsed.value as ErrorBody) : null;
    const message =
      typeof errorBody?.message === 'string' && errorBody.message !== ''
        ? errorBody.message
        : `Request failed with status code ${status}`;
    log.debug(`${where}: HTTP ${status}`);
    return { ok: false, failure: { kind: 'http', status, body: errorBody, message } };
  }

  if (!parsed.ok) {
    log.debug(`${where}: HTTP ${status} with a body that is not JSON`);
    return {
      ok: false,
      failure: {
        kind: 'bad-reply',
        status,
        message: 'The server sent a reply that could not be read',
      },
    };
  }
  const result = req.reply.safeParse(parsed.value);
  if (!result.success) {
    // Logs paths and issue codes of the first three issues, such as 'ok: invalid_type', and leaves
    // out the reply's values, which may include a token.
    log.debug(
      `${where}: HTTP ${status} with an unexpected reply`,
      result.error.issues.slice(0, 3).map((i) => `${i.path.join('.')}: ${i.code}`),
    );
    return {
      ok: false,
      failure: { kind: 'bad-reply', status, message: 'The server sent an unexpected reply' },
    };
  }
  // The schema's output is returned, not the raw JSON, so transforms such as unwrapping an
  // envelope take effect.
  return { ok: true, status, body: result.data };
}
