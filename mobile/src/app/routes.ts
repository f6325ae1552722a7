import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Instrument } from '../api/types';

/**
 * The app's route tree, written once. Every navigator renders the screens of its node in this order,
 * the param lists below are derived from it, and `useAppNavigation` finds nested routes through it.
 *
 * A new screen: add `Name: {}` (or `Name: withParams<{ … }>()`) under its navigator here, then give
 * it a component in that navigator's `SCREENS` record, which TypeScript keeps complete. A new nested
 * navigator: a node `{ navigator, initial, screens }` here and a component that renders it. Anything
 * more a route needs everywhere (a web path, say) is one more field of `RouteNode`, read by walking
 * the tree as `nestedRoutes` does.
 */
export const ROUTE_TREE = {
  navigator: 'stack',
  screens: {
    DrawerNavigator: {
      navigator: 'drawer',
      initial: 'Main',
      screens: {
        Main: {
          navigator: 'bottom-tabs',
          initial: 'Home',
          screens: {
            Home: {},
            WatchList: {},
            Pending_Live: {
              navigator: 'top-tabs',
              initial: 'Pending',
              screens: { Pending: {}, LiveTrade: {} },
            },
            Holding_Past: {
              navigator: 'top-tabs',
              initial: 'Holding',
              screens: { Holding: {}, Past: {} },
            },
            Account: {},
          },
        },
        WatchList: {},
        Account: {},
      },
    },
    SearchData: {},
    GraphUI: withParams<{ selectedItem: Instrument }>(),
    Edit: {},
    ProfileEdit: {},
    Funds: {},
    Deposit: {},
    Withdraw: {},
    Help_Support: {},
    BankDetails: {},
    Security: {},
    Login: {},
    Signup: {},
    ForgotPassword: {},
    ForgotPasswordOtp: {},
    MobileRegistration: {},
    MobileOtp: {},
    EmailRegistration: {},
    EmailOtp: {},
    UserDetails: {},
    DocsUpload: {},
    SplaceScreen: {},
    Notification: {},
  },
} as const satisfies NavigatorNode;

export type NavigatorKind = 'stack' | 'drawer' | 'bottom-tabs' | 'top-tabs';

type NavigatorNode = {
  readonly navigator: NavigatorKind;
  readonly initial?: string;
  readonly screens: Readonly<Record<string, RouteNode>>;
};

/** A leaf screen (with the type of its params, if it takes any) or a nested navigator. */
type RouteNode = { readonly params?: object } | NavigatorNode;

/** Marks a screen that takes params; the value exists only for its type. */
function withParams<P extends object>(): { readonly params: P } {
  return {} as { readonly params: P };
}

type ParamsOf<N> = N extends { screens: infer S }
  ? NavigatorScreenParams<ParamListOf<S>> | undefined
  : N extends { params: infer P }
    ? P
    : undefined;

type ParamListOf<S> = { -readonly [K in keyof S]: ParamsOf<S[K]> };

type Root = typeof ROUTE_TREE.screens;
type Drawer = Root['DrawerNavigator']['screens'];
type Tabs = Drawer['Main']['screens'];

export type RootStackParamList = ParamListOf<Root>;
export type DrawerParamList = ParamListOf<Drawer>;
export type BottomTabParamList = ParamListOf<Tabs>;
export type PendingLiveParamList = ParamListOf<Tabs['Pending_Live']['screens']>;
export type HoldingPastParamList = ParamListOf<Tabs['Holding_Past']['screens']>;

type NamesIn<S> =
  keyof S | { [K in keyof S]: S[K] extends { screens: infer C } ? NamesIn<C> : never }[keyof S];

/** Any route of the tree, at any depth. */
export type RouteName = Extract<NamesIn<Root>, string>;

/** The route names of one navigator node, in declared order. */
export function routeNames<S extends object>(node: { readonly screens: S }): (keyof S & string)[] {
  return Object.keys(node.screens) as (keyof S & string)[];
}

function isNavigator(node: RouteNode): node is NavigatorNode {
  return 'screens' in node;
}

/** Every route that holds a navigator of its own, with that navigator's route names. */
export function nestedRoutes(): ReadonlyMap<string, readonly string[]> {
  const nested = new Map<string, string[]>();
  const visit = (node: NavigatorNode) => {
    for (const [name, child] of Object.entries(node.screens)) {
      if (!isNavigator(child)) continue;
      nested.set(name, Object.keys(child.screens));
      visit(child);
    }
  };
  visit(ROUTE_TREE);
  return nested;
}

/** Every route name of the tree, each once. */
export function allRouteNames(): RouteName[] {
  const names = new Set<string>(routeNames(ROUTE_TREE));
  for (const children of nestedRoutes().values()) for (const name of children) names.add(name);
  return [...names] as RouteName[];
}

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
