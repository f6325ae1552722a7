/*
 * Builds the app's outer stack, which holds the signed-in drawer next to the sign-in, registration
 * and detail screens. The route tree decides which screens exist and in what order, while the
 * table here gives each its component and says whether it has a header. Screens and headers that
 * lose focus stay mounted under the one on top, so both are wrapped to become inert while hidden.
 */
import { useIsFocused } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  Header,
  type StackHeaderProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import type { ComponentType, ReactNode } from 'react';
import { Easing } from 'react-native';

import { SlaceScreen } from '../screens/onboarding/SlaceScreen';
import { selectIsLoggedIn } from '../state/coinSlice';
import { useAppSelector } from '../state/hooks';
import { InertWhenHidden } from './inert';
import { ROUTE_TREE, routeNames, type RootStackParamList } from './routes';
import {
  BankDetails,
  Deposit,
  DocsUpload,
  Edit,
  EmailOtp,
  EmailRegistration,
  ForgotPassword,
  ForgotPasswordOtp,
  Funds,
  GraphUI,
  Help_Support,
  Login,
  MobileOtp,
  MobileRegistration,
  Notification,
  ProfileEdit,
  SearchData,
  Security,
  Signup,
  UserDetails,
  Withdraw,
} from './screenComponents';
import { DrawerNavigator } from './signedIn';

/**
 * Created once at module level; a navigator created during render would be a new component type
 * each time and would remount its screens.
 */
const Stack = createStackNavigator<RootStackParamList>();

/**
 * Opening and closing differ: a screen opens on a spring and closes in a linear 400 ms. With
 * stiffness 1000, mass 3 and damping 100 the damping ratio is 100 / (2 * sqrt(3000)), about 0.91,
 * so the spring settles quickly with hardly any overshoot.
 */
export const stackScreenOptions: StackNavigationOptions = {
  gestureEnabled: true,
  gestureDirection: 'horizontal',
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  headerMode: 'float',
  transitionSpec: {
    open: {
      animation: 'spring',
      config: {
        stiffness: 1000,
        damping: 100,
        mass: 3,
        overshootClamping: false,
        restDisplacementThreshold: 0.01,
        restSpeedThreshold: 0.01,
      },
    },
    close: { animation: 'timing', config: { duration: 400, easing: Easing.linear } },
  },
};

const noHeader = { headerShown: false } as const;
// The floating header keeps the headers of the screens below, hidden: they leave the tab order too.
function StackHeader(props: StackHeaderProps) {
  // The focus read here is that of the screen the header belongs to, not of the stack as a whole.
  return (
    <InertWhenHidden hidden={!useIsFocused()} fill={false}>
      <Header {...props} />
    </InertWhenHidden>
  );
}

const header = {
  headerShown: true,
  // Called as a plain function, not drawn as a component: its hooks need a component of their own.
  header: (props: StackHeaderProps) => <StackHeader {...props} />,
} as const;

/**
 * The header flag is either true or left out, and a screen without it gets no header.
 */
type StackScreen = { component: ComponentType; header?: true };

/**
 * The Record type makes the compiler demand an entry for each route in RootStackParamList. The
 * order of entries has no effect, since the navigator goes through the route tree.
 */
const SCREENS: Record<keyof RootStackParamList, StackScreen> = {
  DrawerNavigator: { component: DrawerNavigator },
  SearchData: { component: SearchData },
  GraphUI: { component: GraphUI },
  Edit: { component: Edit },
  ProfileEdit: { component: ProfileEdit },
  Funds: { component: Funds },
  Deposit: { component: Deposit },
  Withdraw: { component: Withdraw },
  Help_Support: { component: Help_Support },
  BankDetails: { component: BankDetails },
  Security: { component: Security, header: true },
  Login: { component: Login },
  Signup: { component: Signup },
  ForgotPassword: { component: ForgotPassword, header: true },
  ForgotPasswordOtp: { component: ForgotPasswordOtp, header: true },
  MobileRegistration: { component: MobileRegistration },
  MobileOtp: { component: MobileOtp },
  EmailRegistration: { component: EmailRegistration },
  EmailOtp: { component: EmailOtp },
  UserDetails: { component: UserDetails },
  DocsUpload: { component: DocsUpload },
  SplaceScreen: { component: SlaceScreen },
  Notification: { component: Notification, header: true },
};

function StackScreenLayout({ children }: { children: ReactNode }) {
  // A component of its own, because the hook has to run inside the screen being wrapped; called in
  // AuthNavigator it would not follow that screen's focus.
  return <InertWhenHidden hidden={!useIsFocused()}>{children}</InertWhenHidden>;
}

export function AuthNavigator() {
  // The login state only picks the first screen, as the navigator reads initialRouteName when it
  // mounts. Every route is registered either way, so signing in or out later does not change the
  // screen by itself; the code that does it must also navigate.
  const isLoggedIn = useAppSelector(selectIsLoggedIn);
  return (
    <Stack.Navigator
      initialRouteName={isLoggedIn ? 'DrawerNavigator' : 'SplaceScreen'}
      screenOptions={stackScreenOptions}
      screenLayout={({ children }) => <StackScreenLayout>{children}</StackScreenLayout>}
    >
      {routeNames(ROUTE_TREE).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={SCREENS[name].component}
          options={SCREENS[name].header ? header : noHeader}
        />
      ))}
    </Stack.Navigator>
  );
}
