/*
 * Drives the password sheet through the Security screen against a fake HTTP server and checks what
 * the user sees after each kind of reply. Each test installs its reply, opens the sheet, fills the
 * three inputs and submits, then waits for the error line or the dialog to change. The error line
 * is the main probe, since it keeps a fixed "* " in front of whatever text is set. The native
 * alert is replaced by a spy, so a test reads the dialog's texts and buttons from the recorded
 * call.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { Alert, type AlertButton } from 'react-native';

import { renderScreen } from '../../../test/renderScreen';
import { apiUrl, server } from '../../../test/server';
import { deviceStorage } from '../../platform/deviceStorage';
import { Security } from './Security';

// The sheet's own animation runtime does not run under Jest; its published stand-in renders the content.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

let alertSpy: jest.SpyInstance;

// The token must be stored before the screen sends anything, because the first test expects it
// back as "Bearer tok" in the authorization header.
beforeEach(async () => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await deviceStorage.setItem('accessToken', 'tok');
});
afterEach(() => alertSpy.mockRestore());

/**
 * Returns the live array that the handler fills. An entry is pushed before the answer is produced,
 * so a request counts as sent even when its reply is a failure.
 */
function passwordServer(answer: () => Response) {
  const sent: unknown[] = [];
  server.use(
    http.post(apiUrl('reset-old-password'), async ({ request }) => {
      sent.push({ auth: request.headers.get('authorization'), body: await request.json() });
      return answer();
    }),
  );
  return sent;
}

/**
 * Puts the same code in the HTTP status and in the body. It returns a function, so a new response
 * is built per request; a response body can be read only once.
 */
const refusal = (status: number, errors: unknown) => () =>
  HttpResponse.json({ status, message: 'The given data was invalid.', errors }, { status });

/**
 * Waiting for the error line, which is part of the sheet's content, makes sure the inputs exist
 * before a test fills them.
 */
async function openSheet() {
  renderScreen(Security);
  fireEvent.press(screen.getByRole('button', { name: 'Open change password' }));
  await screen.findByTestId('password-error');
}

function fill(current: string, next: string, confirm: string) {
  fireEvent.changeText(screen.getByLabelText('Current Password'), current);
  fireEvent.changeText(screen.getByLabelText('New Password'), next);
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirm);
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
/**
 * Children can be read as one string because the component builds the line with a single template
 * literal; splitting it into several children would break these comparisons.
 */
const errorLine = () => screen.getByTestId('password-error').props.children as string;

describe('the password sheet', () => {
  it('masks the three inputs and starts with an empty error line', async () => {
    await openSheet();
    for (const label of ['Current Password', 'New Password', 'Confirm Password']) {
      expect(screen.getByLabelText(label).props.secureTextEntry).toBe(true);
    }
    expect(errorLine()).toBe('* ');
  });

  it('sends the three texts by position; a 200 empties the fields under the dialog and keeps the error line', async () => {
    let answer = refusal(405, 'The current password does not match our records.');
    // The arrow reads the variable at request time, so assigning a new answer below changes the
    // second reply without installing another handler.
    const sent = passwordServer(() => answer());
    await openSheet();
    fill('old-one', 'new-one-12', 'new-one-12');
    submit();
    await waitFor(() =>
      expect(errorLine()).toBe('* The current password does not match our records.'),
    );
    answer = () => HttpResponse.json({ status: 200, message: 'Password Changed Successfully' });
    submit();
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    expect(alertSpy.mock.lastCall?.slice(0, 2)).toEqual([
      'Success',
      'Password Changed Successfully',
    ]);
    expect(screen.getByLabelText('Current Password').props.value).toBe('');
    expect(screen.getByLabelText('Confirm Password').props.value).toBe('');
    // Success leaves the earlier refusal in place; only a later failure with a text of its own
    // replaces it.
    expect(errorLine()).toBe('* The current password does not match our records.');
    expect(sent[1]).toEqual({
      auth: 'Bearer tok',
      body: { old_password: 'old-one', new_password: 'new-one-12', confirm_password: 'new-one-12' },
    });
    // The mocked alert never presses a button, so the test calls the OK handler itself, inside act
    // because it may update state.
    const buttons = alertSpy.mock.lastCall?.[2] as AlertButton[];
    expect(buttons.map((b) => b.text)).toEqual(['OK']);
    act(() => buttons[0]?.onPress?.());
  });

  // Rows hold a name, a reply and the expected text without the "* ". For a 422 the set of named
  // fields decides: with all three, each field gets a line, while confirm_password alone or beside
  // just one other field hides the rest.
  it.each([
    [
      'all three fields: each on its own line, in reply order, messages joined by commas',
      refusal(422, {
        new_password: ['Too short.', 'Needs a digit.'],
        old_password: ['Required.'],
        confirm_password: ['Does not match.'],
      }),
      'Too short., Needs a digit.\nRequired.\nDoes not match.',
    ],
    [
      'only confirm_password: its messages one per line',
      refusal(422, { confirm_password: ['Does not match.', 'Required.'] }),
      'Does not match.\nRequired.',
    ],
    [
      'confirm_password with another: confirm_password alone',
      refusal(422, { old_password: ['Required.'], confirm_password: ['Does not match.'] }),
      'Does not match.',
    ],
    [
      'only the new password',
      refusal(422, { new_password: ['The new password must be at least 8 characters.'] }),
      'The new password must be at least 8 characters.',
    ],
    [
      'the current and the new password',
      refusal(422, { old_password: ['Required.'], new_password: ['Too short.', 'Needs a digit.'] }),
      'Required.\nToo short., Needs a digit.',
    ],
    ['a 405: its errors text', refusal(405, 'Wrong password.'), 'Wrong password.'],
    [
      'a 429: the reply message',
      () => HttpResponse.json({ status: 429, message: 'Too many attempts.' }, { status: 429 }),
      'Too many attempts.',
    ],
    ['no reply: the connection message', () => HttpResponse.error(), 'Network request failed'],
  ])('a refusal naming %s', async (_name, answer, shown) => {
    passwordServer(answer);
    await openSheet();
    fill('a', 'b', 'c');
    submit();
    await waitFor(() => expect(errorLine()).toBe(`* ${shown}`));
    // A refusal keeps what was typed, so the user can correct one field instead of entering all
    // three again.
    expect(screen.getByLabelText('New Password').props.value).toBe('b');
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('a 2xx other than 200 neither shows the dialog nor empties the fields', async () => {
    const sent = passwordServer(() => HttpResponse.json({ status: 200 }, { status: 202 }));
    await openSheet();
    fill('a', 'b', 'c');
    submit();
    await waitFor(() => expect(sent).toHaveLength(1));
    // The request is recorded before its reply reaches the app. Without this pause the checks
    // below, which expect nothing to happen, would pass before the reply was handled.
    await new Promise((r) => setTimeout(r, 50));
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Current Password').props.value).toBe('a');
    expect(errorLine()).toBe('* ');
  });
});
