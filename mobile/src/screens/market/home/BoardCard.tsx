import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Instrument } from '../../../api/types';
import { fp, hp, wp } from '../../../ui/theme';
import { changeColour, TICK_COLOURS, type Tick } from './tickColours';
import { figure, percent } from '../figure';

const CARD_INDIGO = '#1f2a6b';

type Props = {
  row: Instrument;
  tick: Tick;
  onOpen: (row: Instrument) => void;
};

/** One instrument of the board; redrawn only when its row object or its tick changes. */
export const BoardCard = memo(function BoardCard({ row, tick, onOpen }: Props) {
  const change = changeColour(row.percent_chg);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Opens the instrument"
      onPress={() => onOpen(row)}
      style={styles.card}
      testID={`board-card-${row.id}`}
    >
      <View style={[styles.bar, { backgroundColor: change }]} />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={2}>
          {row.trade_name}
        </Text>
        <Text style={styles.expiry} numberOfLines={1}>
          {figure(row.expiry_date)}
        </Text>
        <Text
          style={[styles.price, { color: TICK_COLOURS[tick] }]}
          testID={`board-price-${row.id}`}
        >
          {String(row.price)}
        </Text>
        <Text style={[styles.change, { color: change }]} testID={`board-change-${row.id}`}>
          {percent(row.percent_chg)}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    width: wp(30.6),
    minHeight: hp(11),
    marginHorizontal: wp(0.7),
    marginVertical: hp(0.5),
    borderRadius: 8,
    backgroundColor: CARD_INDIGO,
    flexDirection: 'row',
    overflow: 'hidden',
  },
  bar: { width: 4 },
  body: {
    flex: 1,
    paddingHorizontal: wp(1.8),
    paddingVertical: hp(1),
    justifyContent: 'space-between',
  },
  name: { color: '#ffffff', fontWeight: 'bold', fontSize: fp(1.45) },
  expiry: { color: '#b7bde6', fontSize: fp(1.2) },
  price: { fontWeight: 'bold', fontSize: fp(1.8) },
  change: { fontSize: fp(1.4), fontWeight: '600' },
});
