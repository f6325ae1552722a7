/*
 * Shows closed trades from the store as cards without buttons, with useTradeList supplying the
 * rows and the refresh state.
 */
import { useCallback } from 'react';

import type { TradeRecord } from '../../api/types';
import { getPastTrade, selectPastTrades } from '../../state/coinSlice';
import { TradeCard } from './TradeCard';
import { TradeList } from './TradeList';
import { useTradeList } from './useTradeList';

const PAST_PERIOD_MS = 5000;

export function PastTrade() {
  const { rows, refreshing, onRefresh } = useTradeList(
    selectPastTrades,
    getPastTrade,
    PAST_PERIOD_MS,
  );
  // The empty dependency list keeps this function the same between renders, so polls do not
  // rebuild renderItem in TradeList.
  const renderCard = useCallback(
    (trade: TradeRecord, index: number, playEntrance: boolean) => (
      <TradeCard trade={trade} kind="past" index={index} playEntrance={playEntrance} />
    ),
    [],
  );
  return (
    <TradeList rows={rows} refreshing={refreshing} onRefresh={onRefresh} renderCard={renderCard} />
  );
}
