/*
 * Shows pending trades as cards without buttons or a P&L badge, fed from the store by
 * useTradeList.
 */
import { useCallback } from 'react';

import type { TradeRecord } from '../../api/types';
import { getPrndingTrade, selectPendingTrades } from '../../state/coinSlice';
import { TradeCard } from './TradeCard';
import { TradeList } from './TradeList';
import { useTradeList } from './useTradeList';

/**
 * Shorter than the 5000 ms of the live and past lists, so pending trades are fetched more often.
 */
const PENDING_PERIOD_MS = 2000;

export function PendingTrade() {
  const { rows, refreshing, onRefresh } = useTradeList(
    selectPendingTrades,
    getPrndingTrade,
    PENDING_PERIOD_MS,
  );
  const renderCard = useCallback(
    (trade: TradeRecord, index: number, playEntrance: boolean) => (
      <TradeCard trade={trade} kind="pending" index={index} playEntrance={playEntrance} />
    ),
    [],
  );
  return (
    <TradeList rows={rows} refreshing={refreshing} onRefresh={onRefresh} renderCard={renderCard} />
  );
}
