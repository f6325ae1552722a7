/*
 * Draws one search result: a badge with the name's first letter, the name, the price and a heart
 * button that hands the row to its parent. Each row fades and slides in once, after a delay set by
 * its position when first mounted. The watched state comes from the parent, so a press changes the
 * heart only when a new prop arrives.
 */
import { Ionicons } from '@expo/vector-icons';
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

import type { Instrument } from '../../../api/types';
import { COLORS, fp, hp, wp } from '../../../ui/theme';

/** Widths of the right-hand columns, shared with the heading; the name takes the rest. */
export const SEARCH_COLUMNS = { price: wp(18), change: wp(16) };

const ROW_ENTRANCE_MS = 1000;
/**
 * Multiplied by the position: the row at position 2 waits 600 ms, then takes 1000 ms to appear, so
 * it is complete at about 1600 ms.
 */
const ROW_STAGGER_MS = 300;

type Props = {
  row: Instrument;
  position: number;
  watched: boolean;
  onHeart: (row: Instrument) => void;
};

/**
 * memo compares props shallowly, so a row skips redrawing only while the parent passes the same
 * row object and the same onHeart function.
 */
export const SearchRow = memo(function SearchRow({ row, position, watched, onHeart }: Props) {
  // Driven from the first drawing only: on the web a keyframe entrance restarts whenever a sort or a
  // filter moves the row, and the row stays invisible through its delay again.
  const [delayMs] = useState(ROW_STAGGER_MS * position);
  // Entrance progress from 0 to 1; both opacity and offset derive from it, so they finish
  // together.
  const shown = useSharedValue(0);
  // Both dependencies keep their identity across redraws, so this runs once per mount and a new
  // position does not replay the entrance.
  useEffect(() => {
    shown.value = withDelay(delayMs, withTiming(1, { duration: ROW_ENTRANCE_MS }));
  }, [shown, delayMs]);
  // At progress 0.5 the row is half opaque and 12.5 below its place; at 1 the offset is 0.
  const entrance = useAnimatedStyle(() => ({
    opacity: shown.value,
    transform: [{ translateY: (1 - shown.value) * 25 }],
  }));
  return (
    <Animated.View style={[styles.row, entrance]}>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{row.trade_name.charAt(0)}</Text>
      </View>
      <Text style={styles.name} numberOfLines={2} testID={`search-name-${row.id}`}>
        {row.trade_name}
      </Text>
      <Text style={styles.price}>{String(row.price)}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          watched ? `${row.trade_name} is in the watchlist` : `Add ${row.trade_name} to watchlist`
        }
        accessibilityState={{ selected: watched }}
        onPress={() => onHeart(row)}
        hitSlop={8}
        style={styles.heart}
      >
        <Ionicons name={watched ? 'heart' : 'heart-outline'} size={fp(2.8)} color="red" />
      </Pressable>
    </Animated.View>
  );
});

/**
 * Price and heart take their widths from SEARCH_COLUMNS to stay aligned with the heading; the
 * heart fills the change column.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: wp(4),
    paddingVertical: hp(1.2),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.lightGray,
  },
  badge: {
    width: wp(10),
    height: wp(10),
    borderRadius: 6,
    backgroundColor: COLORS.secondary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: wp(3),
  },
  badgeText: { color: COLORS.white, fontWeight: 'bold', fontSize: fp(2.2) },
  name: { flex: 1, color: COLORS.black, fontSize: fp(1.8), fontWeight: '600' },
  price: {
    width: SEARCH_COLUMNS.price,
    color: COLORS.black,
    fontSize: fp(1.8),
    textAlign: 'right',
  },
  heart: { width: SEARCH_COLUMNS.change, alignItems: 'flex-end' },
});
