/*
 * Draws the signed-in area's bottom tabs as a floating bar of pictures without text. The names and
 * order of the tabs and the one opened first come from the route tree, and the tables here add a
 * component, two pictures and a spoken name for each. These tables are keyed by the same parameter
 * list, so a new tab that misses an entry in one of them does not compile.
 */
import {
  type BottomTabNavigationOptions,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { Home } from '../screens/market/Home';
import { COLORS, hp, wp } from '../ui/theme';
import { InertUnlessFocused } from './inert';
import { type BottomTabParamList, ROUTE_TREE, routeNames } from './routes';
import { Account, WatchList } from './screenComponents';
import { Holding_Past, Pending_Live } from './tradeLists';

/**
 * Kept at module level so that the navigator's component type stays the same between renders and
 * the tabs keep their state.
 */
const Tab = createBottomTabNavigator<BottomTabParamList>();

/**
 * Both pictures are needed because the focused one is drawn on a white circle and the other
 * directly on the bar.
 */
type PicturePair = { focused: ImageSourcePropType; unfocused: ImageSourcePropType };

/**
 * Each require needs a literal path: the bundler collects assets by reading the source, so a path
 * put together from the tab name would not be found.
 */
const PICTURES: Record<keyof BottomTabParamList, PicturePair> = {
  Home: {
    focused: require('../../assets/images/tab-home-focused.png') as number,
    unfocused: require('../../assets/images/tab-home-unfocused.png') as number,
  },
  WatchList: {
    focused: require('../../assets/images/tab-watchlist-focused.png') as number,
    unfocused: require('../../assets/images/tab-watchlist-unfocused.png') as number,
  },
  Pending_Live: {
    focused: require('../../assets/images/tab-pending-focused.png') as number,
    unfocused: require('../../assets/images/tab-pending-unfocused.png') as number,
  },
  Holding_Past: {
    focused: require('../../assets/images/tab-live-focused.png') as number,
    unfocused: require('../../assets/images/tab-live-unfocused.png') as number,
  },
  Account: {
    focused: require('../../assets/images/tab-account-focused.png') as number,
    unfocused: require('../../assets/images/tab-account-unfocused.png') as number,
  },
};

/** What a screen reader says for each tab: the bar shows pictures only. */
export const TAB_NAMES: Record<keyof BottomTabParamList, string> = {
  Home: 'Home',
  WatchList: 'Watchlist',
  Pending_Live: 'Pending and live trades',
  Holding_Past: 'Holdings and past trades',
  Account: 'Account',
};

/**
 * Focus changes both the picture and its frame: the 25-point picture gains a 42-point circle,
 * leaving 8.5 points around it.
 */
function TabPicture({ pair, focused }: { pair: PicturePair; focused: boolean }) {
  const picture = <Image source={focused ? pair.focused : pair.unfocused} style={styles.picture} />;
  return focused ? <View style={styles.circle}>{picture}</View> : picture;
}

/**
 * Holds what differs from tab to tab; the look they share is in screenOptions.
 */
function optionsFor(name: keyof BottomTabParamList): BottomTabNavigationOptions {
  return {
    tabBarAccessibilityLabel: TAB_NAMES[name],
    // The navigator calls this with the current focus, so the picture changes without any state
    // here.
    tabBarIcon: ({ focused }) => <TabPicture pair={PICTURES[name]} focused={focused} />,
  };
}

/**
 * With an absolute position the bar takes no room in the layout and screens extend beneath it, so
 * a screen has to leave space at its own bottom edge. The item height matches the bar's, and the
 * icon box is 42 by 42 to fit the focused circle, so these sizes should change together.
 */
const screenOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarShowLabel: false,
  // Beside-icon lays the item out as a centred row; with no label that centres the picture.
  tabBarLabelPosition: 'beside-icon',
  tabBarStyle: {
    position: 'absolute',
    width: wp(90),
    marginHorizontal: wp(5),
    bottom: hp(1),
    height: hp(8),
    borderRadius: hp(4),
    backgroundColor: COLORS.secondary,
    borderTopWidth: 0,
    paddingBottom: 0,
    paddingTop: 0,
    elevation: 6,
  },
  tabBarItemStyle: {
    height: hp(8),
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 0,
  },
  tabBarIconStyle: { width: 42, height: 42 },
};

/**
 * The tabs sit two levels down, inside the drawer's Main route; moving them in the route tree
 * breaks this path at compile time.
 */
const TABS = ROUTE_TREE.screens.DrawerNavigator.screens.Main;

/**
 * The keys must equal the route names, because each component is looked up by the name taken from
 * the tree.
 */
const SCREENS: Record<keyof BottomTabParamList, ComponentType> = {
  Home,
  WatchList,
  Pending_Live,
  Holding_Past,
  Account,
};

/**
 * The layout wraps each tab's screen, since a visited tab stays mounted after the user moves to
 * another one.
 */
export function BottomTabNavigator() {
  return (
    <Tab.Navigator
      initialRouteName={TABS.initial}
      screenOptions={screenOptions}
      screenLayout={({ children }) => <InertUnlessFocused>{children}</InertUnlessFocused>}
    >
      {routeNames(TABS).map((name) => (
        <Tab.Screen key={name} name={name} component={SCREENS[name]} options={optionsFor(name)} />
      ))}
    </Tab.Navigator>
  );
}

/**
 * The radius of 21 is half of 42, which makes the box a circle; its size has to match
 * tabBarIconStyle.
 */
const styles = StyleSheet.create({
  picture: { width: 25, height: 25 },
  circle: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
