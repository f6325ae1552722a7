/*
 * Shows one instrument's quote and sample chart and lets the user place a buy or sell order on it.
 * The instrument arrives with the route, so the figures stay as they were when the screen was
 * opened. Buy or Sell sets the side in the ticket values and presents the bottom sheet, whose
 * edits flow back into the same state. Submitting builds a request body from those values and
 * posts it, then ends in a success dialog or an error toast. Refs track the sheet's progress and
 * the running request, because both must be readable at once, without waiting for a redraw.
 */
import { Ionicons } from '@expo/vector-icons';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, Pressable } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '../../api/api';
import { transportMessage, type ApiFailure } from '../../api/failure';
import type { Instrument } from '../../api/types';
import { log } from '../../app/log';
import { useAppNavigation } from '../../app/navigation';
import type { RootStackParamList } from '../../app/routes';
import { getLiveTrade } from '../../state/coinSlice';
import { useAppDispatch } from '../../state/hooks';
import { COLORS, fp, hp, wp, READABLE } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { BuySellButton } from './graph/BuySellButton';
import { OrderTicket } from './graph/OrderTicket';
import { SampleChart } from './graph/SampleChart';
import { SuccessDialog } from './graph/SuccessDialog';
import {
  addTradeBody,
  handleOrderTypeChange,
  initialTicket,
  orderErrorText,
  routeAfterOrder,
  type OrderType,
  type TicketValues,
} from './graph/ticket';
import { pingMarket } from './pingMarket';
import { figure } from './figure';

/** The detail of the error toast: the first message of each invalid field, else the reply's own words. */
function orderFailureText(failure: ApiFailure): string {
  if (failure.kind === 'http' && failure.body !== null) {
    const joined = orderErrorText(failure.body.errors);
    // An empty join means the reply named no invalid field, so the text falls through to the
    // transport message instead of showing a blank toast.
    if (joined !== '') return joined;
  }
  return transportMessage(failure);
}

/**
 * Label and value are nested inside one Text, so they flow as a single line and share its font
 * size while keeping their own colours.
 */
function QuoteFigure({ label, value }: { label: string; value: Instrument['open'] }) {
  return (
    <Text style={styles.quoteLine}>
      <Text style={styles.quoteLabel}>{label}</Text>
      <Text style={styles.quoteValue}>{figure(value)}</Text>
    </Text>
  );
}

export function GraphUI() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'GraphUI'>>();
  const item = params.selectedItem;
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const sheet = useRef<BottomSheetModal>(null);

  // The initialiser runs on the first render only. Later edits live here, and closing the ticket
  // does not reset them: reopening it changes just the side.
  const [values, setValues] = useState<TicketValues>(() => initialTicket(item));
  const [ticketOpen, setTicketOpen] = useState(false);
  // present() mounts the sheet a frame later, and a dismiss() before its opening move has begun is
  // lost: the ticket would stay open while the screen holds it closed (the browser's back pressed
  // right after "Buy"). A close asked for that early waits for the move.
  const ticketWanted = useRef(false);
  // True from the sheet's first reported move until it is dismissed. Only in that span does
  // closeTicket call dismiss() itself.
  const sheetMoving = useRef(false);
  const [sending, setSending] = useState(false);
  // The reply's is_pending is kept as received. It is read only when the dialog's OK is pressed,
  // to pick the screen to go to.
  const [pending, setPending] = useState<unknown>(undefined);
  const [successShown, setSuccessShown] = useState(false);
  // A double tap must not place two orders: presses while a request is out are ignored.
  const orderInFlight = useRef(false);

  // Runs after every render of this screen, each keystroke in the ticket included.
  useEffect(() => {
    void pingMarket();
  });

  // Both flags are written together, so the two sides cannot be active at once: 'sell' gives
  // buyActive false and sellActive true.
  const chooseSide = (side: 'buy' | 'sell') =>
    setValues((v) => ({ ...v, buyActive: side === 'buy', sellActive: side === 'sell' }));

  const openTicket = (side: 'buy' | 'sell') => {
    chooseSide(side);
    // Must be set before present(): onSheetMoves dismisses a sheet that starts to open while this
    // is false.
    ticketWanted.current = true;
    setTicketOpen(true);
    sheet.current?.present();
  };
  const handleBuyClick = () => openTicket('buy');
  const handleSellClick = () => openTicket('sell');

  // Closing before the sheet has moved only records the wish. For example, Buy and then an
  // immediate close leaves ticketWanted false and sheetMoving false, so no dismiss() is sent here;
  // the first onSheetMoves call then finds the ticket unwanted and dismisses it.
  const closeTicket = () => {
    ticketWanted.current = false;
    if (sheetMoving.current) sheet.current?.dismiss();
    setTicketOpen(false);
  };
  const onSheetMoves = (index: number) => {
    sheetMoving.current = true;
    // An index of -1 means the sheet is heading for closed, so only a move towards an open
    // position needs the late dismiss.
    if (index >= 0 && !ticketWanted.current) sheet.current?.dismiss();
  };
  // Also reached when the user swipes the sheet away without closeTicket. Clearing sheetMoving
  // matters for the next opening, which must again wait for its first move before it can be
  // dismissed.
  const onSheetDismissed = () => {
    ticketWanted.current = false;
    sheetMoving.current = false;
    setTicketOpen(false);
  };

  const BuySellapi = async () => {
    if (orderInFlight.current) return;
    const body = addTradeBody(item, values);
    // No body can be built without a chosen side. This return comes before the in-flight flag is
    // set, so it leaves nothing locked.
    if (body === null) {
      log.error('Neither Buy nor Sell is active.');
      return;
    }
    // Set before the first await, so a second press in the same frame already sees it. The sending
    // state alone would not do, as it changes only with the next render.
    orderInFlight.current = true;
    setSending(true);
    try {
      const res = await api.addTrade(body);
      if (res.ok) {
        // Stored before the dialog is shown, because tradeUiNavigate reads it to choose the route.
        setPending(res.body.is_pending);
        if (res.accepted) {
          // Not awaited: the dialog appears without waiting for the live trades to reload.
          void dispatch(getLiveTrade());
          setSuccessShown(true);
        }
      } else {
        log.debug('add-trade failed:', res.failure.kind);
        showToast({
          type: 'error',
          text1: 'Error',
          text2: orderFailureText(res.failure),
          swipeable: true,
        });
      }
    } finally {
      // Runs after success, failure and a thrown error alike. If the flag stayed set, every later
      // press would be ignored until the screen was mounted anew.
      orderInFlight.current = false;
      setSending(false);
    }
  };

  // The dialog and the ticket are both closed as well as navigating, since a stack can keep this
  // screen mounted underneath and they would still be open on return. Dismissing the dialog
  // without OK hides it alone and leaves the ticket as it is.
  const tradeUiNavigate = () => {
    navigation.navigate(routeAfterOrder(pending));
    setSuccessShown(false);
    closeTicket();
  };

  return (
    <View style={styles.screen}>
      <View style={[styles.band, { paddingTop: insets.top + hp(1.5) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          hitSlop={8}
        >
          <Ionicons name="arrow-back" size={fp(3)} color={COLORS.white} />
        </Pressable>
        <View style={styles.bandText}>
          <Text accessibilityRole="header" style={styles.bandName} numberOfLines={1}>
            {item.trade_name}
          </Text>
          <Text style={styles.bandPrice}>{`₹ ${String(item.price)}`}</Text>
        </View>
        <Ionicons name="star-outline" size={fp(3)} color={COLORS.white} />
      </View>

      <ScrollView
        contentContainerStyle={styles.body}
        // Holds no control of its own, so it takes the keyboard's focus itself to be scrolled.
        focusable
        accessibilityLabel={`${item.trade_name} quote and chart`}
      >
        <View style={styles.quoteBox}>
          <View style={styles.quoteLeft}>
            <Ionicons name="arrow-up" size={fp(3.2)} color="green" />
            <Text style={styles.quotePrice}>{String(item.price)}</Text>
          </View>
          <View>
            <View style={styles.quoteRow}>
              <QuoteFigure label=" Open: " value={item.open} />
              <QuoteFigure label=" High: " value={item.high} />
            </View>
            <QuoteFigure label=" Low: " value={` ${figure(item.low)}`} />
          </View>
        </View>
        <SampleChart />
      </ScrollView>

      <View style={[styles.actionBar, { paddingBottom: insets.bottom + hp(1.5) }]}>
        <BuySellButton label="Buy" backgroundColor="green" onPress={handleBuyClick} />
        <BuySellButton label="Sell" backgroundColor={READABLE.loss} onPress={handleSellClick} />
      </View>

      <OrderTicket
        sheetRef={sheet}
        open={ticketOpen}
        item={item}
        values={values}
        sending={sending}
        onChange={(patch) => setValues((v) => ({ ...v, ...patch }))}
        onSide={chooseSide}
        onOrderType={(choice: OrderType) =>
          setValues((v) => handleOrderTypeChange(v, item, choice))
        }
        onSubmit={() => void BuySellapi()}
        onClose={closeTicket}
        onMoves={onSheetMoves}
        onDismissed={onSheetDismissed}
      />
      <SuccessDialog
        visible={successShown}
        onOk={tradeUiNavigate}
        onDismiss={() => setSuccessShown(false)}
      />
    </View>
  );
}

/**
 * The shadow properties draw on iOS and elevation on Android, so the raised boxes carry both. The
 * action bar sits at the bottom, so its shadow offset is negative and falls upwards onto the
 * content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.lightWhite },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.secondary,
    paddingHorizontal: wp(4),
    paddingBottom: hp(2),
    gap: wp(4),
  },
  bandText: { flex: 1 },
  bandName: { color: COLORS.white, fontSize: fp(2.4), fontWeight: 'bold' },
  bandPrice: { color: COLORS.white, fontSize: fp(1.8), marginTop: 2 },
  body: { paddingBottom: hp(4), gap: hp(2) },
  quoteBox: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginHorizontal: wp(4),
    marginTop: hp(2),
    padding: wp(4),
    borderRadius: 14,
    backgroundColor: COLORS.white,
    shadowColor: COLORS.black,
    shadowOpacity: 0.1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  quoteLeft: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  quotePrice: { color: 'green', fontSize: fp(3), fontWeight: 'bold' },
  quoteRow: { flexDirection: 'row' },
  quoteLine: { fontSize: fp(1.6) },
  quoteLabel: { color: COLORS.dimgray },
  quoteValue: { color: COLORS.black },
  actionBar: {
    flexDirection: 'row',
    backgroundColor: COLORS.white,
    paddingTop: hp(1.5),
    paddingHorizontal: wp(3),
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    shadowColor: COLORS.black,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
});
