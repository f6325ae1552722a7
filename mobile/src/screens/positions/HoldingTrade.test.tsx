/*
 * Presses Unhold on a list holding one trade and checks the request, the toast and the refetch
 * that follow. unholdServer records the release requests and listServer counts the list fetches.
 * The token is stored before each test because the request must carry it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { Alert } from 'react-native';

import { deviceStorage } from '../../platform/deviceStorage';
import { collectDebugLines } from '../../../test/debugLog';
import { renderScreen } from '../../../test/renderScreen';
import { apiPath, apiUrl, server } from '../../../test/server';
import { storeWith } from '../../../test/store';
import { advance } from '../../../test/timers';
import { HoldingTrade } from './HoldingTrade';
import { listServer, sellTrade } from '../../../test/trades';

/**
 * The returned array is filled as requests arrive, so it has to be read after the press has been
 * answered.
 */
function unholdServer(reply: () => Response) {
  const sent: { path: string; auth: string | null }[] = [];
  server.use(
    http.get(apiUrl('unhold-trade/:id'), ({ request }) => {
      sent.push({
        path: apiPath(request),
        auth: request.headers.get('Authorization'),
      });
      return reply();
    }),
  );
  return sent;
}

const debugLines = collectDebugLines();

beforeEach(async () => {
  jest.useFakeTimers();
  await deviceStorage.setItem('accessToken', 't1');
});

afterEach(() => {
  jest.useRealTimers();
});

const heldStore = () => storeWith({ holdingTradedata: [sellTrade] });

describe('Unhold', () => {
  // Only the lower-case `status` counts for this endpoint, and it decides the toast alone: a 405
  // in the body still leads to a refetch.
  it.each([
    [
      'lower-case status 200 shows the server message',
      { status: 200, message: 'Trade released' },
      true,
    ],
    ['only a capital Status 200 shows nothing', { Status: 200, message: 'Trade released' }, false],
    ['another status shows nothing', { status: 405, message: 'Trade released' }, false],
  ])('%s; the list is fetched', async (_name, reply, toast) => {
    const alertSpy = jest.spyOn(Alert, 'alert');
    const sent = unholdServer(() => HttpResponse.json(reply));
    const lists = listServer('holding-trades', () => [sellTrade]);
    renderScreen(HoldingTrade, { store: heldStore() });
    fireEvent.press(screen.getByRole('button', { name: /Unhold/ }));
    await waitFor(() => expect(lists.calls).toBe(1));
    // Unhold acts straight away, with no confirmation dialog.
    expect(alertSpy).not.toHaveBeenCalled();
    expect(sent).toEqual([{ path: 'unhold-trade/7', auth: 'Bearer t1' }]);
    // HoldingTrade shows the toast before it starts the refetch, so once the fetch has been
    // counted a missing toast is final.
    expect(screen.queryByText('Trade released') !== null).toBe(toast);
    alertSpy.mockRestore();
  });

  it('a failed request is only logged: no toast, no fetch', async () => {
    unholdServer(() => HttpResponse.error());
    const lists = listServer('holding-trades');
    renderScreen(HoldingTrade, { store: heldStore() });
    fireEvent.press(screen.getByRole('button', { name: /Unhold/ }));
    await waitFor(() =>
      expect(debugLines.some((l) => l.includes('unholdApi 7 failed'))).toBe(true),
    );
    // Gives an unwanted fetch 100 ms to turn up before the count is taken.
    await advance(100);
    expect(lists.calls).toBe(0);
    expect(screen.queryByText('success')).toBeNull();
  });
});
