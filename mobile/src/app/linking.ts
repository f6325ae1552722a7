import {
  getPathFromState,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { ROUTE_TREE, type RootStackParamList } from './routes';

type Node = { readonly screens?: Readonly<Record<string, Node>>; readonly params?: object };

/** "Holding_Past" → "holding-past", "GraphUI" → "graph-ui". */
export function pathSegment(route: string): string {
  return route
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/_/g, '-')
    .toLowerCase();
}

// The welcome screen is "/" and the signed-in navigator adds no segment of its own; every other
// route is its name under its navigator's, so the drawer's and the tab bar's WatchList differ.
const UNPREFIXED = new Set(['DrawerNavigator', 'SplaceScreen']);

function screensOf(node: Node): PathConfigMap<object> {
  const config: Record<string, unknown> = {};
  for (const [name, child] of Object.entries(node.screens ?? {})) {
    const path = UNPREFIXED.has(name) ? '' : pathSegment(name);
    config[name] = child.screens ? { path, screens: screensOf(child) } : path;
  }
  return config as PathConfigMap<object>;
}

/**
 * The browser's history follows the navigators, so back and forward move through the app as the
 * device's back key does. Addresses are written but never read: every start opens on the welcome
 * screen, and an address from before a reload leads nowhere. Route params stay out of the address.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: screensOf(ROUTE_TREE) as PathConfigMap<RootStackParamList> },
  getStateFromPath: () => undefined,
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0] ?? '/',
};
