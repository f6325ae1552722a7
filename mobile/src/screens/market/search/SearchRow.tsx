import { Ionicons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';

import type { Instrument } from '../../../api/types';
import { COLORS, fp, hp, wp } from '../../../ui/theme';

export const ROW_ENTRANCE_MS = 1000;
export const ROW_STAGGER_MS = 300;

type Props = {
  row: Instrument;
  position: number;
  watched: boolean;
  onHeart: (row: Instrument) => void;
};

export const SearchRow = memo(function SearchRow({ row, position, watched, onHeart }: Props) {
  return (
    <Animated.View
      entering={FadeInDown.duration(ROW_ENTRANCE_MS).delay(ROW_STAGGER_MS * position)}
      style={styles.row}
    >
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{row.trade_name.charAt(0)}</Text>
      </View>
      <Text style={styles.name} numberOfLines={1}>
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
  price: { width: wp(20), color: COLORS.black, fontSize: fp(1.8), textAlign: 'right' },
  heart: { width: wp(26), alignItems: 'flex-end' },
});
