import { lazyScreen } from './lazyScreen';

// The trade lists, their top tabs and the stop-loss sheet come when a list tab is first opened.
export const Pending_Live = lazyScreen(() => import('./TopTabs').then((m) => m.Pending_Live));
export const Holding_Past = lazyScreen(() => import('./TopTabs').then((m) => m.Holding_Past));
