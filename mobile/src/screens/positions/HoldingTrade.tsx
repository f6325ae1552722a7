/*
 * Lists the held trades and lets the user release one. useTradeList supplies the rows and the
 * refresh state, and a card's Unhold goes through onUnhold to unholdApi, which calls the server
 * and then reloads the list.
 */
import { useCallback } from 'react';

import { api } from '../../api/api';
import type { TradeRecord } from '../../api/types';
import { log } from '../../app/log';
import { getHoldingTrade, selectHoldingTrades } from '../../state/coinSlice';
import { useAppDispatch } from '../../state/hooks';
import { showToast } from '../../ui/toast';
import { replyMessage } from './replies';
import { TradeCard } from './TradeCard';
import { TradeList } from './TradeList';
import { useTradeList } from './useTradeList';

const HOLDING_PERIOD_MS = 5000;

export function HoldingTrade() {
  const dispatch = useAppDispatch();
  const { rows, refreshing, onRefresh } = useTradeList(
    selectHoldingTrades,
    getHoldingTrade,
    HOLDING_PERIOD_MS,
  );

  const unholdApi = useCallback(
    async (trade: TradeRecord) => {
      const res = await api.unholdTrade(trade.id);
      if (!res.ok) {
        log.debug(`unholdApi ${trade.id} failed: ${res.failure.kind}`, res.failure.message);
        return;
      }
      // Acceptance decides the toast only. The refetch below runs for a refused release too, so
      // the rows match the server either way.
      if (res.accepted) {
        showToast({ type: 'success', text1: 'success', text2: replyMessage(res.body.message) });
      }
      await dispatch(getHoldingTrade());
    },
    [dispatch],
  );

  // Memoised, like the callbacks around it, so that renderCard keeps its identity between renders
  // while `dispatch` stays the same.
  const onUnhold = useCallback((trade: TradeRecord) => void unholdApi(trade), [unholdApi]);

  const renderCard = useCallback(
    (trade: TradeRecord, index: number, playEntrance: boolean) => (
      <TradeCard
        trade={trade}
        kind="holding"
        index={index}
        playEntrance={playEntrance}
        onUnhold={onUnhold}
      />
    ),
    [onUnhold],
  );

  return (
    <TradeList rows={rows} refreshing={refreshing} onRefresh={onRefresh} renderCard={renderCard} />
  );
}
