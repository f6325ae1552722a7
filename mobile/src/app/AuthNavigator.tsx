import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing } from 'react-native';

import { Notification } from '../notifications/Notification';
import { BankDetails } from '../screens/account/BankDetails';
import { Deposit } from '../screens/account/Deposit';
import { Edit } from '../screens/account/Edit';
import { Funds } from '../screens/account/Funds';
import { Help_Support } from '../screens/account/HelpSupport';
import { ProfileEdit } from '../screens/account/ProfileEdit';
import { Security } from '../screens/account/Security';
import { Withdraw } from '../screens/account/Withdraw';
import { GraphUI } from '../screens/market/GraphUI';
import { SearchData } from '../screens/market/SearchData';
import { DocsUpload } from '../screens/onboarding/DocsUpload';
import { EmailOtp } from '../screens/onboarding/EmailOtp';
import { EmailRegistration } from '../screens/onboarding/EmailRegistration';
import { ForgotPassword } from '../screens/onboarding/ForgotPassword';
import { ForgotPasswordOtp } from '../screens/onboarding/ForgotPasswordOtp';
import { Login } from '../screens/onboarding/Login';
import { MobileOtp } from '../screens/onboarding/MobileOtp';
import { MobileRegistration } from '../screens/onboarding/MobileRegistration';
import { Signup } from '../screens/onboarding/Signup';
import { SlaceScreen } from '../screens/onboarding/SlaceScreen';
import { UserDetails } from '../screens/onboarding/UserDetails';
import { selectIsLoggedIn } from '../state/coinSlice';
import { useAppSelector } from '../state/hooks';
import { DrawerNavigator } from './DrawerNavigator';
import type { RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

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
const header = { headerShown: true } as const;

export function AuthNavigator() {
  const isLoggedIn = useAppSelector(selectIsLoggedIn);
  return (
    <Stack.Navigator
      initialRouteName={isLoggedIn ? 'DrawerNavigator' : 'SplaceScreen'}
      screenOptions={stackScreenOptions}
    >
      <Stack.Screen name="DrawerNavigator" component={DrawerNavigator} options={noHeader} />
      <Stack.Screen name="SearchData" component={SearchData} options={noHeader} />
      <Stack.Screen name="GraphUI" component={GraphUI} options={noHeader} />
      <Stack.Screen name="Edit" component={Edit} options={noHeader} />
      <Stack.Screen name="ProfileEdit" component={ProfileEdit} options={noHeader} />
      <Stack.Screen name="Funds" component={Funds} options={noHeader} />
      <Stack.Screen name="Deposit" component={Deposit} options={noHeader} />
      <Stack.Screen name="Withdraw" component={Withdraw} options={noHeader} />
      <Stack.Screen name="Help_Support" component={Help_Support} options={noHeader} />
      <Stack.Screen name="BankDetails" component={BankDetails} options={noHeader} />
      <Stack.Screen name="Security" component={Security} options={header} />
      <Stack.Screen name="Login" component={Login} options={noHeader} />
      <Stack.Screen name="Signup" component={Signup} options={noHeader} />
      <Stack.Screen name="ForgotPassword" component={ForgotPassword} options={header} />
      <Stack.Screen name="ForgotPasswordOtp" component={ForgotPasswordOtp} options={header} />
      <Stack.Screen name="MobileRegistration" component={MobileRegistration} options={noHeader} />
      <Stack.Screen name="MobileOtp" component={MobileOtp} options={noHeader} />
      <Stack.Screen name="EmailRegistration" component={EmailRegistration} options={noHeader} />
      <Stack.Screen name="EmailOtp" component={EmailOtp} options={noHeader} />
      <Stack.Screen name="UserDetails" component={UserDetails} options={noHeader} />
      <Stack.Screen name="DocsUpload" component={DocsUpload} options={noHeader} />
      <Stack.Screen name="SplaceScreen" component={SlaceScreen} options={noHeader} />
      <Stack.Screen name="Notification" component={Notification} options={header} />
    </Stack.Navigator>
  );
}
