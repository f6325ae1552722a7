/*
 * Runs the Login screen against a mocked server and checks what it sends, stores, shows and opens.
 * A test first sets the server's reply and its spies, then signs in through the real fields and
 * button, then waits for the visible result. Navigation is recognised by a text of the form
 * 'route:' plus the screen name. Spies sit on shared objects, so each test restores its own at the
 * end to keep the next one unaffected.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { BackHandler } from 'react-native';
import Toast from 'react-native-toast-message';

import { apiUrl, server } from '../../../test/server';
import { renderScreen } from '../../../test/renderScreen';
import { deviceStorage } from '../../platform/deviceStorage';
import { Login } from './Login';

/**
 * The picture is split into a folder and a file name. The screen joins them with nothing in
 * between, so the folder value has to end with a slash.
 */
const SIGNED_IN = {
  result: true,
  token: 'sign-in-token',
  user_name: 'Asha Rao',
  user_profile: 'asha.png',
  user_profile_image_path: 'https://files.test/profiles/',
  message: 'Login successful',
};

/**
 * `reply` is a function, so each request gets a fresh Response, whose body can be read just once.
 * The parsed request bodies are pushed into the caller's array, which lets a test check both their
 * content and their number.
 */
function answerLogin(reply: () => Response, bodies: unknown[] = []) {
  server.use(
    http.post(apiUrl('login'), async ({ request }) => {
      bodies.push(await request.json());
      return reply();
    }),
  );
}

/**
 * Returns right after the press, without waiting for the reply, so callers must wait for a toast,
 * a text or a route themselves. Server replies and spies have to be in place before this is
 * called.
 */
async function signIn(email = 'asha@example.in', password = 'secret-1') {
  renderScreen(Login);
  fireEvent.changeText(screen.getByPlaceholderText('Email / Username'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

describe('Login', () => {
  // Each case gives a name, a reply and the part of the toast that must match. Fields left out are
  // not checked: the password-only case, for example, says nothing about `swipeable`.
  it.each<[string, () => Response, Record<string, unknown>]>([
    [
      '401 with a message',
      () =>
        HttpResponse.json({ status: 401, message: 'Account awaits activation' }, { status: 401 }),
      {
        type: 'error',
        text1: 'Account awaits activation',
        text2: 'Please Enter valid Credentials',
        swipeable: true,
      },
    ],
    [
      '401 without a message',
      () => HttpResponse.json({ status: 401 }, { status: 401 }),
      { type: 'error', text1: '', text2: 'Please Enter valid Credentials', swipeable: true },
    ],
    [
      '422 naming e-mail and password',
      () =>
        HttpResponse.json(
          {
            status: 422,
            message: 'Invalid',
            errors: { password: ['Too short'], email: ['Email is required', 'x'] },
          },
          { status: 422 },
        ),
      {
        type: 'error',
        text1: 'Email Validation Failed',
        text2: 'Email is required',
        swipeable: true,
      },
    ],
    [
      '422 naming the password only',
      () =>
        HttpResponse.json(
          { status: 422, message: 'Invalid', errors: { password: ['Password is required'] } },
          { status: 422 },
        ),
      { type: 'error', text1: 'Password Validation Failed', text2: 'Password is required' },
    ],
    [
      '422 naming neither',
      () =>
        HttpResponse.json(
          { status: 422, message: 'Invalid', errors: { device_token: ['Bad'] } },
          { status: 422 },
        ),
      { type: 'error', text1: 'Invalid', text2: '{"device_token":["Bad"]}' },
    ],
    [
      'another refusal without errors',
      () => HttpResponse.json({ status: 429, message: 'Too many attempts' }, { status: 429 }),
      { type: 'error', text1: 'Too many attempts' },
    ],
    [
      'an error page without a JSON body',
      () => new HttpResponse('<html>Bad gateway</html>', { status: 502 }),
      { type: 'error', text1: 'Network Error', text2: 'Request failed with status code 502' },
    ],
    [
      'no connection',
      () => HttpResponse.error(),
      { type: 'error', text1: 'Network Error', text2: 'Network request failed' },
    ],
    [
      'an accepted reply without a token',
      () => HttpResponse.json({ result: true, user_name: 'Asha' }),
      { type: 'error', text1: 'Network Error', text2: 'The sign-in reply carried no token' },
    ],
  ])('shows one toast for %s', async (_case, reply, toast) => {
    // The spy has no replacement, so the real `show` still runs and the calls are merely recorded.
    const show = jest.spyOn(Toast, 'show');
    answerLogin(reply);
    await signIn();
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    expect(show).toHaveBeenCalledWith(expect.objectContaining(toast));
    expect(screen.queryByText('route:DrawerNavigator')).toBeNull();
    // Matters most for the accepted reply without a token: the screen must fail before its first
    // write, so nothing may be stored.
    expect(await deviceStorage.getItem('accessToken')).toBeNull();
    show.mockRestore();
  });

  it.each([
    ['a stored push token', 'fcm-1', 'fcm-1'],
    ['no push token', null, null],
  ])(
    'signs in with %s, writing token, name and picture in that order',
    async (_case, stored, sent) => {
      // The token is seeded before `setItem` is replaced below; the other way round it would not
      // reach storage and would show up in `writes`. Without a seed the request must still carry
      // `device_token`, as null.
      if (stored) await deviceStorage.setItem('fcmToken', stored);
      const writes: string[] = [];
      const setItem = jest.spyOn(deviceStorage, 'setItem');
      setItem.mockImplementation(async (key, value) => {
        writes.push(`${key}=${value}`);
      });
      const show = jest.spyOn(Toast, 'show');
      const bodies: unknown[] = [];
      answerLogin(() => HttpResponse.json(SIGNED_IN), bodies);

      await signIn();

      expect(await screen.findByText('route:DrawerNavigator')).toBeTruthy();
      expect(bodies).toEqual([
        { email: 'asha@example.in', password: 'secret-1', device_token: sent },
      ]);
      // Comparing the whole array fails on a changed order, a missing write and an additional one
      // alike.
      expect(writes).toEqual([
        'accessToken=sign-in-token',
        'userName=Asha Rao',
        'userProfile=https://files.test/profiles/asha.png',
      ]);
      expect(show).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'success', text1: 'Welcome to Orbenza', swipeable: true }),
      );
      setItem.mockRestore();
      show.mockRestore();
    },
  );

  it('sends a push token stored after the screen opened, as on a first start', async () => {
    const bodies: unknown[] = [];
    answerLogin(() => HttpResponse.json(SIGNED_IN), bodies);
    renderScreen(Login);
    // Written after rendering but before the press. A screen that read the token while mounting
    // would send null here.
    await deviceStorage.setItem('fcmToken', 'web-late');
    fireEvent.changeText(screen.getByPlaceholderText('Email / Username'), 'asha@example.in');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret-1');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('route:DrawerNavigator')).toBeTruthy();
    // Matches just the token field of the body, but the array length still has to agree, so this
    // also proves a single request.
    expect(bodies).toMatchObject([{ device_token: 'web-late' }]);
  });

  // The second reply has no message, so the screen falls back to the text it shares with
  // registration.
  it.each([
    [{ result: false, message: 'Account is blocked' }, 'Account is blocked'],
    [{ result: false }, 'Registration failed'],
  ])(
    'shows a refused sign-in in red under the password, with no toast: %j',
    async (reply, text) => {
      const show = jest.spyOn(Toast, 'show');
      answerLogin(() => HttpResponse.json(reply));
      await signIn();
      expect(await screen.findByText(text)).toBeTruthy();
      expect(show).not.toHaveBeenCalled();
      expect(screen.queryByText('route:DrawerNavigator')).toBeNull();
      show.mockRestore();
    },
  );

  it('shows a spinner in the button while the request runs', async () => {
    // Starts as a no-op and becomes the promise's `resolve` once the request arrives, so the test
    // decides when the server answers and can look at the screen in between.
    let answer: (r: Response) => void = () => undefined;
    server.use(
      http.post(apiUrl('login'), () => new Promise<Response>((resolve) => (answer = resolve))),
    );
    await signIn();
    // The heading stays; the button's label gives way to the spinner.
    await waitFor(() => expect(screen.getAllByText('Login')).toHaveLength(1));
    answer(HttpResponse.json({ result: false, message: 'No' }));
    expect(await screen.findByText('No')).toBeTruthy();
    // Two matches are the heading and the button label, which shows that the spinner is gone after
    // a refusal too.
    expect(screen.getAllByText('Login')).toHaveLength(2);
  });

  it('closes the app on the hardware back button', () => {
    // Handlers are collected instead of registered, which lets the test play the back press
    // itself.
    const handlers: (() => boolean | null | undefined)[] = [];
    const add = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_event, handler) => {
        handlers.push(handler);
        return { remove: jest.fn() };
      });
    // Replaced so that the call is counted and nothing is closed during the test run.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    renderScreen(Login);
    // As React Native does: the newest handler first, until one takes the press.
    [...handlers].reverse().some((handler) => handler() === true);
    // One call means that a Login handler took the press and no second one repeated it.
    expect(exit).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText('Email / Username')).toBeTruthy();
    add.mockRestore();
    exit.mockRestore();
  });

  it('opens the first registration step from "Signup"', () => {
    renderScreen(Login);
    fireEvent.press(screen.getByText('Signup'));
    expect(screen.getByText('route:EmailRegistration')).toBeTruthy();
  });
});
