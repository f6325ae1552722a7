import { fireEvent, render, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { row } from '../../test/instruments';
import { createMemoryLocalNotifications, createMemoryPush } from '../../test/notifications';
import { apiPath, apiUrl, server } from '../../test/server';
import { advance, advanceInSteps } from '../../test/timers';
import { sellTrade } from '../../test/trades';
import {
  type LocalNotificationService,
  setLocalNotifications,
} from '../platform/localNotifications';
import { type PushService, setPushService } from '../platform/push';
import { makeStore } from '../state/store';
import { App } from './App';

// Without a measured layout a top-tab navigator draws only its focused screen, so one list of each
// pair is alive: Pending (the first tab) and Past (chosen below).
const POLLED = ['get-market', 'pending-trades', 'past-trades'];

// The whole app, drawn and driven through a dozen screens, takes seconds on a busy machine.
const WHOLE_APP_MS = 30_000;

let asked: string[] = [];
let previousPush: PushService;
let previousLocal: LocalNotificationService;

beforeEach(() => {
  jest.useFakeTimers();
  asked = [];
  previousPush = setPushService(createMemoryPush('device-token-1'));
  previousLocal = setLocalNotifications(createMemoryLocalNotifications());
  server.events.on('request:start', ({ request }) => {
    asked.push(apiPath(request));
  });
  server.use(
    http.post(apiUrl('login'), () =>
      HttpResponse.json({ result: true, token: 'sign-in-token', user_name: 'Asha Rao' }),
    ),
    http.get(apiUrl('get-market'), () => HttpResponse.json({ Data: [row(1, 'GOLD', 71000)] })),
    http.get(apiUrl('update-market'), () => HttpResponse.json({ status: 200 })),
    ...['pending-trades', 'live-trades', 'holding-trades', 'past-trades'].map((path) =>
      http.get(apiUrl(path), () => HttpResponse.json({ Data: [sellTrade] })),
    ),
    // Failing, the balance would be asked for every second by any screen of it left alive.
    http.get(apiUrl('user-balance'), () => HttpResponse.json({}, { status: 500 })),
    http.get(apiUrl('profile-details'), () => HttpResponse.json({}, { status: 500 })),
  );
});

afterEach(() => {
  server.events.removeAllListeners();
  setPushService(previousPush);
  setLocalNotifications(previousLocal);
  jest.useRealTimers();
});

async function press(node: Parameters<typeof fireEvent.press>[0], settleMs = 1000) {
  fireEvent.press(node);
  await advance(settleMs);
}

/** Signs in through the login screen and opens the trade lists, so that their timers run. */
async function signInAndVisitTabs() {
  render(<App store={makeStore()} />);
  await advance(1000);
  await press(screen.getByRole('button', { name: 'Login' }));
  fireEvent.changeText(screen.getByPlaceholderText('Email / Username'), 'asha@example.in');
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret-1');
  await press(screen.getByRole('button', { name: 'Login' }));
  expect(await screen.findByText('GOLD')).toBeTruthy();

  await press(screen.getByLabelText('Pending and live trades'));
  await press(screen.getByLabelText('Holdings and past trades'));
  await press(screen.getByRole('tab', { name: 'Past' }));
  await press(screen.getByLabelText('Home'));
  const sentBefore = asked.length;
  await advance(6000);
  for (const path of POLLED) expect(asked.slice(sentBefore)).toContain(path);
}

describe('after signing out', () => {
  it.each([
    [
      'the drawer',
      async () => {
        await press(screen.getByLabelText('Open menu'));
        await press(screen.getByText('Sign Out'));
      },
    ],
    [
      'the account screen',
      async () => {
        await press(screen.getByLabelText('Account'));
        await press(screen.getByLabelText('Open logout dialog'));
        await press(screen.getByRole('button', { name: 'Logout' }));
      },
    ],
  ])(
    'from %s, no screen polls the server any more',
    async (_from, signOut) => {
      await signInAndVisitTabs();

      await signOut();
      expect(screen.getByRole('header', { name: 'Login' })).toBeTruthy();
      const sentBefore = asked.length;
      // In steps: React commits the unmount only when an act() ends.
      await advanceInSteps(12000, 500);

      expect(asked.slice(sentBefore)).toEqual([]);
    },
    WHOLE_APP_MS,
  );
});
