/*
 * Draws the bottom sheet in which an order is filled in and sent. The ticket itself lives with the
 * caller: values come in as props, each edit goes out through a callback, and a field changes on
 * screen once new values are passed back. Text and switch edits travel as patches through
 * onChange, while side and order type have callbacks of their own, so the caller can change
 * several fields together. The sheet is moved through sheetRef, and onMoves and onDismissed report
 * what became of it.
 */
import { Ionicons } from '@expo/vector-icons';
import { BottomSheetModal, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import type { Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { Instrument } from '../../../api/types';
import { SHEET_ACCESSIBILITY } from '../../../ui/sheet';
import { COLORS, fp, hp, wp, READABLE } from '../../../ui/theme';
import { useWebBack } from '../../../ui/webBack';
import { SheetTextInput } from './SheetTextInput';
import { sheetHeight, type OrderType, type TicketValues } from './ticket';
import { figure } from '../figure';

type Props = {
  /**
   * Handle by which the owner presents or dismisses the modal; this component just attaches it and
   * calls nothing on it.
   */
  sheetRef: Ref<BottomSheetModal>;
  /**
   * Decides whether the contents are mounted. It does not move the sheet, so the owner has to keep
   * it in step with the calls made through sheetRef.
   */
  open: boolean;
  item: Instrument;
  /**
   * Lots, price, stop loss and take profit are held as typed text, so they may be empty or half
   * finished. Nothing here parses them.
   */
  values: TicketValues;
  /**
   * While true, a spinner replaces the submit caption, and the button gets a spoken label because
   * the spinner carries no text.
   */
  sending: boolean;
  /**
   * Receives just the changed field, such as { lotsText: '3' }, to be merged over the current
   * values. Turning a switch off patches its flag alone, so the text typed under it stays in the
   * ticket and is there again when the switch goes back on.
   */
  onChange: (patch: Partial<TicketValues>) => void;
  /**
   * Reports the pressed side, even if that side is already active.
   */
  onSide: (side: 'buy' | 'sell') => void;
  /**
   * Like onSide, it also fires for the choice already selected, so the handler must expect a
   * repeat.
   */
  onOrderType: (choice: OrderType) => void;
  /**
   * Carries no values, since the caller already holds the ticket.
   */
  onSubmit: () => void;
  /**
   * A request to close, made by the cross and handed to useWebBack. Swiping down is turned off, so
   * the sheet does not close by that gesture.
   */
  onClose: () => void;
  /** The sheet starts moving to, or comes to rest at, `index` (-1: closed). */
  onMoves: (index: number) => void;
  /**
   * Comes from the modal once it has been dismissed, unlike onClose, which asks for that to
   * happen.
   */
  onDismissed: () => void;
};

/**
 * The parts are nested in one Text, so they flow and wrap as a single paragraph. A missing figure
 * shows as "—", while 0 is a real value and shows as "0".
 */
function QuoteLine({ item }: { item: Instrument }) {
  return (
    <Text style={styles.quote}>
      <Text style={styles.label}> Open: </Text>
      <Text style={styles.value}>{figure(item.open)}</Text>
      <Text style={styles.label}> High: </Text>
      <Text style={styles.value}>{figure(item.high)}</Text>
      <Text style={styles.label}> Low: </Text>
      <Text style={styles.value}>{` ${figure(item.low)}`}</Text>
    </Text>
  );
}

export function OrderTicket({
  sheetRef,
  open,
  item,
  values,
  sending,
  onChange,
  onSide,
  onOrderType,
  onSubmit,
  onClose,
  onMoves,
  onDismissed,
}: Props) {
  // Stands outside the open condition below, because hooks must run in the same order on each
  // render.
  useWebBack(open, onClose);
  // Sets the caption and fill of the submit button. With neither side chosen yet it is false, so
  // the button reads "Buy" in the gain colour until Sell is picked.
  const sell = values.sellActive;
  // Limit opens the price field for typing. Otherwise the field is greyed and read-only but still
  // shows priceText, with the placeholder appearing when that text is empty.
  const limit = values.orderType === 'Limit';
  // Precedes the price text in the submit caption: Sell with "71250.5" reads "Sell 71250.5".
  const sideWord = sell ? 'Sell' : 'Buy';

  // There is one snap point, so index 0 is the open position. Its height follows the switches: 80%
  // with stop loss off, 85% with stop loss alone, 90% with both on. Dynamic sizing is off so that
  // the library adds no height measured from the contents. onAnimate passes on its target and
  // onChange the index reached, so one move can report the same index twice and onMoves must bear
  // that.
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={[sheetHeight(values.stopLossOn, values.takeProfitOn)]}
      enableDynamicSizing={false}
      enablePanDownToClose={false}
      onAnimate={(_from: number, to: number) => onMoves(to)}
      onChange={onMoves}
      onDismiss={onDismissed}
      backgroundStyle={styles.sheet}
      {...SHEET_ACCESSIBILITY}
    >
      {open ? (
        <BottomSheetScrollView contentContainerStyle={styles.content} testID="order-ticket">
          <View style={styles.titleRow}>
            <View style={styles.titleText}>
              <Text style={styles.name}>{item.trade_name}</Text>
              <Text style={styles.bid}>{`Bid: ${String(item.price)}`}</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close order ticket"
              onPress={onClose}
              style={styles.close}
            >
              <Ionicons name="close" size={fp(2.6)} color={COLORS.white} />
            </Pressable>
          </View>
          <QuoteLine item={item} />

          <View style={styles.sides}>
            {(['buy', 'sell'] as const).map((side) => {
              // Each button reads its own flag instead of the negation of the other, so a ticket
              // without a side draws both in grey.
              const active = side === 'buy' ? values.buyActive : values.sellActive;
              // Applied just while the side is active; the submit button uses the same pair of
              // colours.
              const fill = side === 'buy' ? READABLE.gain : READABLE.loss;
              // The selected state tells a screen reader what the fill tells the eye, so the two
              // must follow the same flag.
              return (
                <Pressable
                  key={side}
                  accessibilityRole="button"
                  accessibilityState={{ selected: active }}
                  onPress={() => onSide(side)}
                  style={[styles.side, { backgroundColor: active ? fill : COLORS.lightGray }]}
                >
                  <Text style={[styles.sideText, { color: active ? COLORS.white : COLORS.black }]}>
                    {side === 'buy' ? 'Buy' : 'Sell'}
                  </Text>
                </Pressable>
              );
            })}
          </View>

          <View style={styles.box}>
            <Text style={styles.intraday}>Intraday</Text>

            <View style={styles.line}>
              <Text style={styles.heading}>Max Lot</Text>
              <SheetTextInput
                accessibilityLabel="Max Lot"
                value={values.lotsText}
                onChangeText={(t) => onChange({ lotsText: t })}
                keyboardType="numeric"
                maxLength={7}
                style={[styles.input, styles.lots]}
              />
            </View>

            <View style={styles.line}>
              <Text style={styles.heading}>Order Type</Text>
              <Text style={styles.heading}>Buying Price</Text>
            </View>
            <View style={styles.line}>
              <View style={styles.types}>
                {(['Limit', 'Market'] as const).map((choice) => (
                  <Pressable
                    key={choice}
                    accessibilityRole="button"
                    accessibilityState={{ selected: values.orderType === choice }}
                    onPress={() => onOrderType(choice)}
                    style={[
                      styles.type,
                      { backgroundColor: values.orderType === choice ? 'green' : COLORS.black },
                    ]}
                  >
                    <Text style={styles.typeText}>{choice}</Text>
                  </Pressable>
                ))}
              </View>
              <SheetTextInput
                accessibilityLabel="Price"
                value={values.priceText}
                onChangeText={(t) => onChange({ priceText: t })}
                editable={limit}
                maxLength={40}
                keyboardType="numeric"
                placeholder={limit ? 'Enter Price' : 'Market Price'}
                placeholderTextColor={limit ? COLORS.dimgray : READABLE.greyOnLight}
                style={[styles.input, styles.price, !limit && styles.greyed]}
              />
            </View>

            <View style={styles.line}>
              <Text style={styles.heading}>Stop Loss</Text>
              <Switch
                accessibilityLabel="Stop Loss"
                value={values.stopLossOn}
                onValueChange={(on) => onChange({ stopLossOn: on })}
              />
            </View>
            {values.stopLossOn ? (
              <SheetTextInput
                accessibilityLabel="StopLoss"
                placeholder="StopLoss"
                value={values.stopLossText}
                onChangeText={(t) => onChange({ stopLossText: t })}
                keyboardType="numeric"
                style={styles.input}
              />
            ) : null}

            <View style={styles.line}>
              <Text style={styles.heading}>Take Profit</Text>
              <Switch
                accessibilityLabel="Take Profit"
                value={values.takeProfitOn}
                onValueChange={(on) => onChange({ takeProfitOn: on })}
              />
            </View>
            {values.takeProfitOn ? (
              <SheetTextInput
                accessibilityLabel="TakeProfit"
                placeholder="TakeProfit"
                value={values.takeProfitText}
                onChangeText={(t) => onChange({ takeProfitText: t })}
                keyboardType="numeric"
                style={styles.input}
              />
            ) : null}
          </View>

          <View style={styles.submitRow}>
            <Text style={styles.margin}>Margin :</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={sending ? 'Placing order' : undefined}
              accessibilityState={{ busy: sending }}
              onPress={onSubmit}
              style={[styles.submit, { backgroundColor: sell ? READABLE.loss : READABLE.gain }]}
              testID="order-submit"
            >
              {sending ? (
                <ActivityIndicator color={COLORS.white} />
              ) : (
                <Text style={styles.submitText}>{`${sideWord} ${values.priceText}`}</Text>
              )}
            </Pressable>
          </View>
        </BottomSheetScrollView>
      ) : null}
    </BottomSheetModal>
  );
}

/**
 * Later entries in a style array win, so greyed has to follow input to replace its white
 * background and black text. In price, minWidth: 0 lets the field shrink beside the type buttons
 * on the web, where an input otherwise keeps a minimum width. The radius of close is half its
 * side, which makes it a circle, so the three sizes change together.
 */
const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 22, borderTopRightRadius: 22 },
  content: { paddingHorizontal: wp(5), paddingBottom: hp(4) },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  titleText: { flex: 1 },
  name: { fontSize: fp(2.4), fontWeight: 'bold', color: COLORS.black },
  bid: { fontSize: fp(1.8), color: 'green', marginTop: 2 },
  close: {
    width: fp(4),
    height: fp(4),
    borderRadius: fp(2),
    backgroundColor: COLORS.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quote: { marginTop: hp(1), fontSize: fp(1.6) },
  label: { color: COLORS.dimgray },
  value: { color: COLORS.black },
  sides: { flexDirection: 'row', marginTop: hp(2), gap: wp(3) },
  side: { flex: 1, paddingVertical: hp(1.3), borderRadius: 8, alignItems: 'center' },
  sideText: { fontWeight: 'bold', fontSize: fp(1.9) },
  box: {
    marginTop: hp(2),
    padding: wp(4),
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.lightGray,
    gap: hp(1.4),
  },
  intraday: {
    alignSelf: 'flex-start',
    paddingHorizontal: wp(3),
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: COLORS.secondary,
    color: COLORS.white,
    fontWeight: 'bold',
    fontSize: fp(1.5),
    overflow: 'hidden',
  },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: wp(3) },
  heading: { fontSize: fp(1.7), fontWeight: 'bold', color: COLORS.textColorBlue },
  input: {
    borderWidth: 1,
    borderColor: COLORS.lightGray,
    borderRadius: 8,
    paddingHorizontal: wp(3),
    paddingVertical: hp(1),
    fontSize: fp(1.8),
    color: COLORS.black,
    backgroundColor: COLORS.white,
  },
  lots: { width: wp(30), textAlign: 'center' },
  price: { flex: 1, minWidth: 0 },
  greyed: { backgroundColor: COLORS.lightGray, color: READABLE.greyOnLight },
  types: { flexDirection: 'row', gap: wp(2) },
  type: { paddingHorizontal: wp(3.5), paddingVertical: hp(1), borderRadius: 6 },
  typeText: { color: COLORS.white, fontWeight: 'bold', fontSize: fp(1.6) },
  submitRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: hp(2.5),
  },
  margin: { fontSize: fp(1.8), fontWeight: 'bold', color: COLORS.black },
  submit: {
    minWidth: wp(45),
    paddingVertical: hp(1.6),
    paddingHorizontal: wp(4),
    borderRadius: 10,
    alignItems: 'center',
  },
  submitText: { color: COLORS.white, fontWeight: 'bold', fontSize: fp(2) },
});
