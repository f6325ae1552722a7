import {
  DrawerActions,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  useNavigation,
} from '@react-navigation/native';
import { useMemo } from 'react';

import { log } from './log';
import { nestedRoutes, type RouteName } from './routes';

type AnyNavigation = Pick<
  NavigationProp<ParamListBase>,
  'getParent' | 'getState' | 'navigate' | 'dispatch' | 'canGoBack' | 'goBack'
>;

export type AppNavigation = {
  navigate(name: RouteName, params?: object): void;
  goBack(): void;
  openDrawer(): void;
};

// Tab navigators mount their screens lazily, so the tree comes from the route table rather than
// from the live state.
const NESTED = nestedRoutes();

function ancestry(navigation: AnyNavigation): AnyNavigation[] {
  const chain: AnyNavigation[] = [];
  let current: AnyNavigation | undefined = navigation;
  while (current) {
    chain.push(current);
    // Outside any screen useNavigation gives the container, which has no parent to ask for.
    current =
      typeof current.getParent === 'function'
        ? current.getParent<AnyNavigation | undefined>()
        : undefined;
  }
  return chain;
}

/** The shortest path of route names from the outermost navigator's open routes down to `name`. */
export function nestedPath(
  rootState: Pick<NavigationState, 'routes'>,
  name: string,
): string[] | null {
  let level: string[][] = rootState.routes.map((r) => [r.name]);
  const seen = new Set<string>();
  while (level.length > 0) {
    const next: string[][] = [];
    for (const path of level) {
      const last = path[path.length - 1] as string;
      if (last === name) return path;
      if (seen.has(last)) continue;
      seen.add(last);
      for (const child of NESTED.get(last) ?? []) next.push([...path, child]);
    }
    level = next;
  }
  return null;
}

function nestParams(path: string[], params: object | undefined): object | undefined {
  let nested = params;
  for (let i = path.length - 1; i >= 1; i -= 1) {
    nested = { screen: path[i], params: nested };
  }
  return nested;
}

/**
 * Asks for a route by name alone: the asking screen's navigator first, then its ancestors outwards,
 * then the navigators inside the open screens. A stack returns to a route that is already open.
 */
export function navigateByName(navigation: AnyNavigation, name: string, params?: object): boolean {
  const chain = ancestry(navigation);
  for (const nav of chain) {
    if (nav.getState().routeNames.includes(name)) {
      nav.navigate(name, params, { pop: true });
      return true;
    }
  }
  const root = chain[chain.length - 1] as AnyNavigation;
  const path = nestedPath(root.getState(), name);
  if (!path) {
    log.debug(`navigation: no navigator has a route named ${name}`);
    return false;
  }
  root.navigate(path[0] as string, nestParams(path, params), { pop: true });
  return true;
}

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<AnyNavigation>();
  return useMemo(
    () => ({
      navigate(name: RouteName, params?: object) {
        navigateByName(navigation, name, params);
      },
      goBack() {
        if (navigation.canGoBack()) navigation.goBack();
      },
      openDrawer() {
        const drawer = ancestry(navigation).find((nav) => nav.getState().type === 'drawer');
        if (drawer) drawer.dispatch(DrawerActions.openDrawer());
        else log.debug('navigation: no drawer to open');
      },
    }),
    [navigation],
  );
}
