import { createAsyncThunk, createSlice, original, type PayloadAction } from '@reduxjs/toolkit';
import { z } from 'zod/v4';

import { api, type RequestOf } from '../api/api';
import type { ApiFailure } from '../api/failure';
import { boardRows } from '../api/types';
import type { Instrument, TradeRecord } from '../api/types';
import { log } from '../app/log';
import { deviceStorage } from '../platform/deviceStorage';
import { shareRows } from './shareRows';
import type { RootState } from './store';

export type Balance = string | number;

export type CoinState = {
  data: Instrument[];
  /** Successful market fetches so far: a list that repeats the last one keeps `data`, not this. */
  marketFetches: number;
  isLoader: boolean;
  /** false until a market fetch fails; then its failure text, or null when it had none */
  isError: false | string | null;
  isTradeModalVisible: boolean;
  counter: number;
  watchlistData: Instrument[];
  /** The stored watchlist has been read; until then it is never written back over. */
  watchlistLoaded: boolean;
  liveTradedata: TradeRecord[];
  pastTradedata: TradeRecord[];
  holdingTradedata: TradeRecord[];
  pendingTradedata: TradeRecord[];
  userBalance: Balance | null;
  isLoggedIn: boolean;
  storedData: Instrument[];
  updatedData: Record<string, unknown> | null;
  /** Counts sign-outs; a reply to a request sent before the last one is dropped. */
  session: number;
};

export const initialCoinState: CoinState = {
  data: [],
  marketFetches: 0,
  isLoader: false,
  isError: false,
  isTradeModalVisible: false,
  counter: 1,
  watchlistData: [],
  watchlistLoaded: false,
  liveTradedata: [],
  pastTradedata: [],
  holdingTradedata: [],
  pendingTradedata: [],
  userBalance: null,
  isLoggedIn: false,
  storedData: [],
  updatedData: null,
  session: 0,
};

export const UNEXPECTED_STATUS = 'Unexpected status code';
export const SIGNED_OUT = 'Signed out while the request was out';

const thunk = createAsyncThunk.withTypes<{ state: RootState; rejectValue: string | null }>();

const watchlistText = z.array(z.unknown());

export const fetchCoinData = thunk('fetchCoin', async (_: void, { rejectWithValue }) => {
  const res = await api.getMarket();
  if (res.ok && res.accepted) {
    if (res.body.dropped > 0) {
      log.debug(`fetchCoinData: ${res.body.dropped} board rows without id, name or price left out`);
    }
    return res.body.rows;
  }
  const otherSuccess = res.ok || (res.failure.kind === 'bad-reply' && res.failure.status !== 200);
  if (otherSuccess) {
    log.debug(`fetchCoinData: ${UNEXPECTED_STATUS}`);
    return rejectWithValue(UNEXPECTED_STATUS);
  }
  log.debug(`fetchCoinData failed: ${res.failure.kind}`, res.failure.message);
  return rejectWithValue(null);
});

type TradeListCall = (typeof api)['liveTrades'];

function tradeListThunk(typeName: string, call: TradeListCall, name: string) {
  return thunk(typeName, async (_: void, { getState, rejectWithValue }) => {
    const session = getState().coin.session;
    const res = await call();
    // The reply belongs to the client who has signed out: it must not reach the next one.
    if (getState().coin.session !== session) return rejectWithValue(SIGNED_OUT);
    if (res.ok) return res.body;
    log.debug(`${name} failed: ${res.failure.kind}`, res.failure.message);
    return [];
  });
}

export const getPrndingTrade = tradeListThunk('PendingTrade', api.pendingTrades, 'getPrndingTrade');
export const getLiveTrade = tradeListThunk('LiveTrade', api.liveTrades, 'getLiveTrade');
export const getHoldingTrade = tradeListThunk('HoldingTrade', api.holdingTrades, 'getHoldingTrade');
export const getPastTrade = tradeListThunk('PastTrade', api.pastTrades, 'getPastTrade');

export type UpdateLiveTradeInput = { tradeId: number; payload: RequestOf<'updateTrade'> };

export const updateLiveTrade = thunk(
  'updateLiveTrade',
  async (input: Partial<UpdateLiveTradeInput> | undefined, { rejectWithValue }) => {
    if (input?.tradeId === undefined || input.payload === undefined) {
      return rejectWithValue('updateLiveTrade needs a tradeId and a payload');
    }
    const res = await api.updateTrade(input.tradeId, input.payload);
    if (!res.ok) {
      log.debug(`updateLiveTrade failed: ${res.failure.kind}`, res.failure.message);
      return rejectWithValue(res.failure.message);
    }
    if (!res.accepted) {
      log.debug(`updateLiveTrade: Status ${String(res.body.Status)}`);
      return rejectWithValue(
        typeof res.body.message === 'string' ? res.body.message : UNEXPECTED_STATUS,
      );
    }
    return res.body.Data;
  },
);

export const userBalance = thunk('UserBalance', async (_: void, { getState, rejectWithValue }) => {
  const session = getState().coin.session;
  const res = await api.userBalance();
  if (getState().coin.session !== session) return rejectWithValue(SIGNED_OUT);
  if (res.ok) return res.body.Balance ?? null;
  log.debug(`userBalance failed: ${res.failure.kind}`, res.failure.message);
  return null;
});

/** Sends "update-market"; the reply is not read. Gives the failure, or null. */
export async function requestMarketUpdate(): Promise<ApiFailure | null> {
  const res = await api.updateMarket();
  return res.ok ? null : res.failure;
}

export const DataUpdateBlink = thunk('DataUpdateBlink', async (): Promise<void> => {
  const failure = await requestMarketUpdate();
  if (failure !== null) log.debug(`DataUpdateBlink failed: ${failure.kind}`, failure.message);
});

export const initWatchlistData = thunk(
  'initWatchlist',
  async (
    _: void,
    { rejectWithValue },
  ): Promise<Instrument[] | ReturnType<typeof rejectWithValue>> => {
    let text: string | null;
    try {
      text = await deviceStorage.getItem('watchlistData');
    } catch {
      return rejectWithValue('The stored watchlist could not be read');
    }
    if (text === null || text.trim() === '') return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return rejectWithValue('The stored watchlist is not valid JSON');
    }
    const parsed = watchlistText.safeParse(value);
    if (!parsed.success) return rejectWithValue('The stored watchlist has an unexpected shape');
    // Read like the board: an entry that cannot be shown is left out, the rest stays.
    const { rows, dropped } = boardRows(parsed.data);
    if (dropped > 0) log.debug(`initWatchlistData: ${dropped} stored entries left out`);
    return rows;
  },
);

export const coinSlice = createSlice({
  name: 'coin',
  initialState: initialCoinState,
  reducers: {
    setLoggedInStatus(state, action: PayloadAction<boolean>) {
      state.isLoggedIn = action.payload;
    },
    setIsTradeModalVisible(state, action: PayloadAction<boolean>) {
      state.isTradeModalVisible = action.payload;
    },
    incrementCounter(state) {
      state.counter += 1;
    },
    decrementCounter(state) {
      state.counter -= 1;
    },
    setUpdatedData(state, action: PayloadAction<Record<string, unknown> | null>) {
      state.updatedData = action.payload;
    },
    setLiveTradeData(state, action: PayloadAction<TradeRecord[]>) {
      state.liveTradedata = action.payload;
    },
    setPendingTradeData(state, action: PayloadAction<TradeRecord[]>) {
      state.pendingTradedata = action.payload;
    },
    setHoldingTradeData(state, action: PayloadAction<TradeRecord[]>) {
      state.holdingTradedata = action.payload;
    },
    addToWatchlist(state, action: PayloadAction<Instrument>) {
      if (state.watchlistData.some((row) => row.id === action.payload.id)) return;
      state.watchlistData.push(action.payload);
    },
    removeFromWatchlist(state, action: PayloadAction<number>) {
      state.watchlistData = state.watchlistData.filter((row) => row.id !== action.payload);
    },
    /** Forgets what belonged to the client; the market board and the device's watchlist stay. */
    signedOut(state) {
      state.liveTradedata = [];
      state.pastTradedata = [];
      state.holdingTradedata = [];
      state.pendingTradedata = [];
      state.userBalance = null;
      state.updatedData = null;
      state.session += 1;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(fetchCoinData.pending, (state) => {
        state.isLoader = true;
      })
      .addCase(fetchCoinData.fulfilled, (state, action) => {
        state.isLoader = false;
        state.marketFetches += 1;
        const prev = original(state.data) ?? [];
        const next = shareRows(prev, action.payload);
        if (next !== prev) state.data = next;
      })
      .addCase(fetchCoinData.rejected, (state, action) => {
        state.isLoader = false;
        state.isError = action.payload ?? null;
        state.storedData = state.data;
        // An empty board keeps its identity, so a run of failures is no new list to redraw.
        if (state.data.length > 0) state.data = [];
      })
      .addCase(getPrndingTrade.fulfilled, (state, action) => {
        state.pendingTradedata = shareRows(original(state.pendingTradedata) ?? [], action.payload);
      })
      .addCase(getLiveTrade.fulfilled, (state, action) => {
        state.liveTradedata = shareRows(original(state.liveTradedata) ?? [], action.payload);
      })
      .addCase(getHoldingTrade.fulfilled, (state, action) => {
        state.holdingTradedata = shareRows(original(state.holdingTradedata) ?? [], action.payload);
      })
      .addCase(getPastTrade.fulfilled, (state, action) => {
        state.pastTradedata = shareRows(original(state.pastTradedata) ?? [], action.payload);
      })
      .addCase(userBalance.pending, (state) => {
        state.isLoader = true;
      })
      .addCase(userBalance.fulfilled, (state, action) => {
        state.userBalance = action.payload;
      })
      .addCase(initWatchlistData.fulfilled, (state, action) => {
        state.watchlistData = action.payload;
        state.watchlistLoaded = true;
      });
  },
});

export const {
  setLoggedInStatus,
  setIsTradeModalVisible,
  incrementCounter,
  decrementCounter,
  setUpdatedData,
  setLiveTradeData,
  setPendingTradeData,
  setHoldingTradeData,
  addToWatchlist,
  removeFromWatchlist,
  signedOut,
} = coinSlice.actions;

export const selectMarketData = (s: RootState) => s.coin.data;
export const selectMarketFetches = (s: RootState) => s.coin.marketFetches;
export const selectWatchlist = (s: RootState) => s.coin.watchlistData;
export const selectLiveTrades = (s: RootState) => s.coin.liveTradedata;
export const selectPastTrades = (s: RootState) => s.coin.pastTradedata;
export const selectHoldingTrades = (s: RootState) => s.coin.holdingTradedata;
export const selectPendingTrades = (s: RootState) => s.coin.pendingTradedata;
export const selectIsLoggedIn = (s: RootState) => s.coin.isLoggedIn;
export const selectUserBalance = (s: RootState) => s.coin.userBalance;
