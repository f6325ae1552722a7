/*
 * Exercises both password-recovery screens against a mocked server: asking for a code by e-mail,
 * then sending that code with a new password. The screens are linked through `deviceStorage`,
 * where the first leaves the token and user id that the second sends. Request bodies are collected
 * in arrays, so the tests check what went out as well as what is shown. A `route:` text marks the
 * screen that was navigated to.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import Toast from 'react-native-toast-message';

import { apiUrl, server } from '../../../test/server';
import { renderScreen } from '../../../test/renderScreen';
import { deviceStorage } from '../../platform/deviceStorage';
import { ForgotPassword } from './ForgotPassword';
import { ForgotPasswordOtp } from './ForgotPasswordOtp';

/**
 * Returns the array at once, and it fills as requests arrive. `reply` is a function so that each
 * request gets a fresh response, since a response body can be read only once.
 */
function answerForget(reply: () => Response, bodies: unknown[] = []) {
  server.use(
    http.post(apiUrl('forget-password'), async ({ request }) => {
      bodies.push(await request.json());
      return reply();
    }),
  );
  return bodies;
}

async function sendOtp(email: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Send Otp' }));
}

describe('ForgotPassword', () => {
  it('stores the reset token and the user id as text, then opens the code step', async () => {
    // An older token is stored first, so the check below proves that the reset token replaces it.
    await deviceStorage.setItem('accessToken', 'sign-in-token');
    const bodies = answerForget(() =>
      HttpResponse.json({ status: 200, token: 'reset-token', user_id: 42 }),
    );
    renderScreen(ForgotPassword);
    await sendOtp('asha@example.in');
    expect(await screen.findByText('route:ForgotPasswordOtp')).toBeTruthy();
    expect(bodies).toEqual([{ email: 'asha@example.in' }]);
    expect(await deviceStorage.getItem('accessToken')).toBe('reset-token');
    expect(await deviceStorage.getItem('userId')).toBe('42');
  });

  it.each<[string, () => Response, string | null]>([
    [
      'another status with an e-mail message',
      () =>
        HttpResponse.json({
          status: 422,
          errors: { email: ['We do not know this address.', 'x'] },
        }),
      'We do not know this address.',
    ],
    [
      'another status without errors',
      () => HttpResponse.json({ status: 422, message: 'No' }),
      null,
    ],
    [
      'an error reply',
      () => HttpResponse.json({ status: 422, errors: { email: ['Required'] } }, { status: 422 }),
      null,
    ],
    ['accepted without a token', () => HttpResponse.json({ status: 200, user_id: 4 }), null],
  ])('on %s shows %s under the field and stores nothing', async (_case, reply, text) => {
    await deviceStorage.setItem('accessToken', 'sign-in-token');
    const bodies = answerForget(reply);
    renderScreen(ForgotPassword);
    await sendOtp('');
    // An empty address still goes out, so it is the server's reply that decides the outcome.
    await waitFor(() => expect(bodies).toEqual([{ email: '' }]));
    // With no text to wait for, the 20 ms give the screen time to handle the reply; without them
    // the checks for absence could pass before anything had happened.
    if (text) expect(await screen.findByText(text)).toBeTruthy();
    else await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryAllByRole('alert')).toHaveLength(text ? 1 : 0);
    expect(screen.queryByText('route:ForgotPasswordOtp')).toBeNull();
    expect(await deviceStorage.getItem('accessToken')).toBe('sign-in-token');
    expect(await deviceStorage.getItem('userId')).toBeNull();
  });
});

describe('ForgotPasswordOtp', () => {
  // Seeds what the first step would have stored, then fills in and submits the form. It returns
  // once the request has arrived, possibly before the screen has handled the reply, so callers
  // still have to wait for the result.
  async function reset(digits: string[], reply: () => Response) {
    await deviceStorage.setItem('accessToken', 'reset-token');
    await deviceStorage.setItem('userId', '42');
    const bodies: string[] = [];
    server.use(
      http.post(apiUrl('reset-password'), async ({ request }) => {
        // The token travels in the body, so no authorization header may go along although
        // `accessToken` is set.
        expect(request.headers.get('authorization')).toBeNull();
        // Kept as raw text because the order test compares the exact string, key order included.
        bodies.push(await request.text());
        return reply();
      }),
    );
    renderScreen(ForgotPasswordOtp);
    digits.forEach((d, i) => fireEvent.changeText(screen.getByLabelText(`Code digit ${i + 1}`), d));
    // The two passwords differ, so swapped fields would show up in the body. That the request goes
    // out at all shows that the screen leaves comparing them to the server.
    fireEvent.changeText(screen.getByPlaceholderText('New Password'), 'New#Pass1');
    fireEvent.changeText(screen.getByPlaceholderText('Confrim Password'), 'New#Pass2');
    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    await waitFor(() => expect(bodies).toHaveLength(1));
    return bodies;
  }

  it('sends id, token, code and both passwords in that order, the id as text', async () => {
    const bodies = await reset(['1', '2', '3', '4'], () =>
      HttpResponse.json({ status: 422, errors: { otp: ['x'] } }),
    );
    expect(bodies[0]).toBe(
      JSON.stringify({
        id: '42',
        token: 'reset-token',
        otp: '1234',
        new_password: 'New#Pass1',
        confirm_password: 'New#Pass2',
      }),
    );
  });

  // In the last row the message is a single space, which counts as empty and gives the fallback
  // text.
  it.each<[string, object, string]>([
    ["the reply's message", { status: 200, message: 'Password changed' }, 'Password changed'],
    ['no message', { status: 200 }, 'Your password has been changed.'],
    ['an empty message', { status: 200, message: ' ' }, 'Your password has been changed.'],
  ])('a success with %s shows its toast and returns to Login', async (_, reply, title) => {
    const show = jest.spyOn(Toast, 'show');
    await reset(['1', '2', '3', '4', '5', '6'], () => HttpResponse.json(reply));
    expect(await screen.findByText('route:Login')).toBeTruthy();
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'success', text1: title, swipeable: true }),
    );
    show.mockRestore();
  });

  // The first reply faults two fields and the code's message is the one looked for. The third
  // arrives as HTTP 200, so the `status` in the body alone must be enough to count as a refusal.
  it.each<[string, () => Response, string]>([
    [
      'a refusal with errors',
      () =>
        HttpResponse.json(
          {
            status: 422,
            message: 'Invalid',
            errors: { otp: ['The code is wrong.'], new_password: ['Short'] },
          },
          { status: 422 },
        ),
      'The code is wrong.',
    ],
    [
      'a refusal with a message only',
      () => HttpResponse.json({ status: 401, message: 'The code has expired.' }, { status: 401 }),
      'The code has expired.',
    ],
    [
      'a 2xx reply with another status',
      () => HttpResponse.json({ status: 422, errors: { confirm_password: ['Do not match'] } }),
      'Do not match',
    ],
  ])('shows %s in red under the form', async (_case, reply, text) => {
    await reset(['1', '2', '3', '4', '5', '6'], reply);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('route:Login')).toBeNull();
  });
});
