import {
  createMaterialTopTabNavigator,
  type MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';

import { HoldingTrade } from '../screens/positions/HoldingTrade';
import { LiveTrade } from '../screens/positions/LiveTrade';
import { PastTrade } from '../screens/positions/PastTrade';
import { PendingTrade } from '../screens/positions/PendingTrade';
import { COLORS, fp, hp, wp } from '../ui/theme';
import type { HoldingPastParamList, PendingLiveParamList } from './routes';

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

export function Pending_Live() {
  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <PendingLiveTabs.Navigator initialRouteName="Pending" screenOptions={topTabOptions}>
        <PendingLiveTabs.Screen name="Pending" component={PendingTrade} />
        <PendingLiveTabs.Screen name="LiveTrade" component={LiveTrade} />
      </PendingLiveTabs.Navigator>
    </SafeAreaView>
  );
}

export function Holding_Past() {
  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <HoldingPastTabs.Navigator initialRouteName="Holding" screenOptions={topTabOptions}>
        <HoldingPastTabs.Screen name="Holding" component={HoldingTrade} />
        <HoldingPastTabs.Screen name="Past" component={PastTrade} />
      </HoldingPastTabs.Navigator>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.white },
});
