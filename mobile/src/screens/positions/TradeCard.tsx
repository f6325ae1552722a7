/*
 * Draws one trade as an animated card whose badges, third cell and buttons depend on the kind of
 * list it sits in. The helpers pnlOf and thirdCell turn the kind into data, while the texts and
 * the permission checks come from the pnl and tradeText modules. The card changes nothing itself:
 * a press passes the whole record to the handler from the parent. The entrance animation runs
 * beside this on a shared value and is settled at the first render.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

import type { TradeRecord } from '../../api/types';
import { COLORS, fp, hp, wp, READABLE } from '../../ui/theme';
import { closedPnl, LOSS_COLOR, pnlColor, runningPnl } from './pnl';
import { canHold, canSquareOff, modeColor, modeLabel, shownValue, typeLabel } from './tradeText';

type CardKind = 'pending' | 'live' | 'holding' | 'past';

const ENTRANCE_MS = 1000;
/**
 * Staggers the cards: index 0 starts at once, while index 3 starts after 900 ms and is fully shown
 * at 1900 ms.
 */
const ENTRANCE_STEP_MS = 300;

type TradeAction = (trade: TradeRecord) => void;

type Props = {
  trade: TradeRecord;
  kind: CardKind;
  /** Position in the list; delays the entrance by index × 300 ms. */
  index: number;
  /**
   * Read at the first render only; a later change of this prop has no effect.
   */
  playEntrance: boolean;
  /**
   * The handlers are optional, but the buttons depend on kind and permissions alone. A button
   * without a handler is still drawn, and pressing it does nothing.
   */
  onEdit?: TradeAction;
  onSquareOff?: TradeAction;
  onHold?: TradeAction;
  onUnhold?: TradeAction;
};

/**
 * Null means that no P&L badge is drawn, as for the pending kind. A live trade still flagged as
 * pending gets a text from runningPnl instead of a number, and that text is shown in the badge.
 */
function pnlOf(trade: TradeRecord, kind: CardKind): string | null {
  if (kind === 'live' || kind === 'holding') return runningPnl(trade);
  if (kind === 'past') return closedPnl(trade.trade_outcome);
  return null;
}

/**
 * The pending and holding kinds share the last case, so both show the limit. A live trade without
 * an asset gives an undefined value here, which Cell leaves to shownValue.
 */
function thirdCell(trade: TradeRecord, kind: CardKind): { label: string; value: unknown } {
  if (kind === 'live') return { label: 'live price', value: trade.asset?.price };
  if (kind === 'past') return { label: 'Closed', value: trade.square_off_at };
  return { label: 'Opning', value: trade.limit };
}

/**
 * The memo compares props by identity, so a card is skipped only while its record and its handlers
 * are the same objects. Passing inline handlers from a parent would make every card redraw with
 * it.
 */
export const TradeCard = memo(function TradeCard({
  trade,
  kind,
  index,
  playEntrance,
  onEdit,
  onSquareOff,
  onHold,
  onUnhold,
}: Props) {
  // Decided once, when the card is first drawn: a redraw with the same id never replays it.
  const [entranceDelay] = useState(() => (playEntrance ? index * ENTRANCE_STEP_MS : null));
  // Starting at 1 draws a card without an entrance in its final state from the first frame.
  const progress = useSharedValue(entranceDelay === null ? 1 : 0);
  const rise = hp(4);

  // The test is against null because a delay of 0 is valid: the first card has it and must still
  // animate.
  useEffect(() => {
    if (entranceDelay === null) return;
    progress.set(withDelay(entranceDelay, withTiming(1, { duration: ENTRANCE_MS })));
  }, [entranceDelay, progress]);

  // One value drives both effects: at progress 0.25 the card has opacity 0.25 and sits three
  // quarters of rise below its place.
  const entranceStyle = useAnimatedStyle(() => ({
    opacity: progress.get(),
    transform: [{ translateY: (1 - progress.get()) * rise }],
  }));

  // The same string is shown in the badge and handed to pnlColor, so the colour follows the
  // rounded text and not the raw amount.
  const pnl = pnlOf(trade, kind);
  const third = thirdCell(trade, kind);

  return (
    <Animated.View style={[styles.card, entranceStyle]}>
      <View style={styles.badges}>
        <Badge text={modeLabel(trade.trade_mode)} color={modeColor(trade.trade_mode)} />
        {pnl !== null && <Badge text={`P&L ${pnl}`} color={pnlColor(pnl)} />}
        <Badge text={typeLabel(trade.trade_type)} color={COLORS.secondary} />
      </View>
      <View style={styles.cells}>
        <Cell label="Trade Name" value={trade.trade_name} wide testID={`trade-name-${trade.id}`} />
        <Cell label="Order Price" value={trade.asset_trade_price} />
        <Cell label={third.label} value={third.value} />
      </View>
      <View style={styles.cells}>
        <Cell label="Lot" value={trade.max_lot} wide />
        <Cell label="Stop Loss" value={trade.stop_loss} />
        <Cell label="Target" value={trade.target} />
      </View>
      {kind === 'live' && (
        <View style={styles.actions}>
          <Action label="Edit" color={COLORS.secondary} onPress={() => onEdit?.(trade)} />
          {canSquareOff(trade.allow_square_off) && (
            <Action label="SqureOff" color={LOSS_COLOR} onPress={() => onSquareOff?.(trade)} />
          )}
          {canHold(trade.allow_to_hold) && (
            <Action label="Holding" color={READABLE.cyan} onPress={() => onHold?.(trade)} />
          )}
        </View>
      )}
      {kind === 'holding' && (
        <View style={styles.actions}>
          <Action
            label="Unhold"
            icon="play-arrow"
            color={COLORS.secondary}
            onPress={() => onUnhold?.(trade)}
          />
        </View>
      )}
    </Animated.View>
  );
});

/**
 * The text is always white, so the colour passed in has to be dark enough to read it on.
 */
function Badge({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/**
 * The value is unknown because cells receive numbers, texts and missing fields alike; shownValue
 * turns them into text.
 */
type CellProps = { label: string; value: unknown; wide?: boolean; testID?: string };

/** A wide cell holds the longest contract name ("NATURALGAS") on one line, so names wrap at spaces. */
function Cell({ label, value, wide = false, testID }: CellProps) {
  return (
    <View style={wide ? styles.wideCell : styles.cell}>
      <Text style={styles.cellLabel}>{label}</Text>
      <Text style={styles.cellValue} numberOfLines={2} testID={testID}>
        {shownValue(value)}
      </Text>
    </View>
  );
}

/**
 * The label is both the visible text and the accessibility name, so changing it changes what a
 * screen reader says and what tests look up.
 */
function Action({
  label,
  color,
  icon,
  onPress,
}: {
  label: string;
  color: string;
  icon?: 'play-arrow';
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        { backgroundColor: color, opacity: pressed ? 0.8 : 1 },
      ]}
    >
      {icon !== undefined && <MaterialIcons name={icon} size={fp(2.4)} color={COLORS.white} />}
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Both cell rows use the widths 1.5 : 1 : 1, which keeps their columns aligned. Of the space left
 * after the gaps, the wide cell takes 1.5 / 3.5, about 43%.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: wp(4),
    marginBottom: hp(1.5),
    paddingHorizontal: wp(4),
    paddingVertical: hp(1.5),
    borderRadius: 14,
    backgroundColor: COLORS.white,
    shadowColor: COLORS.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 4,
    elevation: 3,
  },
  badges: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: wp(2) },
  badge: { paddingHorizontal: wp(3), paddingVertical: hp(0.5), borderRadius: 100 },
  badgeText: { color: COLORS.white, fontSize: fp(1.6), fontWeight: 'bold' },
  cells: { flexDirection: 'row', marginTop: hp(1.2), gap: wp(2) },
  cell: { flex: 1 },
  wideCell: { flex: 1.5 },
  cellLabel: { color: COLORS.dimgray, fontSize: fp(1.45) },
  cellValue: { color: COLORS.black, fontSize: fp(1.75), fontWeight: '600', marginTop: hp(0.3) },
  actions: { flexDirection: 'row', marginTop: hp(1.5), gap: wp(2) },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: hp(1),
    borderRadius: 100,
  },
  actionText: { color: COLORS.white, fontSize: fp(1.7), fontWeight: 'bold' },
});
