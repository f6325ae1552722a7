/*
 * Exercises the funds overview, the deposit form and the withdrawal form against mocked endpoints,
 * from the first fetch to the dialog or toast that ends a request. The small server helpers
 * register replies and return arrays that fill up as requests arrive, so a test can check both the
 * order and the content of what was sent. Handlers registered later win over earlier ones for the
 * same path, which is how a test replaces the default balance reply from `beforeEach`. Most stores
 * are built with a market list and a balance already held; the timer tests leave the list out and
 * vary the balance. Replies that come late or fail are simulated with delays and error responses.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { delay, http, HttpResponse } from 'msw';
import { StyleSheet } from 'react-native';

import { row } from '../../../test/instruments';
import { renderScreen } from '../../../test/renderScreen';
import { apiUrl, server } from '../../../test/server';
import { storeWith } from '../../../test/store';
import { advance } from '../../../test/timers';
import type { CoinState } from '../../state/coinSlice';
import { deviceStorage } from '../../platform/deviceStorage';
import {
  installNativeFormData,
  receivedParts,
  type ReceivedPart,
} from '../../../test/nativeFormData';
import { nextPick, nextPickCancelled, nextPickFails } from '../../../test/picker';
import { Deposit, PICK_FAILED } from './Deposit';
import { Funds } from './Funds';
import { Withdraw } from './Withdraw';
import { READABLE } from '../../ui/theme';

// The native picker is replaced by a bare mock, so a test has to set the outcome with one of the
// `nextPick` helpers before it presses "Select".
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

// Runs while the module loads, so it is in place before a test posts the deposit form and
// `receivedParts` reads it back.
installNativeFormData();

const board = [row(1, 'GOLD', 71000)];
/**
 * Gives the store a market list, without which Funds draws only its header, and a balance of 5000.
 * The overrides are spread last, so a test can replace either.
 */
const withMarket = (coin: Partial<CoinState> = {}) =>
  storeWith({ data: board, userBalance: 5000, ...coin });

/**
 * Counts requests that reach the default balance handler below. A test that registers its own
 * `user-balance` handler shadows that one and leaves this count at 0.
 */
let balanceAsks = 0;

beforeEach(async () => {
  await deviceStorage.setItem('accessToken', 'tok');
  balanceAsks = 0;
  server.use(
    http.get(apiUrl('user-balance'), () => {
      balanceAsks += 1;
      return HttpResponse.json({ Balance: 5000 });
    }),
  );
});

/**
 * The style prop can be a nested array, so it is flattened to find the colour that finally
 * applies. `getByText` throws on two matches, so the text must be unique on the screen.
 */
function colourOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

/**
 * Serves both histories and the balance, and logs each request by name in order of arrival. The
 * withdrawal list also travels under the key `Deposits`. The balance answers 7500 where the store
 * starts with 5000, so a refreshed balance can be told from the held one.
 */
function histories(deposits: unknown[], withdrawals: unknown[]) {
  const asked: string[] = [];
  server.use(
    http.get(apiUrl('deposits-funds-history'), () => {
      asked.push('deposit');
      return HttpResponse.json({ Deposits: deposits });
    }),
    http.get(apiUrl('withdrawl-funds-history'), () => {
      asked.push('withdraw');
      return HttpResponse.json({ Deposits: withdrawals });
    }),
    http.get(apiUrl('user-balance'), () => {
      asked.push('balance');
      return HttpResponse.json({ Balance: 7500 });
    }),
  );
  return asked;
}

const at = '2026-03-05T10:00:00.000Z';
/**
 * The ids 41 and 17 are neither sequential nor starting from 1, so a row numbered by id instead of
 * by position would be noticed. The two statuses cover "Pending" (0) and "Success" (1).
 */
const deposits = [
  { id: 41, amount: 1500, deposit_status: 0, updated_at: at },
  { id: 17, amount: 200.5, deposit_status: 1, updated_at: at },
];
const withdrawals = [{ id: 9, amount: 300, withdrawl_status: 0, updated_at: at }];

describe('Funds', () => {
  it('opens on "Deposit Trx", asks only for deposits, and numbers the rows from 1', async () => {
    const asked = histories(deposits, withdrawals);
    renderScreen(Funds, { store: withMarket() });
    const rows = await screen.findAllByTestId('history-row');
    // The exact list proves two things at once: the balance is asked for once, and the withdrawal
    // history is not fetched until its pill is pressed.
    await waitFor(() => expect(asked).toEqual(['deposit', 'balance']));
    // Collects the non-empty texts of each row in display order: number, amount, date, status. The
    // expected date goes through the same locale call as a reader's device would use, so the
    // result doesn't hang on the time zone or language of the machine.
    expect(
      rows.map((r) =>
        within(r)
          .getAllByText(/.+/)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['1', '1500', new Date(at).toLocaleDateString(undefined, { dateStyle: 'short' }), 'Pending'],
      ['2', '200.5', new Date(at).toLocaleDateString(undefined, { dateStyle: 'short' }), 'Success'],
    ]);
    expect(colourOf('Pending')).toBe(READABLE.waiting);
    expect(colourOf('Success')).toBe(READABLE.gain);
    expect(screen.getByRole('button', { name: 'Deposit Trx' }).props.accessibilityState).toEqual(
      expect.objectContaining({ selected: true }),
    );
    // Asked once on opening although one is held: it may have changed since.
    expect(screen.getByTestId('balance').props.children).toBe('₹ 7500');
  });

  it('"Withdraw Trx" reads `withdrawl_status`; pressing a pill again fetches again', async () => {
    const asked = histories(deposits, withdrawals);
    renderScreen(Funds, { store: withMarket() });
    await screen.findAllByTestId('history-row');
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw Trx' }));
    // The two deposit rows are already on screen, so the wait is for the count to fall from 2 to
    // 1.
    await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(1));
    expect(screen.getByText('300')).toBeTruthy();
    expect(colourOf('Pending')).toBe(READABLE.waiting);
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw Trx' }));
    // The second press on the selected pill must add another "withdraw", while neither press adds
    // a "balance".
    await waitFor(() => expect(asked).toEqual(['deposit', 'balance', 'withdraw', 'withdraw']));
  });

  it('drops a history reply that arrives after the other pill was chosen', async () => {
    server.use(
      http.get(apiUrl('deposits-funds-history'), async () => {
        // The deposit reply is held back for 200 ms while the withdrawal reply comes at once, so
        // the answers arrive in the opposite order to the requests.
        await delay(200);
        return HttpResponse.json({ Deposits: deposits });
      }),
      http.get(apiUrl('withdrawl-funds-history'), () =>
        HttpResponse.json({ Deposits: withdrawals }),
      ),
    );
    renderScreen(Funds, { store: withMarket() });
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw Trx' }));
    expect(await screen.findByText('300')).toBeTruthy();
    // Waits 300 ms, longer than the 200 ms delay, so that the late deposit reply has had time to
    // arrive. Checking at once would pass even if that reply overwrote the rows.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByText('1500')).toBeNull();
    expect(screen.getAllByTestId('history-row')).toHaveLength(1);
  });

  it('a failed history fetch keeps the rows it had', async () => {
    // The handler reads this flag on each request, so the first fetch fills the rows and the one
    // after the flip gets a 500.
    let fail = false;
    server.use(
      http.get(apiUrl('deposits-funds-history'), () =>
        fail
          ? HttpResponse.json({ message: 'no' }, { status: 500 })
          : HttpResponse.json({ Deposits: deposits }),
      ),
    );
    renderScreen(Funds, { store: withMarket() });
    await screen.findAllByTestId('history-row');
    fail = true;
    fireEvent.press(screen.getByRole('button', { name: 'Deposit Trx' }));
    // Correct behaviour changes nothing on the screen, so there is no element to wait for; a short
    // pause lets the failed reply land.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getAllByTestId('history-row')).toHaveLength(2);
  });

  it('draws only its header and asks for the market list while the store holds none', async () => {
    histories([], []);
    let marketCalls = 0;
    server.use(
      http.get(apiUrl('get-market'), () => {
        marketCalls += 1;
        return HttpResponse.json({ Data: board });
      }),
    );
    renderScreen(Funds, { store: storeWith({ userBalance: 5 }) });
    // These checks run right after rendering, before the market reply can arrive. Once it does,
    // the same screen must fill in without a new render call.
    expect(screen.getByTestId('funds-blank')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByText('Total Balance')).toBeNull();
    expect(await screen.findByText('Total Balance')).toBeTruthy();
    // Only a lower bound is checked, so the test doesn't fix how often the list is asked for.
    expect(marketCalls).toBeGreaterThanOrEqual(1);
  });
});

describe('the balance timer', () => {
  // Fake time lets seconds pass at once. Real timers are restored after each test because others
  // in this suite wait on real delays.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // One request per second is expected while the balance counts as missing, hence 3 in 3 s. Null,
  // the number 0 and empty text count as missing; the text "0.00" and the number 5 count as held
  // and cause no request.
  it.each([
    ['absent', 3, null],
    ['the number 0', 3, 0],
    ['empty text', 3, ''],
    ['the text "0.00"', 0, '0.00'],
    ['5', 0, 5],
  ])('with a balance that is %s it asks %i times in 3 s', async (_name, asks, balance) => {
    let calls = 0;
    // The server keeps answering with the same value, so the store keeps holding it.
    server.use(
      http.get(apiUrl('user-balance'), () => {
        calls += 1;
        return HttpResponse.json({ Balance: balance });
      }),
    );
    renderScreen(Withdraw, { store: storeWith({ userBalance: balance }) });
    await advance(3000);
    expect(calls).toBe(asks);
    // Null must appear as nothing after the sign, not as the word "null"; the number 0 is still
    // shown as "₹ 0".
    expect(screen.getByTestId('balance').props.children).toBe(
      balance === null ? '₹ ' : `₹ ${String(balance)}`,
    );
  });

  it('stops when the screen goes away', async () => {
    let calls = 0;
    server.use(
      http.get(apiUrl('user-balance'), () => {
        calls += 1;
        return HttpResponse.json({ Balance: 0 });
      }),
    );
    // Deposit also loads its QR code on opening, so that endpoint needs a reply although this test
    // is about the balance.
    depositServer();
    const { unmount } = renderScreen(Deposit, { store: storeWith({}) });
    // Two seconds give two requests. The three seconds after unmounting would raise the count to 5
    // if the timer kept running.
    await advance(2000);
    unmount();
    await advance(3000);
    expect(calls).toBe(2);
  });
});

type Sent = { auth: string | null; parts: ReceivedPart[] };

/**
 * Answers the QR request and records each deposit's authorization header and form parts. The parts
 * are read before `answer` runs, so a refused deposit is recorded too. Without an argument the
 * deposit is accepted.
 */
function depositServer(
  answer: () => Response | Promise<Response> = () =>
    HttpResponse.json({ Status: 200, message: 'ok' }),
) {
  const sent: Sent[] = [];
  server.use(
    http.get(apiUrl('get-qr'), () =>
      HttpResponse.json({
        status: 200,
        imagePath: 'https://files.test/qr',
        data: [{ image: 'code.png' }],
      }),
    ),
    http.post(apiUrl('deposit'), async ({ request }) => {
      sent.push({
        auth: request.headers.get('authorization'),
        parts: await receivedParts(request),
      });
      return answer();
    }),
  );
  return sent;
}

/**
 * Finds the button by its accessible name and throws when there is none, so a press also asserts
 * that the button is there under that name.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('Deposit', () => {
  it('joins the QR address without a separator and sends only the amount when no file is chosen', async () => {
    const sent = depositServer();
    renderScreen(Deposit, { store: withMarket() });
    const qr = await screen.findByLabelText('Payment QR code');
    expect(qr.props.source).toEqual({ uri: 'https://files.test/qrcode.png' });
    press('₹500');
    // Typing after the quick amount replaces 500 with 5000, and only the last text may be sent.
    // The full comparison below also shows that no empty screenshot part goes along.
    fireEvent.changeText(screen.getByLabelText('Amount'), '5000');
    press('Deposit');
    await screen.findByText('Awesome!');
    expect(sent).toEqual([
      { auth: 'Bearer tok', parts: [{ name: 'deposit_amount', value: '5000' }] },
    ]);
  });

  it('sends the picked screenshot ("image.jpg" when it has no name), then shows the sent amount over an emptied form', async () => {
    const sent = depositServer();
    renderScreen(Deposit, { store: withMarket() });
    // A file without a name must get the fallback "image.jpg", both on the screen and in the part
    // that is sent, while keeping its type.
    nextPick('', 'image/png');
    press('Select');
    expect(await screen.findByText('image.jpg')).toBeTruthy();
    press('₹200');
    press('Deposit');
    // The dialog must name 200 even though the field is emptied, so the amount shown has to be
    // taken from what was sent and not from the live field.
    expect(await screen.findByText('You have successfully Deposit ₹200')).toBeTruthy();
    expect(sent[0]?.parts).toEqual([
      { name: 'deposit_amount', value: '200' },
      { name: 'screenshot_deposit_amount', fileName: 'image.jpg', type: 'image/png' },
    ]);
    expect(screen.getByLabelText('Amount').props.value).toBe('');
    expect(screen.queryByText('image.jpg')).toBeNull();
    press('OK');
    expect(await screen.findByText('route:Funds')).toBeTruthy();
  });

  // Field messages may be lists or a single text. A list is joined without a separator, so 'Shot
  // missing.' and 'Must be an image.' appear as one string, and the screenshot's messages hide the
  // amount's when both are present.
  it.each([
    [
      'both fields: the screenshot wins',
      {
        deposit_amount: ['Amount bad.'],
        screenshot_deposit_amount: ['Shot missing.', 'Must be an image.'],
      },
      'Shot missing.Must be an image.',
    ],
    [
      'the amount alone',
      { deposit_amount: ['The deposit amount field is required.'] },
      'The deposit amount field is required.',
    ],
    ['a single text', { screenshot_deposit_amount: 'Too large.' }, 'Too large.'],
  ])('field refusal, %s', async (_name, errors, shown) => {
    depositServer(() =>
      HttpResponse.json({ status: 422, message: 'Invalid', errors }, { status: 422 }),
    );
    renderScreen(Deposit, { store: withMarket() });
    press('₹100');
    press('Deposit');
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByLabelText('Amount').props.value).toBe('100');
    // Field refusals are shown in the form, so the toast titled "Error" must not appear as well.
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('a double tap sends one request', async () => {
    const sent = depositServer(async () => {
      await delay(100);
      return HttpResponse.json({ Status: 200 });
    });
    renderScreen(Deposit, { store: withMarket() });
    press('₹100');
    press('Deposit');
    // While the first request is held for 100 ms the button goes by its busy name, so the second
    // tap has to look for "Depositing". The tap still reaches the handler, and the list must stay
    // at one request.
    press('Depositing');
    await screen.findByText('Awesome!');
    expect(sent).toHaveLength(1);
  });

  // Three ways to fail: no reply at all, an HTTP error without field messages, and an HTTP 200
  // whose body carries a `Status` other than 200. The last one shows that the body decides, not
  // just the HTTP status.
  it.each([
    ['no reply', () => HttpResponse.error(), 'Network Error', 'Network request failed'],
    [
      'a refusal without field messages',
      () => HttpResponse.json({ status: 401, message: 'Unauthenticated.' }, { status: 401 }),
      'Error',
      'Unauthenticated.',
    ],
    [
      'a Status other than 200',
      () => HttpResponse.json({ Status: 500, message: 'Deposits are paused.' }),
      'Error',
      'Deposits are paused.',
    ],
  ])(
    '%s ends the spinner and shows a toast; the form and an earlier error text stay',
    async (_name, answer, title, detail) => {
      depositServer(answer);
      renderScreen(Deposit, { store: withMarket() });
      // A failed pick puts an error text in the form first, so the test can check that the later
      // toast doesn't wipe it.
      nextPickFails();
      press('Select');
      expect(await screen.findByText(PICK_FAILED)).toBeTruthy();
      press('₹1000');
      press('Deposit');
      expect(await screen.findByText(detail)).toBeTruthy();
      expect(screen.getByText(title)).toBeTruthy();
      // The name is "Deposit" again and not "Depositing", which shows that the busy state has
      // ended.
      expect(screen.getByRole('button', { name: 'Deposit' })).toBeTruthy();
      expect(screen.getByLabelText('Amount').props.value).toBe('1000');
      expect(screen.getByText(PICK_FAILED)).toBeTruthy();
    },
  );

  it('a cancelled pick clears the chosen file and shows no message', async () => {
    depositServer();
    renderScreen(Deposit, { store: withMarket() });
    nextPick('proof.png', 'image/png');
    press('Select');
    expect(await screen.findByText('proof.png')).toBeTruthy();
    // The second pick is cancelled after a file was chosen: the old file must go, and cancelling
    // must not be reported like a failed pick.
    nextPickCancelled();
    press('Select');
    await waitFor(() => expect(screen.queryByText('proof.png')).toBeNull());
    expect(screen.queryByText(PICK_FAILED)).toBeNull();
  });
});

/**
 * The counterpart of `depositServer`: withdrawals travel as JSON rather than form parts, so the
 * parsed body is recorded, again before the answer is produced.
 */
function withdrawServer(
  answer: () => Response | Promise<Response> = () =>
    HttpResponse.json({ Status: 200, message: 'ok' }),
) {
  const sent: unknown[] = [];
  server.use(
    http.post(apiUrl('withdrawl'), async ({ request }) => {
      sent.push(await request.json());
      return answer();
    }),
  );
  return sent;
}

describe('Withdraw', () => {
  it('sends `withdrawl_amount` as typed and keeps it for the dialog; "OK" goes to Funds', async () => {
    const sent = withdrawServer();
    renderScreen(Withdraw, { store: withMarket() });
    expect(screen.getByText('Add Min ₹ 100')).toBeTruthy();
    press('₹1000');
    fireEvent.changeText(screen.getByLabelText('Value'), '50');
    press('Withdraw');
    expect(await screen.findByText('You have successfully Withdraw ₹50')).toBeTruthy();
    // The amount stays the text '50', as typed, and isn't turned into a number. It replaces the
    // 1000 chosen just before.
    expect(sent).toEqual([{ withdrawl_amount: '50' }]);
    expect(screen.getByLabelText('Value').props.value).toBe('50');
    // The reservation lowered the balance: it is asked for again although one is held.
    expect(balanceAsks).toBe(1);
    press('OK');
    expect(await screen.findByText('route:Funds')).toBeTruthy();
  });

  it('a double tap sends one request', async () => {
    const sent = withdrawServer(async () => {
      await delay(100);
      return HttpResponse.json({ Status: 200 });
    });
    renderScreen(Withdraw, { store: withMarket() });
    press('₹100');
    press('Withdraw');
    // As with deposits, the second tap finds the button under its busy name while the 100 ms reply
    // is pending.
    press('Withdrawing');
    await screen.findByText('Awesome!');
    expect(sent).toHaveLength(1);
  });

  // For a 422 only the first message of the field is shown: the extra 'x' would break the exact
  // text match if it were appended. A refusal without a message falls back to a general sentence,
  // and a request without a reply gets the title "Network Error".
  it.each([
    [
      'a 422',
      () =>
        HttpResponse.json(
          {
            status: 422,
            message: 'Too much.',
            errors: {
              withdrawl_amount: [
                'The withdrawl amount may not be greater than your free balance of ₹5,000.00.',
                'x',
              ],
            },
          },
          { status: 422 },
        ),
      'Error',
      'The withdrawl amount may not be greater than your free balance of ₹5,000.00.',
    ],
    [
      'a Status other than 200',
      () => HttpResponse.json({ Status: 400, message: 'Withdrawals are closed today.' }),
      'Error',
      'Withdrawals are closed today.',
    ],
    [
      'a Status other than 200 without words',
      () => HttpResponse.json({ Status: 400 }),
      'Error',
      'The request was not accepted. Please try again.',
    ],
    ['no reply', () => HttpResponse.error(), 'Network Error', 'Network request failed'],
  ])('%s shows a toast and keeps the amount', async (_name, answer, title, detail) => {
    withdrawServer(answer);
    renderScreen(Withdraw, { store: withMarket() });
    press('₹500');
    press('Withdraw');
    expect(await screen.findByText(detail)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    // A refused withdrawal must not open the success dialog, and the amount stays so that the user
    // can try again.
    expect(screen.queryByText('Awesome!')).toBeNull();
    expect(screen.getByLabelText('Value').props.value).toBe('500');
  });
});
