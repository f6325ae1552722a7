import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Instrument } from '../../api/types';
import { log } from '../../app/log';
import { useAppNavigation } from '../../app/navigation';
import { deviceStorage } from '../../platform/deviceStorage';
import { selectMarketData } from '../../state/coinSlice';
import { useAppSelector } from '../../state/hooks';
import { COLORS, fp, hp, wp } from '../../ui/theme';
import { BoardCard } from './home/BoardCard';
import { Carousel } from './home/Carousel';
import { rememberPrices, ticksFor, type TickMemory } from './home/tickColours';
import { useMarketRefresh } from './home/useMarketRefresh';
import { pingMarket } from './pingMarket';

function PulsingTitle() {
  const scale = useSharedValue(1);
  useEffect(() => {
    scale.value = withRepeat(
      withTiming(1.08, { duration: 900, easing: Easing.out(Easing.cubic) }),
      -1,
      true,
    );
  }, [scale]);
  const style = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <Animated.Text accessibilityRole="header" style={[styles.brand, style]}>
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

export function Home() {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const rows = useAppSelector(selectMarketData);
  const [firstDraw, setFirstDraw] = useState(true);
  const [token, setToken] = useState('');
  const tickMemory = useRef<TickMemory>(new Map());

  useEffect(() => {
    void pingMarket();
    deviceStorage
      .getItem('accessToken')
      .then((t) => setToken(t ?? ''))
      .catch((e: unknown) => log.debug('Home: the stored token could not be read', e));
  }, []);

  const endFirstDraw = useCallback(() => setFirstDraw(false), []);
  useMarketRefresh(rows, endFirstDraw);

  // Each list is coloured against the prices of the list drawn before it.
  // eslint-disable-next-line react-hooks/refs
  const ticks = useMemo(() => ticksFor(tickMemory.current, rows), [rows]);
  useEffect(() => {
    rememberPrices(tickMemory.current, rows);
  }, [rows]);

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

  const renderItem = useCallback<ListRenderItem<Instrument>>(
    ({ item }) => (
      <BoardCard row={item} tick={ticks.get(item.trade_name) ?? 'flat'} onOpen={openCard} />
    ),
    [ticks, openCard],
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <FlatList
        data={rows}
        extraData={ticks}
        keyExtractor={(row) => String(row.id)}
        renderItem={renderItem}
        numColumns={3}
        ListHeaderComponent={<BoardHeader firstDraw={firstDraw} />}
        contentContainerStyle={styles.content}
        columnWrapperStyle={styles.columns}
        initialNumToRender={15}
        windowSize={5}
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
