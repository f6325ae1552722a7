import { lazyScreen } from './lazyScreen';

// The board and its navigators, in their own chunk: the welcome and login screens go without them.
export const DrawerNavigator = lazyScreen(() =>
  import('./DrawerNavigator').then((m) => m.DrawerNavigator),
);
