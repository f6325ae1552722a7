/*
 * Renders the whole App with in-memory notification services and a probe in place of the welcome
 * screen. The first group follows the push token and foreground messages from start-up to storage
 * and display; the second changes the settings and __DEV__ to see whether the app starts at all.
 * Both the services and the settings are module-wide state, so each test puts them in place before
 * render and the afterEach hooks restore them.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import * as config from '../api/config';
import { deviceStorage } from '../platform/deviceStorage';
import {
  type LocalNotificationService,
  setLocalNotifications,
} from '../platform/localNotifications';
import { type PushService, setPushService } from '../platform/push';
import { makeStore } from '../state/store';
import { App } from './App';
import { createMemoryLocalNotifications, createMemoryPush } from '../../test/notifications';

// Screens stand in as probes; jest.mock factories are hoisted above imports, so they require.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../screens/onboarding/SlaceScreen', () => ({
  SlaceScreen: require('../../test/navProbe').probeScreen('SplaceScreen'),
}));
/* eslint-enable @typescript-eslint/no-require-imports */

let previous: PushService;
/**
 * The setters return the service they replace, which is kept here so that it can be put back after
 * the test.
 */
let previousLocal: LocalNotificationService;
let local: ReturnType<typeof createMemoryLocalNotifications>;
beforeEach(() => {
  local = createMemoryLocalNotifications();
  previousLocal = setLocalNotifications(local);
});
afterEach(() => {
  // Relies on the test having called withPush, which is what fills previous.
  setPushService(previous);
  setLocalNotifications(previousLocal);
});

/**
 * Generic so that the caller gets the memory service back with its own type, including its call
 * counter and deliver.
 */
function withPush<T extends PushService>(service: T): T {
  previous = setPushService(service);
  return service;
}

describe('App start-up', () => {
  it('opens on the welcome screen and stores the push token under fcmToken', async () => {
    // A token left in storage must not change the first screen: with a fresh store the app still
    // opens on the welcome screen.
    await deviceStorage.setItem('accessToken', 'from-an-earlier-run');
    withPush(createMemoryPush('device-token-1'));

    render(<App store={makeStore()} />);

    expect(await screen.findByText('screen:SplaceScreen')).toBeTruthy();
    // The token is requested and stored after the first draw, so storage has to be polled.
    await waitFor(async () =>
      expect(await deviceStorage.getItem('fcmToken')).toBe('device-token-1'),
    );
  });

  it.each([
    ['gives no token', null],
    ['fails', new Error('SERVICE_NOT_AVAILABLE')],
  ])(
    'when the push service %s, an earlier token stays and nothing is shown',
    async (_case, outcome) => {
      await deviceStorage.setItem('fcmToken', 'earlier');
      const push = withPush(createMemoryPush(outcome));

      render(<App store={makeStore()} />);

      expect(await screen.findByText('screen:SplaceScreen')).toBeTruthy();
      // Waiting for the request first matters: "earlier" is in storage from the start, so the
      // check below would otherwise pass before the push service was even asked.
      await waitFor(() => expect(push.calls).toBe(1));
      expect(await deviceStorage.getItem('fcmToken')).toBe('earlier');
    },
  );

  it('one foreground message gives exactly one notification, on the channel "important"', async () => {
    const push = withPush(createMemoryPush('device-token-1'));
    const { unmount } = render(<App store={makeStore()} />);
    // The handler is registered some time after render, and a message delivered before that would
    // reach nobody.
    await waitFor(() => expect(push.foregroundHandlers()).toBe(1));

    await push.deliver({ notification: { title: 'Gold', body: 'Buy above 71,200' } });
    expect(local.shown()).toEqual([
      {
        title: 'Gold',
        body: 'Buy above 71,200',
        channelId: 'important',
        sound: 'default',
        importance: 'high',
      },
    ]);

    unmount();
    // Unmounting has to remove the handler, or a second mount would show each message twice.
    expect(push.foregroundHandlers()).toBe(0);
  });

  it('a first start without a token leaves fcmToken absent', async () => {
    const push = withPush(createMemoryPush(null));
    render(<App store={makeStore()} />);
    await waitFor(() => expect(push.calls).toBe(1));
    expect(await deviceStorage.getItem('fcmToken')).toBeNull();
  });
});

describe('settings check', () => {
  // A copy, because the tests write into the shared settings object itself.
  const saved = { ...config.settings };
  const g = globalThis as unknown as { __DEV__: boolean };
  const wasDev = g.__DEV__;
  beforeEach(() => {
    // validateSettings reads __DEV__ when it is called, so setting it before render is enough to
    // make this count as a release build.
    g.__DEV__ = false;
  });
  afterEach(() => {
    // Restored in place, since the config module and its importers hold this same object.
    Object.assign(config.settings, saved);
    g.__DEV__ = wasDev;
  });

  it.each([
    [
      'a plain-http root',
      { tradingApiRoot: 'http://broker.example/zelvor/api' },
      /needs an https trading API root/,
    ],
    [
      'a login password',
      { tradingApiRoot: 'https://broker.example/zelvor/api', loginPrefillPassword: 'secret' },
      /must not carry a login password/,
    ],
  ])('a release build with %s refuses to start and says why', (_name, values, reason) => {
    // Must come before render: App checks the settings once, on mount.
    Object.assign(config.settings, values);
    const push = withPush(createMemoryPush('t'));
    render(<App store={makeStore()} />);
    expect(screen.getByText('Orbenza cannot start')).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    // The refusal also keeps the push service from being started.
    expect(push.calls).toBe(0);
  });

  it('a release build with an https root and no password starts', async () => {
    // The password is cleared explicitly, because the environment may have set one and a release
    // build would then refuse to start.
    Object.assign(config.settings, {
      tradingApiRoot: 'https://broker.example/zelvor/api',
      loginPrefillPassword: '',
    });
    const push = withPush(createMemoryPush('t'));
    render(<App store={makeStore()} />);
    await waitFor(() => expect(push.calls).toBe(1));
    expect(screen.queryByText('Orbenza cannot start')).toBeNull();
  });
});
