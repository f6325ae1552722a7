import { useEffect } from 'react';

import { userBalance } from '../../../state/coinSlice';
import { useAppDispatch, useAppStore } from '../../../state/hooks';
import { holdsBalance } from './balance';

export const BALANCE_TICK_MS = 1000;

/** Every second while the screen lives, asks for the balance if the store holds none at that moment. */
export function useBalanceTimer(): void {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  useEffect(() => {
    const timer = setInterval(() => {
      if (!holdsBalance(store.getState().coin.userBalance)) void dispatch(userBalance());
    }, BALANCE_TICK_MS);
    return () => clearInterval(timer);
  }, [dispatch, store]);
}
