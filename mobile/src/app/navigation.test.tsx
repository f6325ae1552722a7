/*
 * Drives the real navigators, store and device storage with probe screens in place of the app's
 * own, and checks where a request by route name or a sign-out leads. The probes offer pressable
 * texts such as "Home asks WatchList", which the tests press before reading the container's state.
 * Helpers turn that nested state into plain lists of names: stackNames for the root stack and
 * focusedPath for the way down to the visible screen. Timers are faked, so each action has to be
 * followed by settle before its result is read.
 */
import {
  type NavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { deviceStorage, setStorageBackend } from '../platform/deviceStorage';
import { createMemoryStore } from '../../test/memoryStorage';
import { initialCoinState } from '../state/coinSlice';
import { type AppStore, makeStore } from '../state/store';
import { AuthNavigator } from './AuthNavigator';
import { type LogSink, setLogSink } from './log';
import type { RootStackParamList } from './routes';

// Screens stand in as probes; jest.mock factories are hoisted above imports, so they require.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../screens/onboarding/SlaceScreen', () => ({
  SlaceScreen: require('../../test/navProbe').probeScreen('SplaceScreen'),
}));
jest.mock('../screens/onboarding/Login', () => ({
  Login: require('../../test/navProbe').probeScreen('Login'),
}));
jest.mock('../screens/market/Home', () => ({
  Home: require('../../test/navProbe').probeScreen('Home'),
}));
jest.mock('../screens/market/WatchList', () => ({
  WatchList: require('../../test/navProbe').probeScreen('WatchList'),
}));
jest.mock('../screens/market/GraphUI', () => ({
  GraphUI: require('../../test/navProbe').probeScreen('GraphUI'),
}));
jest.mock('../screens/account/Account', () => ({
  Account: require('../../test/navProbe').probeScreen('Account'),
}));
jest.mock('../screens/account/ProfileEdit', () => ({
  ProfileEdit: require('../../test/navProbe').probeScreen('ProfileEdit'),
}));
jest.mock('../screens/positions/PendingTrade', () => ({
  PendingTrade: require('../../test/navProbe').probeScreen('Pending'),
}));
jest.mock('../screens/positions/LiveTrade', () => ({
  LiveTrade: require('../../test/navProbe').probeScreen('LiveTrade'),
}));
jest.mock('../screens/positions/HoldingTrade', () => ({
  HoldingTrade: require('../../test/navProbe').probeScreen('Holding'),
}));
jest.mock('../screens/positions/PastTrade', () => ({
  PastTrade: require('../../test/navProbe').probeScreen('Past'),
}));
/* eslint-enable @typescript-eslint/no-require-imports */

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type Ref = NavigationContainerRef<RootStackParamList>;

/**
 * Returns a getter, not the ref's value, so that each use reads the container as it is at that
 * moment.
 */
function renderApp(store = makeStore()) {
  const ref = createRef<Ref>();
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={ref}>
          <AuthNavigator />
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
  return () => ref.current as Ref;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** Route names from the root down to the focused leaf. */
function focusedPath(state: AnyState | undefined): string[] {
  const path: string[] = [];
  let current = state;
  while (current) {
    // A partial state may have no index; its last route then counts as the focused one. On the
    // board the walk gives DrawerNavigator, Main, Home and ends there, because a leaf route has no
    // state of its own.
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    path.push(route.name);
    current = route.state as AnyState | undefined;
  }
  return path;
}

function rootState(nav: Ref): NavigationState {
  const state = nav.getRootState() as NavigationState | undefined;
  // Fails with a clear message instead of a type error further on when a test reads the state too
  // early.
  if (!state) throw new Error('the navigation container has no state yet');
  return state;
}

function stackNames(nav: Ref): string[] {
  return rootState(nav).routes.map((r) => r.name);
}

/**
 * Undefined when the drawer is not in the stack, or when its navigator has not yet stored a state
 * on the route.
 */
function drawerState(nav: Ref): NavigationState | undefined {
  return rootState(nav).routes.find((r) => r.name === 'DrawerNavigator')?.state as
    NavigationState | undefined;
}

function drawerIsOpen(nav: Ref): boolean {
  // The drawer's router records being open as an entry in its history, so the check looks there; a
  // missing drawer gives an empty list and reads as closed.
  const history = (drawerState(nav)?.history ?? []) as { type: string; status?: string }[];
  return history.some((h) => h.type === 'drawer' && h.status === 'open');
}

// Lets the stack and drawer animations run to their end.
async function settle() {
  // The async form also lets promises settle between timers, and act applies the React updates
  // they cause.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
}

async function go(nav: () => Ref, run: (nav: Ref) => void) {
  act(() => run(nav()));
  await settle();
}

/**
 * Walks the stack as a client would, which leaves SplaceScreen, Login and DrawerNavigator in it.
 * No credentials are involved, as Login is a probe.
 */
async function signedIn(store?: AppStore): Promise<() => Ref> {
  const nav = renderApp(store);
  await settle();
  await go(nav, (n) => n.navigate('Login'));
  await go(nav, (n) => n.navigate('DrawerNavigator'));
  // Makes a broken start fail here and not as a puzzling result in the test that called.
  expect(screen.getByText('screen:Home')).toBeTruthy();
  return nav;
}

/**
 * getByText throws unless exactly one element matches, so the text must be unique on the drawn
 * screens.
 */
async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

beforeEach(() => {
  // Has to come before the render, or animations already started would run on real timers that
  // settle cannot advance.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('route by name', () => {
  it('opens on the welcome screen, also with a token stored from an earlier run', async () => {
    // A stored token must not skip the welcome screen, so it is written before the app is drawn.
    await deviceStorage.setItem('accessToken', 'earlier');
    const nav = renderApp();
    expect(await screen.findByText('screen:SplaceScreen')).toBeTruthy();
    expect(stackNames(nav())).toEqual(['SplaceScreen']);
  });

  it('asking for "Account" from a stack screen above the drawer closes it and shows the drawer\'s Account', async () => {
    const nav = await signedIn();
    await go(nav, (n) => n.navigate('ProfileEdit'));

    await press('ProfileEdit asks Account');

    await waitFor(() =>
      expect(focusedPath(nav().getRootState())).toEqual(['DrawerNavigator', 'Account']),
    );
    // ProfileEdit is gone from the stack: the request went back to the existing drawer and did not
    // push a second one.
    expect(stackNames(nav())).toEqual(['SplaceScreen', 'Login', 'DrawerNavigator']);
  });

  // The targets sit three levels below the root stack, and both top tab navigators are covered.
  // Pending and LiveTrade share a parent, which shows that the tab itself is chosen and not just
  // its group.
  it.each([
    ['LiveTrade', ['DrawerNavigator', 'Main', 'Pending_Live', 'LiveTrade']],
    ['Pending', ['DrawerNavigator', 'Main', 'Pending_Live', 'Pending']],
    ['Holding', ['DrawerNavigator', 'Main', 'Holding_Past', 'Holding']],
  ])(
    'asking for "%s" from the instrument screen closes it and shows that list',
    async (target, path) => {
      const nav = await signedIn();
      const row = {
        id: 7,
        trade_name: 'GOLD',
        price: 100,
        percent_chg: 1,
        open: 1,
        high: 2,
        low: 0,
        expiry_date: 'x',
      };
      // Opened from the board, so the trade tabs may not have been visited before they are asked
      // for.
      await go(nav, (n) => n.navigate('GraphUI', { selectedItem: row }));

      await press(`GraphUI asks ${target}`);

      await waitFor(() => expect(focusedPath(nav().getRootState())).toEqual(path));
      expect(await screen.findByText(`screen:${target}`)).toBeTruthy();
      expect(stackNames(nav())).not.toContain('GraphUI');
    },
  );

  it('asking for "Home" from the drawer\'s watchlist returns to the board', async () => {
    const nav = await signedIn();
    // Names the nested screen explicitly, since a plain request for WatchList from the board would
    // go to the tab of that name.
    await go(nav, (n) => n.navigate('DrawerNavigator', { screen: 'WatchList' }));
    await waitFor(() =>
      expect(focusedPath(nav().getRootState())).toEqual(['DrawerNavigator', 'WatchList']),
    );

    // Home is not a sibling here: it lies inside Main, so the request has to go down into another
    // drawer screen.
    await press('WatchList asks Home');

    await waitFor(() =>
      expect(focusedPath(nav().getRootState())).toEqual(['DrawerNavigator', 'Main', 'Home']),
    );
  });

  it('asking for "WatchList" from the board uses the tab of its own bar', async () => {
    const nav = await signedIn();
    await press('Home asks WatchList');
    // WatchList exists in both the drawer and the tab bar; Main in the path is what shows that the
    // nearer one was taken.
    await waitFor(() =>
      expect(focusedPath(nav().getRootState())).toEqual(['DrawerNavigator', 'Main', 'WatchList']),
    );
  });

  it('a name that no navigator has, or one not open yet, changes nothing', async () => {
    const nav = renderApp();
    await settle();
    const before = nav().getRootState();

    // Home is a real route, but its navigator is not mounted while the stack holds only the
    // welcome screen.
    await press('SplaceScreen asks Home');
    await press('SplaceScreen asks Nowhere');

    // Compares by identity: even an equal state built anew would mean that some navigator had
    // acted.
    expect(nav().getRootState()).toBe(before);
  });
});

describe('drawer', () => {
  it('shows the stored user name, and icons for "Main" and "WatchList" only', async () => {
    await deviceStorage.setItem('userName', 'Asha Rao');
    const nav = await signedIn();
    await press('Home opens drawer');

    expect(drawerIsOpen(nav())).toBe(true);
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
    expect(screen.getByTestId('drawer-icon-Main')).toBeTruthy();
    expect(screen.getByTestId('drawer-icon-WatchList')).toBeTruthy();
    // The query form gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('drawer-icon-Account')).toBeNull();
  });

  it('"Sign Out" removes only the token and returns to the open login screen', async () => {
    await deviceStorage.setItem('accessToken', 't1');
    await deviceStorage.setItem('userName', 'Asha Rao');
    await deviceStorage.setItem('watchlistData', '[]');
    const trade = { id: 4, trade_name: 'GOLD' };
    const watched = { id: 2, trade_name: 'SILVER', price: 1, percent_chg: 0, expiry_date: '' };
    // Fills the lists and the balance with values, so that a field left behind by the sign-out
    // shows up in the comparison below.
    const client = {
      ...initialCoinState,
      liveTradedata: [trade],
      pastTradedata: [trade],
      holdingTradedata: [trade],
      pendingTradedata: [trade],
      userBalance: 5000,
      watchlistData: [{ ...watched, open: 0, high: 0, low: 0 }],
    };
    const store = makeStore({ coin: client });
    const nav = await signedIn(store);
    await press('Home opens drawer');

    await press('Sign Out');

    await waitFor(() => expect(stackNames(nav())).toEqual(['SplaceScreen', 'Login']));
    // Everything returns to its initial value except the watchlist, which is kept, and session,
    // which must be 1 after this one sign-out.
    expect(store.getState().coin).toEqual({
      ...initialCoinState,
      watchlistData: client.watchlistData,
      session: 1,
    });
    // Login is reached by going back to the one already in the stack, so the path is a single name
    // with no drawer under it.
    expect(focusedPath(nav().getRootState())).toEqual(['Login']);
    expect(await deviceStorage.getItem('accessToken')).toBeNull();
    // The name and the watchlist stay on the device; only the token is removed.
    expect(await deviceStorage.getItem('userName')).toBe('Asha Rao');
    expect(await deviceStorage.getItem('watchlistData')).toBe('[]');
  });

  it('a failed sign-out is logged and the drawer stays open', async () => {
    const secure = createMemoryStore();
    // Only removal fails, so the start and the opening of the drawer work as usual and the error
    // first appears at "Sign Out".
    secure.removeItem = () => Promise.reject(new Error('keystore locked'));
    setStorageBackend({ secure, plain: createMemoryStore() });
    const lines: Parameters<LogSink>[] = [];
    const prev = setLogSink((...args) => lines.push(args));
    try {
      const nav = await signedIn();
      await press('Home opens drawer');

      await press('Sign Out');

      // The sink gets a line's arguments as one array, with the message first and the error after
      // it.
      expect(
        lines.some(([level, args]) => level === 'error' && String(args[0]).includes('sign-out')),
      ).toBe(true);
      // The stack is untouched because logout returns before it navigates.
      expect(stackNames(nav())).toEqual(['SplaceScreen', 'Login', 'DrawerNavigator']);
      expect(drawerIsOpen(nav())).toBe(true);
    } finally {
      // The sink is shared by the whole module, so it is put back even when an expectation fails.
      setLogSink(prev);
    }
  });
});
