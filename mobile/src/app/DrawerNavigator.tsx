import { MaterialIcons } from '@expo/vector-icons';
import { createDrawerNavigator, type DrawerNavigationOptions } from '@react-navigation/drawer';

import { Account } from '../screens/account/Account';
import { WatchList } from '../screens/market/WatchList';
import { COLORS } from '../ui/theme';
import { BottomTabNavigator } from './BottomTabNavigator';
import { CustomDrawer } from './CustomDrawer';
import type { DrawerParamList } from './routes';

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

export function DrawerNavigator() {
  return (
    <Drawer.Navigator
      initialRouteName="Main"
      screenOptions={screenOptions}
      drawerContent={(props) => <CustomDrawer {...props} />}
    >
      <Drawer.Screen
        name="Main"
        component={BottomTabNavigator}
        options={{
          drawerIcon: ({ color }) => (
            <MaterialIcons name="home" size={22} color={color} testID="drawer-icon-Main" />
          ),
        }}
      />
      <Drawer.Screen
        name="WatchList"
        component={WatchList}
        options={{
          drawerIcon: ({ color }) => (
            <MaterialIcons name="favorite" size={22} color={color} testID="drawer-icon-WatchList" />
          ),
        }}
      />
      <Drawer.Screen name="Account" component={Account} />
    </Drawer.Navigator>
  );
}
