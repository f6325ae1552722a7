import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ListRenderItem,
  type ViewToken,
} from 'react-native';
import Animated, { cubicBezier, type CSSAnimationProperties } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { shallowEqual } from 'react-redux';

import type { Instrument } from '../../api/types';
import { log } from '../../app/log';
import { useAppNavigation } from '../../app/navigation';
import { deviceStorage } from '../../platform/deviceStorage';
import { selectMarketData, selectMarketFetches } from '../../state/coinSlice';
import type { RootState } from '../../state/store';
import { useAppSelector, useAppStore } from '../../state/hooks';
import { COLORS, fp, hp, wp } from '../../ui/theme';
import { BoardQuote, CardFrame } from './home/BoardCard';
import { Carousel } from './home/Carousel';
import { type BoardStore, createBoardStore } from './home/boardStore';
import { useMarketRefresh } from './home/useMarketRefresh';
import { pingMarket } from './pingMarket';

// Typed as Reanimated reads it: Expo's web typings give `animationTimingFunction` strings only.
const pulse: CSSAnimationProperties = {
  animationName: { from: { transform: [{ scale: 1 }] }, to: { transform: [{ scale: 1.08 }] } },
  animationDuration: 900,
  // ease-out-cubic, there and back again, forever
  animationTimingFunction: cubicBezier(0.33, 1, 0.68, 1),
  animationIterationCount: 'infinite',
  animationDirection: 'alternate',
};

// A CSS animation: the browser (or the UI thread on Android) runs it, so an idle board runs no
// frame callbacks of its own.
function PulsingTitle() {
  return (
    <Animated.Text accessibilityRole="header" style={[styles.brand, pulse as TextStyle]}>
      Orbenza
    </Animated.Text>
  );
}

// Memoised: a new list redraws the cards, not the title and the banners above them.
const BoardHeader = memo(function BoardHeader({ firstDraw }: { firstDraw: boolean }) {
  const navigation = useAppNavigation();
  return (
    <View>
      {firstDraw ? (
        <View style={styles.band}>
          <ActivityIndicator size="large" color={COLORS.secondary} />
        </View>
      ) : (
        <View style={styles.band}>
          <PulsingTitle />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Notifications"
            onPress={() => navigation.navigate('Notification')}
            hitSlop={8}
          >
            <Ionicons name="notifications-outline" size={fp(3.4)} color={COLORS.textColorBlue} />
            <View style={styles.redDot} />
          </Pressable>
        </View>
      )}
      <View style={styles.section}>
        <Text style={styles.sectionTitle}>Commodities News</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open menu"
          onPress={() => navigation.openDrawer()}
          hitSlop={8}
        >
          <Ionicons name="menu" size={fp(3.4)} color={COLORS.textColorBlue} />
        </Pressable>
      </View>
      <Carousel />
      <View style={styles.gap} />
    </View>
  );
});

const boardIds = (s: RootState) => selectMarketData(s).map((r) => r.id);

/** Runs the board's fetch timer; a child of its own so that a new list redraws nothing above the cards. */
function MarketRefresh({ onSetUp }: { onSetUp: () => void }) {
  const rows = useAppSelector(selectMarketData);
  const fetches = useAppSelector(selectMarketFetches);
  useEffect(() => {
    void pingMarket();
  }, []);
  useMarketRefresh(rows, fetches, onSetUp);
  return null;
}

type CellProps = { id: number; board: BoardStore };

/** A card's moving part: a new price redraws it alone. */
const QuoteCell = memo(function QuoteCell({ id, board }: CellProps) {
  const subscribe = useCallback((l: () => void) => board.subscribe(id, l), [board, id]);
  const quote = useSyncExternalStore(subscribe, () => board.quoteOf(id));
  return quote ? <BoardQuote row={quote.row} tick={quote.tick} /> : null;
});

/** One card: its frame reads only the name and expiry, so a new price passes it by. */
const BoardCell = memo(function BoardCell({
  id,
  board,
  onOpen,
}: CellProps & { onOpen: (row: Instrument) => void }) {
  const store = useAppStore();
  const subscribe = useCallback((l: () => void) => board.subscribe(id, l), [board, id]);
  const title = useSyncExternalStore(subscribe, () => board.titleOf(id));
  // The row as the store holds it at the tap, not as it was at the last redraw.
  const open = useCallback(() => {
    const row = selectMarketData(store.getState()).find((r) => r.id === id);
    if (row) onOpen(row);
  }, [id, onOpen, store]);
  if (title === undefined) return null;
  return (
    <CardFrame id={id} name={title.name} expiry={title.expiry} onPress={open}>
      <QuoteCell id={id} board={board} />
    </CardFrame>
  );
});

export function Home() {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // The same ids keep the list as it is: a new list that only moves prices redraws the cells alone.
  const ids = useAppSelector(boardIds, shallowEqual);
  const [firstDraw, setFirstDraw] = useState(true);
  const [token, setToken] = useState('');
  const store = useAppStore();
  const [board] = useState(() =>
    createBoardStore({
      read: () => {
        const s = store.getState();
        return { rows: selectMarketData(s), fetches: selectMarketFetches(s) };
      },
      subscribe: store.subscribe,
    }),
  );

  useEffect(() => {
    deviceStorage
      .getItem('accessToken')
      .then((t) => setToken(t ?? ''))
      .catch((e: unknown) => log.debug('Home: the stored token could not be read', e));
  }, []);

  const endFirstDraw = useCallback(() => setFirstDraw(false), []);

  useFocusEffect(
    useCallback(() => {
      // The web has no hardware back button (react-native-web reports an error on use).
      if (Platform.OS === 'web') return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        if (token === '') return false;
        BackHandler.exitApp();
        return true;
      });
      return () => sub.remove();
    }, [token]),
  );

  const openCard = useCallback(
    (row: Instrument) => navigation.navigate('GraphUI', { selectedItem: row }),
    [navigation],
  );

  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<number>[] }) =>
      board.setVisible(viewableItems.map((v) => v.item)),
    [board],
  );

  const renderItem = useCallback<ListRenderItem<number>>(
    ({ item }) => <BoardCell id={item} board={board} onOpen={openCard} />,
    [board, openCard],
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <MarketRefresh onSetUp={endFirstDraw} />
      <FlatList
        data={ids}
        keyExtractor={String}
        renderItem={renderItem}
        numColumns={3}
        ListHeaderComponent={<BoardHeader firstDraw={firstDraw} />}
        contentContainerStyle={styles.content}
        columnWrapperStyle={styles.columns}
        // Counted in rows of three: six fill the first screen below the banners.
        initialNumToRender={6}
        maxToRenderPerBatch={3}
        windowSize={3}
        onViewableItemsChanged={onViewableItemsChanged}
        testID="market-board"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.lightWhite },
  content: { paddingBottom: hp(11) },
  columns: { paddingHorizontal: wp(1) },
  band: {
    height: hp(7),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: wp(5),
  },
  brand: { fontSize: fp(3.2), fontWeight: 'bold', color: COLORS.secondary },
  redDot: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 9,
    height: 9,
    borderRadius: 5,
    backgroundColor: 'red',
  },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: wp(5),
    paddingBottom: hp(1),
  },
  sectionTitle: { fontSize: fp(2.2), fontWeight: 'bold', color: COLORS.textColorBlue },
  gap: { height: hp(1) },
});
