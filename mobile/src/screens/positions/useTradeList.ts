import { useCallback, useEffect, useState } from 'react';

import type { TradeRecord } from '../../api/types';
import type { getLiveTrade } from '../../state/coinSlice';
import type { RootState } from '../../state/store';
import { useAppDispatch, useAppSelector } from '../../state/hooks';

// The four list operations share one shape.
type ListOperation = typeof getLiveTrade;

/**
 * One trade list from the store, fetched on a timer that runs from creation to destruction
 * (also while another tab is shown; nothing is fetched at creation) and on pull-to-refresh.
 */
export function useTradeList(
  select: (state: RootState) => TradeRecord[],
  operation: ListOperation,
  periodMs: number,
) {
  const dispatch = useAppDispatch();
  const rows = useAppSelector(select);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    const timer = setInterval(() => {
      void dispatch(operation());
    }, periodMs);
    return () => clearInterval(timer);
  }, [dispatch, operation, periodMs]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await dispatch(operation());
    } finally {
      setRefreshing(false);
    }
  }, [dispatch, operation]);

  return { rows, refreshing, onRefresh };
}
