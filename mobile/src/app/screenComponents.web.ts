/*
 * Gives the navigators their screens on the web, each wrapped by lazyScreen around a loader that
 * imports the screen's module. A loader resolves to the component itself, so its then step picks
 * the named export out of the module. The import paths stay literal strings, since the bundler
 * finds the chunks to split by reading them. Screens that need a bottom sheet host get it inside
 * their loader.
 */
import { lazyScreen } from './lazyScreen';

// Each route's screen comes in its own chunk when first opened, so that the login screen does not
// wait for the board and the board does not wait for the chart, the sheets or the account screens.
export const BankDetails = lazyScreen(() =>
  import('../screens/account/BankDetails').then((m) => m.BankDetails),
);
export const Deposit = lazyScreen(() =>
  import('../screens/account/Deposit').then((m) => m.Deposit),
);
export const Edit = lazyScreen(() => import('../screens/account/Edit').then((m) => m.Edit));
export const Funds = lazyScreen(() => import('../screens/account/Funds').then((m) => m.Funds));
export const Help_Support = lazyScreen(() =>
  import('../screens/account/HelpSupport').then((m) => m.Help_Support),
);
export const ProfileEdit = lazyScreen(() =>
  import('../screens/account/ProfileEdit').then((m) => m.ProfileEdit),
);
/**
 * Both imports start together and the screen is ready when the slower one arrives; if either
 * fails, the whole load rejects. The wrapper puts the gesture root and the sheet provider above
 * the screen, which has no such host higher up on the web.
 */
export const Security = lazyScreen(() =>
  Promise.all([import('../screens/account/Security'), import('./sheetHost')]).then(([m, host]) =>
    host.withSheets(m.Security),
  ),
);
export const Withdraw = lazyScreen(() =>
  import('../screens/account/Withdraw').then((m) => m.Withdraw),
);
export const Account = lazyScreen(() =>
  import('../screens/account/Account').then((m) => m.Account),
);
/**
 * Needs the same sheet host as Security, so the chart's chunk and the host load side by side.
 */
export const GraphUI = lazyScreen(() =>
  Promise.all([import('../screens/market/GraphUI'), import('./sheetHost')]).then(([m, host]) =>
    host.withSheets(m.GraphUI),
  ),
);
export const SearchData = lazyScreen(() =>
  import('../screens/market/SearchData').then((m) => m.SearchData),
);
/**
 * The route table holds this name under both the tabs and the drawer, so a rename has to cover
 * both places.
 */
export const WatchList = lazyScreen(() =>
  import('../screens/market/WatchList').then((m) => m.WatchList),
);
export const DocsUpload = lazyScreen(() =>
  import('../screens/onboarding/DocsUpload').then((m) => m.DocsUpload),
);
export const EmailOtp = lazyScreen(() =>
  import('../screens/onboarding/EmailOtp').then((m) => m.EmailOtp),
);
export const EmailRegistration = lazyScreen(() =>
  import('../screens/onboarding/EmailRegistration').then((m) => m.EmailRegistration),
);
export const ForgotPassword = lazyScreen(() =>
  import('../screens/onboarding/ForgotPassword').then((m) => m.ForgotPassword),
);
export const ForgotPasswordOtp = lazyScreen(() =>
  import('../screens/onboarding/ForgotPasswordOtp').then((m) => m.ForgotPasswordOtp),
);
export const Login = lazyScreen(() => import('../screens/onboarding/Login').then((m) => m.Login));
export const MobileOtp = lazyScreen(() =>
  import('../screens/onboarding/MobileOtp').then((m) => m.MobileOtp),
);
export const MobileRegistration = lazyScreen(() =>
  import('../screens/onboarding/MobileRegistration').then((m) => m.MobileRegistration),
);
export const Signup = lazyScreen(() =>
  import('../screens/onboarding/Signup').then((m) => m.Signup),
);
export const UserDetails = lazyScreen(() =>
  import('../screens/onboarding/UserDetails').then((m) => m.UserDetails),
);
export const Notification = lazyScreen(() =>
  import('../notifications/Notification').then((m) => m.Notification),
);
