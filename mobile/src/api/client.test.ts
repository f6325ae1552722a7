/*
 * Tests apiCall against a mock server: the headers and bodies it sends, and the value it returns
 * for the ways a reply can go wrong. Failures are expected as returned values, so the tests await
 * the call and compare its result instead of catching an error. Handlers are registered inside
 * each test, while the shared settings and the log sink are put back in finally blocks, so that a
 * failing test does not disturb the next.
 */
import { delay, http, HttpResponse } from 'msw';
import { z } from 'zod/v4';

import { apiUrl, server } from '../../test/server';
import { setLogSink, type LogSink } from '../app/log';
import { deviceStorage } from '../platform/deviceStorage';
import { apiCall } from './client';
import type { ApiFailure } from './failure';
import { settings } from './config';

const okReply = z.object({ ok: z.boolean() });

/**
 * Replaces the log sink with one that joins the arguments of a call into one line of text, writing
 * non-strings as JSON so that they can be searched too. The caller must run restore, which puts
 * back the previous sink; otherwise later tests would go on logging into this array.
 */
function captureLog() {
  const lines: string[] = [];
  const sink: LogSink = (level, args) => {
    lines.push(
      `${level} ${args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')}`,
    );
  };
  const prev = setLogSink(sink);
  return { lines, restore: () => setLogSink(prev) };
}

describe('apiCall', () => {
  it('reads the bearer token at each call', async () => {
    const seen: (string | null)[] = [];
    server.use(
      http.get(apiUrl('live-trades'), ({ request }) => {
        seen.push(request.headers.get('authorization'));
        return HttpResponse.json({ ok: true });
      }),
    );
    // No token is stored yet, so the client sends 'Bearer ' with a trailing space; header values
    // are trimmed, which is why 'Bearer' is expected.
    await apiCall({ path: 'live-trades', method: 'GET', auth: true, reply: okReply });
    await deviceStorage.setItem('accessToken', 't1');
    await apiCall({ path: 'live-trades', method: 'GET', auth: true, reply: okReply });
    await deviceStorage.setItem('accessToken', 't2');
    await apiCall({ path: 'live-trades', method: 'GET', auth: true, reply: okReply });
    // With auth: false the header is left out even though t2 is still stored, hence the null at
    // the end of the list.
    await apiCall({ path: 'live-trades', method: 'GET', auth: false, reply: okReply });
    // Without a stored token the header still goes out, with nothing usable in it.
    expect(seen).toEqual(['Bearer', 'Bearer t1', 'Bearer t2', null]);
  });

  it('sends JSON bodies with the JSON media type', async () => {
    let received: { type: string | null; body: unknown } | undefined;
    server.use(
      http.post(apiUrl('login'), async ({ request }) => {
        // The body is read while the handler runs and kept in a variable, so the assertions can
        // look at it after the call has returned.
        received = { type: request.headers.get('content-type'), body: await request.json() };
        return HttpResponse.json({ ok: true });
      }),
    );
    const res = await apiCall({
      path: 'login',
      method: 'POST',
      auth: false,
      json: { email: 'a@b.in', password: 'pw' },
      reply: okReply,
    });
    expect(res).toEqual({ ok: true, status: 200, body: { ok: true } });
    expect(received).toEqual({
      type: 'application/json',
      body: { email: 'a@b.in', password: 'pw' },
    });
  });

  it('sends multipart bodies that the server can read', async () => {
    let fields: Record<string, string> = {};
    let type: string | null = null;
    server.use(
      http.post(apiUrl('deposit'), async ({ request }) => {
        type = request.headers.get('content-type');
        // The global FormData type is React Native's, which lacks get().
        const form = (await request.formData()) as unknown as { get(name: string): unknown };
        fields = { amount: String(form.get('amount')), utr: String(form.get('utr')) };
        return HttpResponse.json({ ok: true });
      }),
    );
    const form = new FormData();
    form.append('amount', '500');
    form.append('utr', 'U123');
    await apiCall({ path: 'deposit', method: 'POST', auth: true, form, reply: okReply });
    // The boundary is generated for the request, so just the start of the header is matched. It
    // has to be present, or the server could not split the body into fields.
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect(fields).toEqual({ amount: '500', utr: 'U123' });
  });

  // Each row gives a title, the server's reply and the failure expected. A status outside 200 to
  // 299 gives 'http' whatever the body, a success that is not JSON or does not fit the schema
  // gives 'bad-reply', and a broken connection gives 'no-connection'. The error body is kept when
  // it is a JSON object: the HTML page and the list [1, 2] both become null, with a message built
  // from the status code.
  it.each<[string, () => Response | Promise<Response>, ApiFailure]>([
    [
      'an error status with a JSON body',
      () =>
        HttpResponse.json(
          { status: 422, message: 'Invalid data', errors: { email: ['Taken'] } },
          { status: 422 },
        ),
      {
        kind: 'http',
        status: 422,
        body: { status: 422, message: 'Invalid data', errors: { email: ['Taken'] } },
        message: 'Invalid data',
      },
    ],
    [
      'an error status with an HTML page',
      () => new HttpResponse('<html>Bad gateway</html>', { status: 502 }),
      { kind: 'http', status: 502, body: null, message: 'Request failed with status code 502' },
    ],
    [
      'an error status with a JSON list',
      () => HttpResponse.json([1, 2], { status: 500 }),
      { kind: 'http', status: 500, body: null, message: 'Request failed with status code 500' },
    ],
    [
      'a success with an HTML page',
      () => new HttpResponse('<html>hi</html>', { status: 200 }),
      { kind: 'bad-reply', status: 200, message: expect.any(String) as string },
    ],
    [
      'a success with an empty body',
      () => new HttpResponse(null, { status: 204 }),
      { kind: 'bad-reply', status: 204, message: expect.any(String) as string },
    ],
    [
      'a success of the wrong shape',
      () => HttpResponse.json({ ok: 'yes' }),
      { kind: 'bad-reply', status: 200, message: expect.any(String) as string },
    ],
    [
      'no reply at all',
      () => HttpResponse.error(),
      { kind: 'no-connection', message: 'Network request failed' },
    ],
  ])('turns %s into a failure value', async (_, reply, failure) => {
    server.use(http.get(apiUrl('get-market'), reply));
    const res = await apiCall({ path: 'get-market', method: 'GET', auth: false, reply: okReply });
    expect(res).toEqual({ ok: false, failure });
  });

  it('gives up on a server that does not answer in time', async () => {
    const saved = settings.requestTimeoutMs;
    // Low enough for the test to end quickly; the client reads the setting when the call starts,
    // so it must be changed before that.
    settings.requestTimeoutMs = 50;
    server.use(
      http.get(apiUrl('get-market'), async () => {
        // This delay does not end by itself, so the call can finish only through the client's own
        // abort.
        await delay('infinite');
        return HttpResponse.json({ ok: true });
      }),
    );
    try {
      const res = await apiCall({ path: 'get-market', method: 'GET', auth: false, reply: okReply });
      expect(res).toEqual({ ok: false, failure: { kind: 'timeout', message: expect.any(String) } });
    } finally {
      settings.requestTimeoutMs = saved;
    }
  });

  it('keeps tokens and passwords out of log lines', async () => {
    const log = captureLog();
    const token = 'tok-9f8e7d6c5b4a';
    const password = 'Secr3t-Passw0rd';
    await deviceStorage.setItem('accessToken', token);
    // Three routes by which a secret could reach the log: an error body that echoes token and
    // password, a 200 reply of the wrong shape that carries the token, and a request that breaks
    // off after its Authorization header was set.
    server.use(
      http.post(apiUrl('login'), () =>
        HttpResponse.json({ token, message: 'bad', password }, { status: 401 }),
      ),
      http.get(apiUrl('live-trades'), () => HttpResponse.json({ Data: 'nope', token })),
      http.get(apiUrl('user-balance'), () => HttpResponse.error()),
    );
    try {
      await apiCall({
        path: 'login',
        method: 'POST',
        auth: true,
        json: { email: 'a@b.in', password },
        reply: okReply,
      });
      await apiCall({ path: 'live-trades', method: 'GET', auth: true, reply: okReply });
      await apiCall({ path: 'user-balance', method: 'GET', auth: true, reply: okReply });
      // Storage is read and cleared while the capturing sink is still in place, so whatever these
      // steps log is checked as well.
      await deviceStorage.getItem('accessToken');
      await deviceStorage.removeItem('accessToken');
    } finally {
      log.restore();
    }
    // Without this check the test would pass on an empty log, as the loop below would have nothing
    // to look at.
    expect(log.lines.length).toBeGreaterThan(0);
    for (const line of log.lines) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(password);
    }
  });
});
