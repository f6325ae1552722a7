/*
 * Builds small screens for navigation tests: each button sends one request through the app's
 * navigation hook, so a test presses it by its text and sees where that request leads.
 */
import { Pressable, Text, View } from 'react-native';

import { useAppNavigation } from '../src/app/navigation';
import type { RouteName } from '../src/app/routes';

const TARGETS: RouteName[] = [
  'Account',
  'Login',
  'LiveTrade',
  'Pending',
  'Home',
  'Holding',
  'WatchList',
];

/** A stand-in screen that shows its name and asks for routes through the app's navigation hook. */
export function probeScreen(name: string) {
  // A new component for each call, with its own name in its texts. The Nowhere button casts its
  // target to RouteName to ask for a name outside TARGETS.
  function Probe() {
    const navigation = useAppNavigation();
    return (
      <View>
        <Text>{`screen:${name}`}</Text>
        {TARGETS.map((target) => (
          <Pressable
            key={target}
            accessibilityRole="button"
            onPress={() => navigation.navigate(target)}
          >
            <Text>{`${name} asks ${target}`}</Text>
          </Pressable>
        ))}
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.navigate('Nowhere' as RouteName)}
        >
          <Text>{`${name} asks Nowhere`}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={navigation.openDrawer}>
          <Text>{`${name} opens drawer`}</Text>
        </Pressable>
      </View>
    );
  }
  // renderScreen reads displayName before the function name to pick the route, so without this a
  // probe would be mounted as Probe.
  Probe.displayName = name;
  return Probe;
}
