/*
 * Runs signOut against a real store, a mocked server and device storage, and then reads the coin
 * state. The first test lets sign-out overtake two slow requests, so their replies land in a store
 * that has already been cleared. The second makes the token removal fail and expects the store to
 * be untouched.
 */
import { delay, http, HttpResponse } from 'msw';

import { apiUrl, server } from '../../test/server';
import { row } from '../../test/instruments';
import { storeWith } from '../../test/store';
import { deviceStorage, setStorageBackend } from '../platform/deviceStorage';
import { createMemoryStore } from '../../test/memoryStorage';
import { sellTrade } from '../../test/trades';
import { getLiveTrade, getPrndingTrade, initialCoinState, userBalance } from './coinSlice';
import { signOut } from './session';

const board = [row(1, 'GOLD', 71000)];

describe('signOut', () => {
  // Both delayed handlers answer after 50 ms, which leaves signOut time to finish first. The
  // pending-trades handler answers at once because it is called after sign-out.
  it('drops the replies to requests sent before it, and keeps those sent after', async () => {
    server.use(
      http.get(apiUrl('user-balance'), async () => {
        await delay(50);
        return HttpResponse.json({ Balance: 5000 });
      }),
      http.get(apiUrl('live-trades'), async () => {
        await delay(50);
        return HttpResponse.json({ Data: [sellTrade] });
      }),
      http.get(apiUrl('pending-trades'), () => HttpResponse.json({ Data: [sellTrade] })),
    );
    await deviceStorage.setItem('accessToken', 'first-client');
    const store = storeWith({ data: board });
    // Not awaited here, so both requests are still open when signOut runs.
    const outstanding = [store.dispatch(userBalance()), store.dispatch(getLiveTrade())];
    await signOut(store.dispatch);
    // Without this wait the checks below would run before the replies arrive and would pass even
    // if a late reply were stored.
    await Promise.all(outstanding);
    expect(store.getState().coin.userBalance).toBeNull();
    expect(store.getState().coin.liveTradedata).toEqual([]);

    // A request sent after sign-out must still fill the store, so the dropping may not outlast the
    // old requests.
    await store.dispatch(getPrndingTrade());
    expect(store.getState().coin.pendingTradedata).toEqual([sellTrade]);
    // toBe compares identity: sign-out keeps the very same instrument list, not a rebuilt one.
    expect(store.getState().coin.data).toBe(board);
  });

  it('leaves the store as it was when the token cannot be removed', async () => {
    const secure = createMemoryStore();
    // The rejecting removeItem follows the spread and so replaces the working one, while the other
    // secure operations stay usable.
    setStorageBackend({
      secure: { ...secure, removeItem: () => Promise.reject(new Error('keystore locked')) },
      plain: createMemoryStore(),
    });
    const store = storeWith({ userBalance: 5000, liveTradedata: [sellTrade] });
    await expect(signOut(store.dispatch)).rejects.toThrow('keystore locked');
    // Comparing the whole slice also catches a change to fields the test did not preload.
    expect(store.getState().coin).toEqual({
      ...initialCoinState,
      userBalance: 5000,
      liveTradedata: [sellTrade],
    });
  });
});
