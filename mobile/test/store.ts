import { initialCoinState, type CoinState } from '../src/state/coinSlice';
import { makeStore } from '../src/state/store';

/** A store whose coin state is the initial one with `coin` laid over it. */
export function storeWith(coin: Partial<CoinState>) {
  return makeStore({ coin: { ...initialCoinState, ...coin } });
}
