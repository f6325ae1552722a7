// The signed-in navigators; the web loads them once signed in (signedIn.web.ts).
export { DrawerNavigator } from './DrawerNavigator';
