import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Instrument } from '../api/types';

export type PendingLiveParamList = {
  Pending: undefined;
  LiveTrade: undefined;
};

export type HoldingPastParamList = {
  Holding: undefined;
  Past: undefined;
};

export type BottomTabParamList = {
  Home: undefined;
  WatchList: undefined;
  Pending_Live: NavigatorScreenParams<PendingLiveParamList> | undefined;
  Holding_Past: NavigatorScreenParams<HoldingPastParamList> | undefined;
  Account: undefined;
};

export type DrawerParamList = {
  Main: NavigatorScreenParams<BottomTabParamList> | undefined;
  WatchList: undefined;
  Account: undefined;
};

export type RootStackParamList = {
  DrawerNavigator: NavigatorScreenParams<DrawerParamList> | undefined;
  SearchData: undefined;
  GraphUI: { selectedItem: Instrument };
  Edit: undefined;
  ProfileEdit: undefined;
  Funds: undefined;
  Deposit: undefined;
  Withdraw: undefined;
  Help_Support: undefined;
  BankDetails: undefined;
  Security: undefined;
  Login: undefined;
  Signup: undefined;
  ForgotPassword: undefined;
  ForgotPasswordOtp: undefined;
  MobileRegistration: undefined;
  MobileOtp: undefined;
  EmailRegistration: undefined;
  EmailOtp: undefined;
  UserDetails: undefined;
  DocsUpload: undefined;
  SplaceScreen: undefined;
  Notification: undefined;
};

export type RouteName =
  | keyof RootStackParamList
  | keyof DrawerParamList
  | keyof BottomTabParamList
  | keyof PendingLiveParamList
  | keyof HoldingPastParamList;

/** Root stack routes in declared order. */
export const ROOT_ROUTES = [
  'DrawerNavigator',
  'SearchData',
  'GraphUI',
  'Edit',
  'ProfileEdit',
  'Funds',
  'Deposit',
  'Withdraw',
  'Help_Support',
  'BankDetails',
  'Security',
  'Login',
  'Signup',
  'ForgotPassword',
  'ForgotPasswordOtp',
  'MobileRegistration',
  'MobileOtp',
  'EmailRegistration',
  'EmailOtp',
  'UserDetails',
  'DocsUpload',
  'SplaceScreen',
  'Notification',
] as const satisfies readonly (keyof RootStackParamList)[];

export const DRAWER_ROUTES = [
  'Main',
  'WatchList',
  'Account',
] as const satisfies readonly (keyof DrawerParamList)[];

export const TAB_ROUTES = [
  'Home',
  'WatchList',
  'Pending_Live',
  'Holding_Past',
  'Account',
] as const satisfies readonly (keyof BottomTabParamList)[];

export const PENDING_LIVE_ROUTES = [
  'Pending',
  'LiveTrade',
] as const satisfies readonly (keyof PendingLiveParamList)[];
export const HOLDING_PAST_ROUTES = [
  'Holding',
  'Past',
] as const satisfies readonly (keyof HoldingPastParamList)[];

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
