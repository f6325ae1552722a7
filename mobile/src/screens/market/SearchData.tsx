/*
 * Lets the user search and sort the market board and add an instrument to the watchlist. The rows
 * on screen are a local copy of the board: typing rebuilds it from the store's newest list, and
 * sorting reorders it in place of the old copy. The store's board is refreshed on mount without
 * touching the rows shown. The watchlist is read live from the store, so the hearts follow it
 * whatever the copy holds, and pressing one leads to the watchlist screen.
 */
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import Animated, { ZoomIn } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Instrument } from '../../api/types';
import { useAppNavigation } from '../../app/navigation';
import {
  addToWatchlist,
  fetchCoinData,
  initWatchlistData,
  selectMarketData,
  selectWatchlist,
} from '../../state/coinSlice';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { COLORS, fp, hp, wp } from '../../ui/theme';
import { SEARCH_COLUMNS, SearchRow } from './search/SearchRow';
import { filterByName, sortByName, sortByPrice } from './search/searchRows';
import { SortDialog, type SortChoice } from './search/SortDialog';

export function SearchData() {
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // Always the store's current board, unlike the rows shown. It is what the next keystroke
  // filters.
  const market = useAppSelector(selectMarketData);
  const watchlist = useAppSelector(selectWatchlist);
  // A snapshot of the board at creation; later lists reach it only through the search field.
  const [shown, setShown] = useState<Instrument[]>(() => [...market]);
  const [query, setQuery] = useState('');
  const [sortOpen, setSortOpen] = useState(false);

  const watchlistLoaded = useAppSelector((state) => state.coin.watchlistLoaded);

  useEffect(() => {
    // The result goes to the store only. A row that is new in it appears once the user types.
    void dispatch(fetchCoinData());
  }, [dispatch]);

  // Additions are stored only over a list that was read first.
  useEffect(() => {
    // Does nothing when another screen has read the list already. When loading turns the flag
    // true, the effect runs again and stops at this check.
    if (!watchlistLoaded) void dispatch(initWatchlistData());
  }, [dispatch, watchlistLoaded]);

  // Matched by id, not by row: a watched instrument at 70000 keeps its filled heart when the board
  // has it at 71250. The set also spares each row a walk through the whole watchlist.
  const watched = useMemo(() => new Set(watchlist.map((row) => row.id)), [watchlist]);

  // Filters the full board, not the rows shown, so deleting letters brings rows back and an empty
  // field shows everything. The new list comes in board order, which drops a sort chosen earlier:
  // after sorting by name, typing 'gold' gives GOLD and GOLDM as the board has them.
  const onChangeText = (text: string) => {
    setQuery(text);
    setShown(filterByName(market, text));
  };

  const onSort = (choice: SortChoice) => {
    // Takes the current rows from the updater, so a sort applies to the filtered result and a
    // second choice works on the first one's outcome. Any choice other than 'name' and 'priceAsc'
    // sorts by price downwards.
    setShown((rows) =>
      choice === 'name'
        ? sortByName(rows)
        : sortByPrice(rows, choice === 'priceAsc' ? 'asc' : 'desc'),
    );
  };

  const handleAddToWatchlist = useCallback(
    (row: Instrument) => {
      // Dispatched before navigating, so the watchlist screen opens over a store that already
      // holds the row. Filled hearts come through here too, and for an id already in the list the
      // stored row stays as it was.
      dispatch(addToWatchlist(row));
      navigation.navigate('WatchList');
    },
    [dispatch, navigation],
  );

  // Rebuilt when the watched set changes, so that the rows get the new heart state. Otherwise it
  // keeps its identity, and typing does not hand the list a new renderer.
  const renderItem = useCallback<ListRenderItem<Instrument>>(
    ({ item, index }) => (
      <SearchRow
        row={item}
        position={index}
        watched={watched.has(item.id)}
        onHeart={handleAddToWatchlist}
      />
    ),
    [watched, handleAddToWatchlist],
  );

  // The list gets the watched set as extraData because the rows' data does not change when a heart
  // does, and FlatList would otherwise skip the redraw. Taps are 'handled' while the keyboard is
  // up, so the first press on a heart counts instead of only closing the keyboard. The sort dialog
  // closes through its own onClose alone; choosing an order leaves it open.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.searchRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          hitSlop={8}
        >
          <Ionicons name="arrow-back" size={fp(3)} color={COLORS.textColorBlue} />
        </Pressable>
        <View style={styles.field}>
          <Ionicons name="search" size={fp(2.4)} color={COLORS.dimgray} />
          <TextInput
            value={query}
            onChangeText={onChangeText}
            placeholder="Search"
            placeholderTextColor={COLORS.dimgray}
            autoCorrect={false}
            autoCapitalize="none"
            accessibilityLabel="Search"
            style={styles.input}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sort"
          onPress={() => setSortOpen(true)}
          style={styles.filter}
        >
          <Ionicons name="filter" size={fp(2.6)} color={COLORS.white} />
        </Pressable>
      </View>
      <Animated.Text entering={ZoomIn.duration(2000).delay(500)} style={styles.title}>
        Commodity
      </Animated.Text>
      <View style={styles.heading}>
        <Text style={[styles.headingText, styles.headingName]}>Stock Name</Text>
        <Text style={[styles.headingText, styles.headingPrice]}>Price</Text>
        <Text style={[styles.headingText, styles.headingChange]}>Change / Vol</Text>
      </View>
      <FlatList
        data={shown}
        extraData={watched}
        keyExtractor={(row) => String(row.id)}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        testID="search-results"
      />
      <SortDialog visible={sortOpen} onSort={onSort} onClose={() => setSortOpen(false)} />
    </View>
  );
}

/**
 * The price and change headings take their widths from SEARCH_COLUMNS, exported beside the row
 * component. Change a width there and not here, or the headings may no longer stand above their
 * figures.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: wp(4),
    paddingVertical: hp(1.5),
    gap: wp(3),
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: COLORS.lightGray,
    paddingHorizontal: wp(3),
    height: hp(6),
  },
  input: { flex: 1, marginLeft: wp(2), fontSize: fp(1.9), color: COLORS.black },
  filter: {
    width: hp(6),
    height: hp(6),
    borderRadius: 8,
    backgroundColor: COLORS.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    fontSize: fp(2.8),
    fontWeight: 'bold',
    color: COLORS.secondary,
    paddingHorizontal: wp(4),
    paddingVertical: hp(1),
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: wp(4),
    paddingVertical: hp(1),
    backgroundColor: COLORS.lightWhite,
  },
  headingText: { color: COLORS.dimgray, fontSize: fp(1.5), fontWeight: 'bold' },
  headingName: { flex: 1, paddingLeft: wp(13) },
  headingPrice: { width: SEARCH_COLUMNS.price, textAlign: 'right' },
  // The rows show no change: the column stays narrow and its label may take two lines.
  headingChange: { width: SEARCH_COLUMNS.change, textAlign: 'right' },
});
