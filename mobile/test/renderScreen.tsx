/*
 * Mounts a screen under test with the store, theme, safe-area, gesture, sheet and navigation
 * providers around it. The route name is worked out first, from the options or the component's
 * name; the stack then starts at that route and fills the other known names with Stub. The store
 * comes back with the queries, so a test can dispatch to it or read its state.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { allRouteNames } from '../src/app/routes';
import { type AppStore, makeStore } from '../src/state/store';

const ALL_ROUTES: string[] = allRouteNames();

// Screen elements whose name differs from their route's.
const ROUTE_OF_ELEMENT: Record<string, string> = {
  SlaceScreen: 'SplaceScreen',
  PendingTrade: 'Pending',
  HoldingTrade: 'Holding',
  PastTrade: 'Past',
  BottomTabNavigator: 'Main',
};

const Stack = createStackNavigator<ParamListBase>();

/**
 * Shows its params as JSON beside the route text, or null when there are none, so a test can check
 * what was passed along.
 */
function Stub({ route }: { route: RouteProp<ParamListBase> }) {
  return (
    <View>
      <Text>{`route:${route.name}`}</Text>
      <Text testID={`route-params:${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

// The test's surface area: only the size, so that safe-area insets are zero and layout is stable.
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type RenderScreenOptions = { store?: AppStore; params?: object; routeName?: string };

/**
 * Renders one screen inside the app's providers, in a stack where every other route name shows a stub
 * with the text `route:<Name>`, so that navigation is asserted by what is shown.
 */
export function renderScreen(
  Component: ComponentType<never> | ComponentType,
  options: RenderScreenOptions = {},
): RenderResult & { store: AppStore } {
  // Pass a store to set up state beforehand; otherwise each render asks makeStore for one.
  const store = options.store ?? makeStore();
  const element = Component.displayName ?? Component.name;
  const screen = Component as ComponentType<object>;
  // An explicit routeName wins; then PendingTrade becomes Pending through the map, and a name the
  // map does not list is used as it stands.
  const routeName = options.routeName ?? ROUTE_OF_ELEMENT[element] ?? element;
  // The screen's own name is left out because a navigator refuses two screens with the same name.
  // A component whose name is no known route is added beside the full set of stubs.
  const others = ALL_ROUTES.filter((name) => name !== routeName);
  // Toast sits outside the navigator, so it stays mounted whichever route is shown. Screens that
  // are covered by another stay attached.
  const result = render(
    <Provider store={store}>
      <PaperProvider>
        <SafeAreaProvider initialMetrics={metrics}>
          <GestureHandlerRootView style={{ flex: 1 }}>
            <BottomSheetModalProvider>
              <NavigationContainer>
                <Stack.Navigator
                  initialRouteName={routeName}
                  detachInactiveScreens={false}
                  screenOptions={{ headerShown: false, animation: 'none' }}
                >
                  <Stack.Screen
                    name={routeName}
                    component={screen}
                    initialParams={options.params as ParamListBase[string]}
                  />
                  {others.map((name) => (
                    <Stack.Screen key={name} name={name} component={Stub} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </BottomSheetModalProvider>
          </GestureHandlerRootView>
        </SafeAreaProvider>
      </PaperProvider>
      <Toast />
    </Provider>,
  );
  return Object.assign(result, { store });
}
