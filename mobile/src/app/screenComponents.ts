// The screens the navigators draw. Android bundles them all into one file; the web loads them by
// route (screenComponents.web.ts), and both give each navigator the same names.
export { BankDetails } from '../screens/account/BankDetails';
export { Deposit } from '../screens/account/Deposit';
export { Edit } from '../screens/account/Edit';
export { Funds } from '../screens/account/Funds';
export { Help_Support } from '../screens/account/HelpSupport';
export { ProfileEdit } from '../screens/account/ProfileEdit';
export { Security } from '../screens/account/Security';
export { Withdraw } from '../screens/account/Withdraw';
export { Account } from '../screens/account/Account';
export { GraphUI } from '../screens/market/GraphUI';
export { SearchData } from '../screens/market/SearchData';
export { WatchList } from '../screens/market/WatchList';
export { DocsUpload } from '../screens/onboarding/DocsUpload';
export { EmailOtp } from '../screens/onboarding/EmailOtp';
export { EmailRegistration } from '../screens/onboarding/EmailRegistration';
export { ForgotPassword } from '../screens/onboarding/ForgotPassword';
export { ForgotPasswordOtp } from '../screens/onboarding/ForgotPasswordOtp';
export { Login } from '../screens/onboarding/Login';
export { MobileOtp } from '../screens/onboarding/MobileOtp';
export { MobileRegistration } from '../screens/onboarding/MobileRegistration';
export { Signup } from '../screens/onboarding/Signup';
export { UserDetails } from '../screens/onboarding/UserDetails';
export { Notification } from '../notifications/Notification';
