import { http, HttpResponse } from 'msw';

import { apiUrl, server } from '../../test/server';
import { storeWith } from '../../test/store';
import type { Instrument, TradeRecord } from '../api/types';
import { deviceStorage } from '../platform/deviceStorage';
import {
  addToWatchlist,
  DataUpdateBlink,
  fetchCoinData,
  getHoldingTrade,
  getLiveTrade,
  getPastTrade,
  getPrndingTrade,
  initWatchlistData,
  removeFromWatchlist,
  UNEXPECTED_STATUS,
  updateLiveTrade,
  userBalance,
} from './coinSlice';
import { makeStore, type AppStore, type RootState } from './store';

const row = (id: number, price: number | string = 100): Instrument => ({
  id,
  trade_name: `GOLD${id}`,
  price,
  percent_chg: '0.5',
  expiry_date: '2026-12-31',
  open: 99,
  high: 101,
  low: 98,
});
const trade = (id: number): TradeRecord => ({ id, trade_name: 'SILVER', lot: '1', price: '75000' });

const oldBoard = [row(1), row(2)];
const oldTrades = [trade(9)];

type Case = {
  name: string;
  path: string;
  start: (s: AppStore) => Promise<unknown>;
  reply: object;
  read: (s: RootState) => unknown;
  done: unknown;
  empty: unknown;
};

const tradeList = (
  name: string,
  path: string,
  thunk: typeof getLiveTrade,
  field: 'pendingTradedata' | 'liveTradedata' | 'holdingTradedata' | 'pastTradedata',
): Case => ({
  name,
  path,
  start: (s) => s.dispatch(thunk()),
  reply: { Data: [trade(1), trade(2)] },
  read: (st) => st.coin[field],
  done: [trade(1), trade(2)],
  empty: [],
});

const cases: Case[] = [
  {
    name: 'fetchCoinData',
    path: 'get-market',
    start: (s) => s.dispatch(fetchCoinData()),
    reply: { Data: [row(3)] },
    read: (st) => ({ data: st.coin.data, isLoader: st.coin.isLoader }),
    done: { data: [row(3)], isLoader: false },
    empty: { data: [], isLoader: false },
  },
  tradeList('getPrndingTrade', 'pending-trades', getPrndingTrade, 'pendingTradedata'),
  tradeList('getLiveTrade', 'live-trades', getLiveTrade, 'liveTradedata'),
  tradeList('getHoldingTrade', 'holding-trades', getHoldingTrade, 'holdingTradedata'),
  tradeList('getPastTrade', 'past-trades', getPastTrade, 'pastTradedata'),
  {
    name: 'userBalance',
    path: 'user-balance',
    start: (s) => s.dispatch(userBalance()),
    reply: { Balance: '1500.00' },
    read: (st) => st.coin.userBalance,
    done: '1500.00',
    empty: null,
  },
];

const outcomes: [string, () => Response, 'done' | 'empty'][] = [
  ['done', () => new Response(), 'done'],
  [
    'failed with a body',
    () => HttpResponse.json({ status: 401, message: 'Unauthenticated' }, { status: 401 }),
    'empty',
  ],
  ['failed without a body', () => HttpResponse.error(), 'empty'],
  ['answered in the wrong shape', () => HttpResponse.json({ Data: 'soon' }), 'empty'],
];

const seeded = () =>
  storeWith({
    data: oldBoard,
    pendingTradedata: oldTrades,
    liveTradedata: oldTrades,
    holdingTradedata: oldTrades,
    pastTradedata: oldTrades,
    userBalance: 900,
  });

describe.each(cases)('$name', (c) => {
  it.each(outcomes)('%s', async (_, reply, expected) => {
    server.use(
      http.get(apiUrl(c.path), () => (expected === 'done' ? HttpResponse.json(c.reply) : reply())),
    );
    const store = seeded();
    await c.start(store);
    expect(c.read(store.getState())).toEqual(expected === 'done' ? c.done : c.empty);
  });
});

describe('fetchCoinData failures', () => {
  it.each<[string, () => Response, string | null]>([
    [
      'a 2xx other than 200',
      () => HttpResponse.json({ Data: [row(5)] }, { status: 201 }),
      UNEXPECTED_STATUS,
    ],
    ['a refused call', () => HttpResponse.json({ message: 'down' }, { status: 503 }), null],
    ['no reply', () => HttpResponse.error(), null],
  ])('%s moves the board to storedData', async (_, reply, isError) => {
    server.use(http.get(apiUrl('get-market'), reply));
    const store = seeded();
    await store.dispatch(fetchCoinData());
    expect(store.getState().coin).toMatchObject({
      data: [],
      storedData: oldBoard,
      isError,
      isLoader: false,
    });
  });

  it('keeps the same empty board through a run of failures', async () => {
    server.use(http.get(apiUrl('get-market'), () => HttpResponse.error()));
    const store = seeded();
    await store.dispatch(fetchCoinData());
    const empty = store.getState().coin.data;
    await store.dispatch(fetchCoinData());
    expect(store.getState().coin.data).toBe(empty);
  });

  it('a fresh store keeps its first empty board through failures and empty replies', async () => {
    server.use(http.get(apiUrl('get-market'), () => HttpResponse.json({ Data: [] })));
    server.use(http.get(apiUrl('get-market'), () => HttpResponse.error(), { once: true }));
    const store = makeStore();
    const empty = store.getState().coin.data;
    await store.dispatch(fetchCoinData());
    await store.dispatch(fetchCoinData());
    expect(store.getState().coin.data).toBe(empty);
  });

  it('fills the board again on the next success', async () => {
    server.use(http.get(apiUrl('get-market'), () => HttpResponse.json({ Data: [row(7)] })));
    server.use(http.get(apiUrl('get-market'), () => HttpResponse.error(), { once: true }));
    const store = seeded();
    await store.dispatch(fetchCoinData());
    expect(store.getState().coin.data).toEqual([]);
    await store.dispatch(fetchCoinData());
    expect(store.getState().coin.data).toEqual([row(7)]);
    expect(store.getState().coin.storedData).toEqual(oldBoard);
  });
});

describe('fetchCoinData row sharing', () => {
  it('keeps unchanged rows and the list itself when nothing changed', async () => {
    let board = [row(1), row(2), row(3)];
    server.use(http.get(apiUrl('get-market'), () => HttpResponse.json({ Data: board })));
    const store = makeStore();
    await store.dispatch(fetchCoinData());
    const first = store.getState().coin.data;

    await store.dispatch(fetchCoinData());
    expect(store.getState().coin.data).toBe(first);

    board = [row(1), row(2, 105), row(3), row(4)];
    await store.dispatch(fetchCoinData());
    const second = store.getState().coin.data;
    expect(second).not.toBe(first);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1]).toEqual(row(2, 105));
    expect(second[2]).toBe(first[2]);
    expect(second.map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('authenticated operations', () => {
  it('send the stored token of the moment', async () => {
    const seen: (string | null)[] = [];
    server.use(
      http.get(apiUrl('live-trades'), ({ request }) => {
        seen.push(request.headers.get('authorization'));
        return HttpResponse.json({ Data: [] });
      }),
    );
    const store = makeStore();
    await deviceStorage.setItem('accessToken', 'login-token');
    await store.dispatch(getLiveTrade());
    await deviceStorage.setItem('accessToken', 'reset-token');
    await store.dispatch(getLiveTrade());
    expect(seen).toEqual(['Bearer login-token', 'Bearer reset-token']);
  });
});

describe('updateLiveTrade', () => {
  it.each<[string, () => Response, 'fulfilled' | 'rejected']>([
    ['accepted', () => HttpResponse.json({ Status: 200, Data: { id: 4 } }), 'fulfilled'],
    ['Status other than 200', () => HttpResponse.json({ Status: 422, message: 'No' }), 'rejected'],
    ['refused', () => HttpResponse.json({ message: 'No' }, { status: 422 }), 'rejected'],
    ['no reply', () => HttpResponse.error(), 'rejected'],
  ])('%s leaves the slice alone', async (_, reply, outcome) => {
    let body: unknown;
    server.use(
      http.post(apiUrl('update-trade/4'), async ({ request }) => {
        body = await request.json();
        return reply();
      }),
    );
    const store = seeded();
    const before = store.getState();
    const action = await store.dispatch(
      updateLiveTrade({ tradeId: 4, payload: { stop_loss: '10', target: '20' } }),
    );
    expect(action.meta.requestStatus).toBe(outcome);
    expect(body).toEqual({ stop_loss: '10', target: '20' });
    expect(store.getState()).toEqual(before);
  });

  it('fails at once without its input and sends nothing', async () => {
    const store = makeStore();
    const action = await store.dispatch(updateLiveTrade(undefined));
    expect(action.meta.requestStatus).toBe('rejected');
  });
});

describe('DataUpdateBlink', () => {
  it.each([
    () => HttpResponse.json({ anything: true }),
    () => HttpResponse.error(),
    () => new HttpResponse('<html/>', { status: 500 }),
  ])('ignores the reply (%#)', async (reply) => {
    server.use(http.get(apiUrl('update-market'), reply));
    const store = seeded();
    const before = store.getState();
    const action = await store.dispatch(DataUpdateBlink());
    expect(action.meta.requestStatus).toBe('fulfilled');
    expect(store.getState()).toEqual(before);
  });
});

describe('watchlist', () => {
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('mirrors additions, skips duplicates and rewrites on every removal', async () => {
    const store = storeWith({ watchlistLoaded: true });
    const writes = jest.spyOn(deviceStorage, 'setItem');
    store.dispatch(addToWatchlist(row(1)));
    store.dispatch(addToWatchlist(row(2)));
    expect(writes).toHaveBeenCalledTimes(2);

    store.dispatch(addToWatchlist(row(1, 999)));
    expect(writes).toHaveBeenCalledTimes(2);
    expect(store.getState().coin.watchlistData).toEqual([row(1), row(2)]);

    store.dispatch(removeFromWatchlist(42));
    expect(writes).toHaveBeenCalledTimes(3);
    store.dispatch(removeFromWatchlist(1));
    expect(writes).toHaveBeenCalledTimes(4);
    await flush();
    expect(await deviceStorage.getItem('watchlistData')).toBe(JSON.stringify([row(2)]));
    writes.mockRestore();
  });

  it.each<[string, string | null, Instrument[]]>([
    ['absent', null, []],
    ['empty text', '', []],
    ['a stored list', JSON.stringify([row(3)]), [row(3)]],
  ])('initWatchlistData reads %s', async (_, stored, expected) => {
    if (stored !== null) await deviceStorage.setItem('watchlistData', stored);
    const store = makeStore();
    await store.dispatch(initWatchlistData());
    expect(store.getState().coin.watchlistData).toEqual(expected);
  });

  it('initWatchlistData leaves out the entries it cannot show and keeps the rest', async () => {
    await deviceStorage.setItem(
      'watchlistData',
      JSON.stringify([{ id: 'x' }, row(3), { trade_name: 'LEAD', price: 1 }, null]),
    );
    const store = makeStore();
    await store.dispatch(initWatchlistData());
    expect(store.getState().coin.watchlistData).toEqual([row(3)]);
  });

  it('never writes over a stored list it has not read', async () => {
    const stored = JSON.stringify([row(3)]);
    await deviceStorage.setItem('watchlistData', '{not json');
    const damaged = makeStore();
    await damaged.dispatch(initWatchlistData());
    damaged.dispatch(addToWatchlist(row(1)));
    await deviceStorage.setItem('watchlistData', stored);
    const unread = makeStore();
    unread.dispatch(addToWatchlist(row(1)));
    unread.dispatch(removeFromWatchlist(3));
    await flush();
    expect(await deviceStorage.getItem('watchlistData')).toBe(stored);
  });

  it.each(['{not json', JSON.stringify({ id: 1 })])(
    'initWatchlistData fails on damaged text and keeps the list (%s)',
    async (stored) => {
      await deviceStorage.setItem('watchlistData', stored);
      const store = storeWith({ watchlistData: [row(5)] });
      const action = await store.dispatch(initWatchlistData());
      expect(action.meta.requestStatus).toBe('rejected');
      expect(typeof action.payload).toBe('string');
      expect(store.getState().coin.watchlistData).toEqual([row(5)]);
    },
  );
});
