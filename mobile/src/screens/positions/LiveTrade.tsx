/*
 * Draws the polled list of live trades and lets the user edit, square off or hold one of them.
 * Rows come from the store through useTradeList, and renderCard gives each card its three
 * handlers. Edit copies the record's values into local text and opens the sheet; the other two ask
 * for confirmation before calling the api. Once a square-off or hold request has got through, the
 * list is fetched again, so cards change by way of the store and not by local edits.
 */
import { useCallback, useRef, useState } from 'react';

import { api } from '../../api/api';
import type { TradeRecord } from '../../api/types';
import { log } from '../../app/log';
import { showAlert } from '../../platform/alert';
import { getLiveTrade, selectLiveTrades, updateLiveTrade } from '../../state/coinSlice';
import { useAppDispatch } from '../../state/hooks';
import { showToast } from '../../ui/toast';
import { replyMessage } from './replies';
import { StopLossTargetSheet } from './StopLossTargetSheet';
import { TradeCard } from './TradeCard';
import { TradeList } from './TradeList';
import { shownValue } from './tradeText';
import { useTradeList } from './useTradeList';

const LIVE_PERIOD_MS = 5000;

export const SQUARE_OFF_QUESTION = 'Are you sure you want to Square Off?';
export const HOLD_QUESTION = 'Are you sure you want to Hold trade?';

/**
 * Runs onOk from the OK button only. Cancel carries no handler, so choosing it changes nothing.
 */
function confirm(message: string, onOk: () => void) {
  showAlert(
    'Confirm',
    message,
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', onPress: onOk },
    ],
    { cancelable: false },
  );
}

export function LiveTrade() {
  const dispatch = useAppDispatch();
  const { rows, refreshing, onRefresh } = useTradeList(
    selectLiveTrades,
    getLiveTrade,
    LIVE_PERIOD_MS,
  );

  // The trade whose stop loss and target the sheet edits; read on save only, never drawn.
  const selectedTrade = useRef<TradeRecord | null>(null);
  const [stopLossText, setStopLossText] = useState('');
  const [targetText, setTargetText] = useState('');
  const [sheetVisible, setSheetVisible] = useState(false);

  // A failed request comes back as a value in res; it is logged and leaves the list alone. A reply
  // that is ok but not accepted shows no toast, yet the list is still fetched.
  const SquareOff = useCallback(
    async (trade: TradeRecord) => {
      const res = await api.squareOffTrade(trade.id);
      if (!res.ok) {
        log.debug(`SquareOff ${trade.id} failed: ${res.failure.kind}`, res.failure.message);
        return;
      }
      if (res.accepted) {
        showToast({ type: 'success', text1: 'success', text2: replyMessage(res.body.message) });
      }
      // Fetching now spares the user a wait of up to 5000 ms for the next tick.
      await dispatch(getLiveTrade());
    },
    [dispatch],
  );

  // Unlike SquareOff, this does not look at res.accepted and shows no toast; the reply goes to the
  // debug log.
  const holdTrade = useCallback(
    async (trade: TradeRecord) => {
      const res = await api.holdTrade(trade.id);
      if (!res.ok) {
        log.debug(`holdTrade ${trade.id} failed: ${res.failure.kind}`, res.failure.message);
        return;
      }
      log.debug(`holdTrade ${trade.id} reply`, res.body);
      await dispatch(getLiveTrade());
    },
    [dispatch],
  );

  const squreOffhandle = useCallback(
    (trade: TradeRecord) => confirm(SQUARE_OFF_QUESTION, () => void SquareOff(trade)),
    [SquareOff],
  );

  const holdinghandle = useCallback(
    (trade: TradeRecord) => confirm(HOLD_QUESTION, () => void holdTrade(trade)),
    [holdTrade],
  );

  // The values are copied once, at opening. Later polls replace the rows but not these texts, so
  // they do not overwrite what the user is typing.
  const openModal = useCallback((trade: TradeRecord) => {
    selectedTrade.current = trade;
    setStopLossText(shownValue(trade.stop_loss));
    setTargetText(shownValue(trade.target));
    setSheetVisible(true);
  }, []);

  // The texts and the selected trade stay as they are; the next openModal overwrites them.
  const closeModal = useCallback(() => setSheetVisible(false), []);

  // Rebuilt whenever a text changes, because it sends the texts it closed over.
  const onSaveEdit = useCallback(async () => {
    const trade = selectedTrade.current;
    // A dispatched thunk never rejects, so the sheet closes whatever the server answers.
    if (trade !== null) {
      // The list fetch does not wait for the update; the next tick shows the stored values.
      void dispatch(
        updateLiveTrade({
          tradeId: trade.id,
          payload: { stop_loss: stopLossText, target: targetText },
        }),
      );
      await dispatch(getLiveTrade());
    }
    setSheetVisible(false);
  }, [dispatch, stopLossText, targetText]);

  // Its handlers keep their identity, so typing in the sheet redraws this screen without giving
  // the memoised cards new props.
  const renderCard = useCallback(
    (trade: TradeRecord, index: number, playEntrance: boolean) => (
      <TradeCard
        trade={trade}
        kind="live"
        index={index}
        playEntrance={playEntrance}
        onEdit={openModal}
        onSquareOff={squreOffhandle}
        onHold={holdinghandle}
      />
    ),
    [openModal, squreOffhandle, holdinghandle],
  );

  return (
    <>
      <TradeList
        rows={rows}
        refreshing={refreshing}
        onRefresh={onRefresh}
        renderCard={renderCard}
      />
      <StopLossTargetSheet
        visible={sheetVisible}
        stopLoss={stopLossText}
        target={targetText}
        onChangeStopLoss={setStopLossText}
        onChangeTarget={setTargetText}
        onUpdate={() => void onSaveEdit()}
        onClose={closeModal}
      />
    </>
  );
}
