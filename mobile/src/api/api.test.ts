/*
 * Runs the api object against a mock server to check the requests it makes, the time limit each
 * kind of endpoint gets, and the acceptance verdict returned beside the body. The time-limit tests
 * change the shared settings object and restore it in a finally block, so a failed expectation
 * does not leave short limits behind for later tests.
 */
import { delay, http, HttpResponse } from 'msw';

import { apiPath, apiUrl, server } from '../../test/server';
import { api } from './api';
import { settings } from './config';

describe('api', () => {
  it('asks every request past any cache', async () => {
    const seen: [string, string][] = [];
    const record = ({ request }: { request: Request }) => {
      seen.push([apiPath(request), request.cache]);
      return HttpResponse.json({ status: 200, message: 'ok', Data: [] });
    };
    // The wildcard handlers take GET and POST on whatever path is asked for, so a wrong path is
    // recorded in seen and shows up in the comparison.
    server.use(http.get(apiUrl('*'), record), http.post(apiUrl('*'), record));
    await api.getMarket();
    await api.liveTrades();
    await api.squareOffTrade(7);
    await api.login({ email: 'a@b.in', password: 'pw', device_token: null });
    await api.uploadDocuments(new FormData());
    expect(seen).toEqual([
      ['get-market', 'no-store'],
      ['live-trades', 'no-store'],
      ['square-off-trade/7', 'no-store'],
      ['login', 'no-store'],
      ['upload-documents', 'no-store'],
    ]);
  });

  it('gives uploads their own, longer time limit', async () => {
    const saved = { ...settings };
    // The reply takes 300 ms, between the two limits: the login gives up after 50 ms and the
    // upload, with 2000 ms, is answered. Changing settings here works because the limits are read
    // at each call.
    settings.requestTimeoutMs = 50;
    settings.uploadTimeoutMs = 2000;
    const slow = async () => {
      await delay(300);
      return HttpResponse.json({ status: 200, message: 'Saved' });
    };
    server.use(http.post(apiUrl('upload-documents'), slow), http.post(apiUrl('login'), slow));
    try {
      const upload = await api.uploadDocuments(new FormData());
      expect(upload).toMatchObject({ ok: true, accepted: true });
      const login = await api.login({ email: 'a@b.in', password: 'pw', device_token: null });
      expect(login).toMatchObject({ ok: false, failure: { kind: 'timeout' } });
    } finally {
      Object.assign(settings, saved);
    }
  });

  it('gives up a hung poll sooner than other calls, so it cannot hold a connection for long', async () => {
    const saved = { ...settings };
    settings.requestTimeoutMs = 2000;
    settings.pollTimeoutMs = 50;
    const slow = async () => {
      await delay(300);
      return HttpResponse.json({ status: 200, message: 'ok', Data: [] });
    };
    server.use(http.get(apiUrl('*'), slow), http.post(apiUrl('*'), slow));
    // Order matters, as the results are compared by position: the first seven are polled and stop
    // after 50 ms, while the last two keep the general limit of 2000 ms and are answered after 300
    // ms.
    const calls = () => [
      api.getMarket(),
      api.updateMarket(),
      api.pendingTrades(),
      api.liveTrades(),
      api.holdingTrades(),
      api.pastTrades(),
      api.userBalance(),
      api.squareOffTrade(7),
      api.depositsFundsHistory(),
    ];
    try {
      const kinds = (await Promise.all(calls())).map((o) =>
        !o.ok && o.failure.kind === 'timeout' ? 'timed out' : 'answered',
      );
      expect(kinds).toEqual([...Array<string>(7).fill('timed out'), 'answered', 'answered']);
    } finally {
      Object.assign(settings, saved);
    }
  });

  it('gives the reply as the app reads it, with the endpoint’s own acceptance', async () => {
    server.use(
      http.post(apiUrl('square-off-trade/7'), () =>
        HttpResponse.json({ Status: '200', message: 'Squared off' }),
      ),
      http.post(apiUrl('email-register'), () =>
        HttpResponse.json({ status: 422, message: 'Taken', user_details: 'none' }),
      ),
    );
    expect(await api.squareOffTrade(7)).toEqual({
      ok: true,
      accepted: true,
      status: 200,
      body: { Status: '200', message: 'Squared off' },
    });
    // HTTP 200 with status 422 in the body means the exchange worked but the endpoint refused,
    // hence ok: true with accepted: false. The text in user_details is read as undefined and does
    // not fail the reply.
    expect(await api.emailRegister({ email: 'a@b.in' })).toEqual({
      ok: true,
      accepted: false,
      status: 200,
      body: { status: 422, message: 'Taken', user_details: undefined },
    });
  });
});
