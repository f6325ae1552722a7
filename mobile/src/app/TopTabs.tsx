/*
 * Builds two pairs of swipeable top tabs, one for pending and live trades and one for holding and
 * past trades. Both take their tab names and starting tab from ROUTE_TREE, look the components up
 * in a typed map, and share topTabOptions, which draws the bar as a rounded track with a white
 * pill behind the active label. Each screen is wrapped so that it is inert while its tab is not
 * focused.
 */
import {
  createMaterialTopTabNavigator,
  type MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import type { ComponentType } from 'react';
import { Platform, StyleSheet, Text, type TextStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HoldingTrade } from '../screens/positions/HoldingTrade';
import { LiveTrade } from '../screens/positions/LiveTrade';
import { PastTrade } from '../screens/positions/PastTrade';
import { PendingTrade } from '../screens/positions/PendingTrade';
import { COLORS, fp, hp, wp, READABLE } from '../ui/theme';
import { InertUnlessFocused } from './inert';
import {
  type HoldingPastParamList,
  type PendingLiveParamList,
  ROUTE_TREE,
  routeNames,
} from './routes';

const PendingLiveTabs = createMaterialTopTabNavigator<PendingLiveParamList>();
const HoldingPastTabs = createMaterialTopTabNavigator<HoldingPastParamList>();

/**
 * One height drives the whole shape: with 40, the item is at least 40 high, the pill's radius is
 * 20 and the bar's is 26. The extra 6 equals the indicator's vertical margin, which keeps the two
 * curves parallel.
 */
const PILL_HEIGHT = hp(4.6);
// headingTextColor itself reads at only 2.2:1 on the white pill.
const ACTIVE_TINT = READABLE.cyan;
/**
 * Must stay different from ACTIVE_TINT, because tabBarLabel tells the two copies of a label apart
 * by their colour.
 */
const INACTIVE_TINT = COLORS.white;
// Keeps its place, so that the label keeps its size; on the web it is also out of the page's text.
const HIDDEN_LABEL =
  Platform.OS === 'web' ? ({ visibility: 'hidden' } as TextStyle) : { opacity: 0 };

export const topTabOptions: MaterialTopTabNavigationOptions = {
  tabBarActiveTintColor: ACTIVE_TINT,
  tabBarInactiveTintColor: INACTIVE_TINT,
  tabBarStyle: {
    backgroundColor: COLORS.secondary,
    marginHorizontal: wp(4),
    marginTop: hp(1),
    borderRadius: PILL_HEIGHT / 2 + 6,
    elevation: 0,
    shadowOpacity: 0,
  },
  tabBarIndicatorContainerStyle: { marginVertical: 6 },
  tabBarIndicatorStyle: {
    backgroundColor: COLORS.white,
    height: '100%',
    borderRadius: PILL_HEIGHT / 2,
  },
  tabBarItemStyle: { minHeight: PILL_HEIGHT },
  tabBarPressColor: 'transparent',
  // The bar draws each label twice, one over the other, and fades between them; the copy that is
  // faded out at rest is hidden, so that the tab shows and says its name once.
  tabBarLabel: ({ focused, color, children }) => {
    // True for the copy that is visible at rest. On the focused tab the active-tint copy gives
    // true === true and shows, and the white copy gives false === true and hides; on an unfocused
    // tab the white copy gives false === false and shows. This needs the bar to pass each tint on
    // unchanged.
    const resting = (color === ACTIVE_TINT) === focused;
    return (
      <Text
        style={[styles.label, { color }, !resting && HIDDEN_LABEL]}
        aria-hidden={!resting}
        importantForAccessibility={resting ? 'auto' : 'no-hide-descendants'}
      >
        {children}
      </Text>
    );
  },
};

const TABS = ROUTE_TREE.screens.DrawerNavigator.screens.Main.screens;

/**
 * The keys must cover the param list exactly, so a new tab without a component does not compile.
 */
const PENDING_LIVE: Record<keyof PendingLiveParamList, ComponentType> = {
  Pending: PendingTrade,
  LiveTrade,
};

const HOLDING_PAST: Record<keyof HoldingPastParamList, ComponentType> = {
  Holding: HoldingTrade,
  Past: PastTrade,
};

export function Pending_Live() {
  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <PendingLiveTabs.Navigator
        initialRouteName={TABS.Pending_Live.initial}
        screenOptions={topTabOptions}
        screenLayout={({ children }) => <InertUnlessFocused>{children}</InertUnlessFocused>}
      >
        {routeNames(TABS.Pending_Live).map((name) => (
          <PendingLiveTabs.Screen key={name} name={name} component={PENDING_LIVE[name]} />
        ))}
      </PendingLiveTabs.Navigator>
    </SafeAreaView>
  );
}

/**
 * Same build as Pending_Live, with a navigator object of its own so that its route names are
 * checked against its own param list.
 */
export function Holding_Past() {
  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <HoldingPastTabs.Navigator
        initialRouteName={TABS.Holding_Past.initial}
        screenOptions={topTabOptions}
        screenLayout={({ children }) => <InertUnlessFocused>{children}</InertUnlessFocused>}
      >
        {routeNames(TABS.Holding_Past).map((name) => (
          <HoldingPastTabs.Screen key={name} name={name} component={HOLDING_PAST[name]} />
        ))}
      </HoldingPastTabs.Navigator>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.white },
  label: { fontWeight: 'bold', fontSize: fp(1.8), textTransform: 'none' },
});
