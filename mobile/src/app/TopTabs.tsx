import {
  createMaterialTopTabNavigator,
  type MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HoldingTrade } from '../screens/positions/HoldingTrade';
import { LiveTrade } from '../screens/positions/LiveTrade';
import { PastTrade } from '../screens/positions/PastTrade';
import { PendingTrade } from '../screens/positions/PendingTrade';
import { COLORS, fp, hp, wp } from '../ui/theme';
import {
  type HoldingPastParamList,
  type PendingLiveParamList,
  ROUTE_TREE,
  routeNames,
} from './routes';

const PendingLiveTabs = createMaterialTopTabNavigator<PendingLiveParamList>();
const HoldingPastTabs = createMaterialTopTabNavigator<HoldingPastParamList>();

const PILL_HEIGHT = hp(4.6);

export const topTabOptions: MaterialTopTabNavigationOptions = {
  tabBarActiveTintColor: COLORS.headingTextColor,
  tabBarInactiveTintColor: COLORS.white,
  tabBarLabelStyle: { fontWeight: 'bold', fontSize: fp(1.8), textTransform: 'none' },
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
};

const TABS = ROUTE_TREE.screens.DrawerNavigator.screens.Main.screens;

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
      >
        {routeNames(TABS.Pending_Live).map((name) => (
          <PendingLiveTabs.Screen key={name} name={name} component={PENDING_LIVE[name]} />
        ))}
      </PendingLiveTabs.Navigator>
    </SafeAreaView>
  );
}

export function Holding_Past() {
  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <HoldingPastTabs.Navigator
        initialRouteName={TABS.Holding_Past.initial}
        screenOptions={topTabOptions}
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
});
