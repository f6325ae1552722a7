import type { Middleware } from '@reduxjs/toolkit';

import { log } from '../app/log';
import { deviceStorage } from '../platform/deviceStorage';
import type { CoinState } from './coinSlice';
import { addToWatchlist, removeFromWatchlist } from './coinSlice';

type WithCoin = { coin: CoinState };

/** Mirrors the watchlist to device storage after each watchlist action. */
export const watchlistMirror: Middleware<object, WithCoin> = (api) => (next) => (action) => {
  const before = api.getState().coin.watchlistData;
  const result = next(action);
  const after = api.getState().coin.watchlistData;
  // A duplicate add changes nothing and writes nothing; a removal always rewrites.
  const changed =
    (addToWatchlist.match(action) && after !== before) || removeFromWatchlist.match(action);
  // A list that was never read (or could not be) would overwrite the stored one.
  const write = changed && api.getState().coin.watchlistLoaded;
  if (changed && !write) log.debug('watchlist not stored: the stored list was never loaded');
  if (write) {
    deviceStorage.setItem('watchlistData', JSON.stringify(after)).catch((e: unknown) => {
      log.error('watchlist could not be stored', e);
    });
  }
  return result;
};
