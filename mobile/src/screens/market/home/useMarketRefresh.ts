import { useEffect } from 'react';

import type { Instrument } from '../../../api/types';
import { DataUpdateBlink, fetchCoinData } from '../../../state/coinSlice';
import { useAppDispatch } from '../../../state/hooks';

const MARKET_REFRESH_MS = 1000;

/**
 * Restarts the fetch timer at every new list (also one that repeats the last), so the next
 * "get-market" goes out 1000 ms after the last reply; while fetches fail the store keeps one empty
 * list and the fetch count stands, so the timer keeps its pace.
 */
export function useMarketRefresh(
  rows: readonly Instrument[],
  fetches: number,
  onSetUp: () => void,
): void {
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (rows.length === 0) {
      void dispatch(fetchCoinData());
      void dispatch(DataUpdateBlink());
    }
    const timer = setInterval(() => {
      void dispatch(fetchCoinData());
    }, MARKET_REFRESH_MS);
    onSetUp();
    return () => clearInterval(timer);
    // onSetUp only clears the first-draw spinner; a new function identity is no new list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rows, fetches, dispatch]);
}
