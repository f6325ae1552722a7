/*
 * Builds the signed-in drawer, which slides in from the right and holds the tab navigator, the
 * watchlist and the account screen. Route names and the starting route come from ROUTE_TREE, while
 * SCREENS supplies the component and icon for each name. CustomDrawer draws the drawer itself, and
 * every screen is wrapped so that it is inert while the drawer is open.
 */
import { MaterialIcons } from '@expo/vector-icons';
import {
  createDrawerNavigator,
  type DrawerNavigationOptions,
  useDrawerStatus,
} from '@react-navigation/drawer';
import type { ComponentType, ReactNode } from 'react';

import { COLORS } from '../ui/theme';
import { BottomTabNavigator } from './BottomTabNavigator';
import { CustomDrawer } from './CustomDrawer';
import { InertWhenHidden } from './inert';
import { type DrawerParamList, ROUTE_TREE, routeNames } from './routes';
import { Account, WatchList } from './screenComponents';

const Drawer = createDrawerNavigator<DrawerParamList>();

const screenOptions: DrawerNavigationOptions = {
  headerShown: false,
  drawerPosition: 'right',
  drawerType: 'slide',
  drawerActiveBackgroundColor: COLORS.secondary,
  drawerActiveTintColor: COLORS.white,
  drawerInactiveTintColor: COLORS.textColorBlue,
  drawerLabelStyle: { fontWeight: 'bold' },
};

const DRAWER = ROUTE_TREE.screens.DrawerNavigator;

type DrawerScreen = { component: ComponentType; options?: DrawerNavigationOptions };

/**
 * Keyed by the drawer's param list, so a route added there without a component here fails to
 * compile. Account sets no drawerIcon and shows its label alone.
 */
const SCREENS: Record<keyof DrawerParamList, DrawerScreen> = {
  Main: {
    component: BottomTabNavigator,
    options: {
      // The navigator passes the tint in: white for the active item, blue for the others.
      drawerIcon: ({ color }) => (
        <MaterialIcons name="home" size={22} color={color} testID="drawer-icon-Main" />
      ),
    },
  },
  WatchList: {
    component: WatchList,
    options: {
      drawerIcon: ({ color }) => (
        <MaterialIcons name="favorite" size={22} color={color} testID="drawer-icon-WatchList" />
      ),
    },
  },
  Account: { component: Account },
};

/**
 * A component of its own because useDrawerStatus is a hook and needs the drawer's context, which
 * exists inside the navigator and not in DrawerNavigator itself.
 */
function BehindTheDrawer({ children }: { children: ReactNode }) {
  return <InertWhenHidden hidden={useDrawerStatus() === 'open'}>{children}</InertWhenHidden>;
}

export function DrawerNavigator() {
  return (
    <Drawer.Navigator
      initialRouteName={DRAWER.initial}
      screenOptions={screenOptions}
      drawerContent={(props) => <CustomDrawer {...props} />}
      screenLayout={({ children }) => <BehindTheDrawer>{children}</BehindTheDrawer>}
    >
      {routeNames(DRAWER).map((name) => (
        <Drawer.Screen
          key={name}
          name={name}
          component={SCREENS[name].component}
          options={SCREENS[name].options}
        />
      ))}
    </Drawer.Navigator>
  );
}
