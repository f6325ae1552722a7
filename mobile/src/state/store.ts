/*
 * Builds the Redux store around the coin reducer, with the watchlist mirror after the default
 * middleware. Each makeStore call gives an independent store, and importing the module creates the
 * shared one.
 */
import { combineReducers, configureStore } from '@reduxjs/toolkit';

import { coinSlice } from './coinSlice';
import { watchlistMirror } from './watchlistMirror';

const rootReducer = combineReducers({ coin: coinSlice.reducer });

/**
 * Taken from the reducer, not from the store, because makeStore's own parameter needs this type.
 */
export type RootState = ReturnType<typeof rootReducer>;

export function makeStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefault) => getDefault().concat(watchlistMirror),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

export const store: AppStore = makeStore();
