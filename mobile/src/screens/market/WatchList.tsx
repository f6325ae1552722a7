/*
 * Shows the instruments kept in the watch list, or a picture with a short text when there are
 * none. Mounting dispatches a market fetch and the reading of the saved list, while the rows
 * themselves come from the store through selectWatchlist. Pressing a row opens GraphUI with that
 * same row as selectedItem, and the cross beside it dispatches a removal by id. The screen keeps
 * no copy of the list, so a removal shows once the store has changed.
 */
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import type { Instrument } from '../../api/types';
import { log } from '../../app/log';
import { useAppNavigation } from '../../app/navigation';
import {
  fetchCoinData,
  initWatchlistData,
  removeFromWatchlist,
  selectWatchlist,
} from '../../state/coinSlice';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { COLORS, fp, hp, wp, READABLE } from '../../ui/theme';
import { TopHeader } from '../../ui/TopHeader';
import { percent } from './figure';

const emptyPicture = require('../../../assets/images/watchlist-empty.webp') as number;

export function WatchList() {
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const rows = useAppSelector(selectWatchlist);

  // Both loads start at once and neither waits for the other. A store's dispatch keeps its
  // identity, so later renders do not start them again.
  useEffect(() => {
    void dispatch(fetchCoinData());
    void dispatch(initWatchlistData()).then((outcome) => {
      // The promise of a dispatched createAsyncThunk action resolves even when the thunk fails, so
      // a failure is found by matching the action, not with a catch. The payload is preferred and
      // the error message is the fallback.
      if (initWatchlistData.rejected.match(outcome)) {
        log.debug('initWatchlistData failed:', outcome.payload ?? outcome.error.message);
      }
    });
  }, [dispatch]);

  // The two Pressables are siblings, so a press on the cross does not also open the graph. A
  // stable callback spares FlatList from redrawing its rows whenever this component renders.
  const renderItem = useCallback<ListRenderItem<Instrument>>(
    ({ item }) => (
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.navigate('GraphUI', { selectedItem: item })}
          style={styles.open}
        >
          <Text style={styles.name} numberOfLines={1}>
            {item.trade_name}
          </Text>
          <Text style={styles.figure}>{String(item.price)}</Text>
          <Text style={styles.figure}>{percent(item.percent_chg)}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remove ${item.trade_name} from watchlist`}
          onPress={() => dispatch(removeFromWatchlist(item.id))}
          hitSlop={10}
          style={styles.close}
        >
          <Ionicons name="close" size={fp(2.4)} color={COLORS.black} />
        </Pressable>
      </View>
    ),
    [dispatch, navigation],
  );

  return (
    <View style={styles.screen}>
      <TopHeader />
      {rows.length > 0 ? (
        <FlatList
          data={rows}
          keyExtractor={(row) => String(row.id)}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
        />
      ) : (
        <View style={styles.empty}>
          <Image
            source={emptyPicture}
            style={styles.picture}
            accessibilityLabel="Search illustration"
          />
          <View style={styles.emptyBox}>
            <Text style={styles.emptyText}>No any Assets here !</Text>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * Inside a row, open takes the spare width and close keeps its own, so a long name is cut to one
 * line instead of pushing the cross out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  list: { paddingVertical: hp(1), paddingBottom: hp(11) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: wp(4),
    marginVertical: hp(0.6),
    paddingHorizontal: wp(4),
    paddingVertical: hp(1.8),
    borderRadius: 10,
    backgroundColor: COLORS.white,
    shadowColor: COLORS.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  name: { flex: 1, color: COLORS.black, fontSize: fp(1.9), fontWeight: 'bold' },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: wp(3) },
  close: { paddingLeft: wp(3) },
  figure: { color: COLORS.black, fontSize: fp(1.7) },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: hp(10) },
  picture: { width: wp(55), height: wp(55) },
  emptyBox: {
    marginTop: hp(2),
    paddingHorizontal: wp(6),
    paddingVertical: hp(1.5),
    borderRadius: 8,
    backgroundColor: COLORS.lightGray,
  },
  emptyText: { color: READABLE.greyOnLight, fontSize: fp(1.9), fontWeight: 'bold' },
});
