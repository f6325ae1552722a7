/*
 * Draws trade records in a scrolling list with pull-to-refresh and an empty state, leaving the
 * look of a card to renderCard. It remembers the ids it has already received, so that polling does
 * not animate the same cards again. Rendering reads that memory first and an effect updates it
 * afterwards, an order the entrance depends on.
 */
import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import { FlatList, Image, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { TradeRecord } from '../../api/types';
import { COLORS, fp, hp, wp } from '../../ui/theme';

export const EMPTY_TEXT = 'You Have Not Placed Any Order !';

const pendingOrderPicture = require('../../../assets/images/pending-order.webp') as number;

type Props = {
  rows: TradeRecord[];
  refreshing: boolean;
  onRefresh: () => void;
  /** `playEntrance` is true only the first time a record's id shows up in the list. */
  renderCard: (trade: TradeRecord, index: number, playEntrance: boolean) => ReactElement;
};

/**
 * FlatList needs string keys. Using the id keeps a card's state with its record when rows are
 * added or reordered.
 */
const keyOf = (trade: TradeRecord) => String(trade.id);

export function TradeList({ rows, refreshing, onRefresh, renderCard }: Props) {
  // Ids whose entrance has played; an emptied list (a failed fetch) forgets them.
  const shown = useRef(new Set<number>());

  // Runs after the render, so new ids are still unknown while their cards are first drawn. It adds
  // every row, even those not drawn yet, so a card first reached by scrolling later has no
  // entrance. An id that leaves a non-empty list stays remembered.
  useEffect(() => {
    if (rows.length === 0) shown.current.clear();
    else for (const row of rows) shown.current.add(row.id);
  }, [rows]);

  // Reads the ref at call time, so the callback need not change when ids are added, and adding
  // them causes no redraw.
  const renderItem = useCallback(
    ({ item, index }: { item: TradeRecord; index: number }) =>
      renderCard(item, index, !shown.current.has(item.id)),
    [renderCard],
  );

  return (
    <FlatList
      style={styles.list}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      contentContainerStyle={rows.length === 0 ? styles.emptyContent : styles.content}
      ListEmptyComponent={EmptyState}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[COLORS.secondary]}
          tintColor={COLORS.secondary}
        />
      }
    />
  );
}

function EmptyState() {
  return (
    <View style={styles.empty}>
      <Image
        source={pendingOrderPicture}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
    </View>
  );
}

/**
 * flexGrow lets the empty content fill the list's height, which the centring in empty relies on.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: COLORS.lightWhite },
  // Room for the floating tab bar over the lower edge.
  content: { paddingTop: hp(1.5), paddingBottom: hp(12) },
  emptyContent: { flexGrow: 1, paddingBottom: hp(12) },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: wp(8) },
  picture: { width: wp(60), height: wp(60) },
  emptyText: {
    marginTop: hp(2),
    fontSize: fp(2.1),
    fontWeight: 'bold',
    color: COLORS.textColorBlue,
    textAlign: 'center',
  },
});
