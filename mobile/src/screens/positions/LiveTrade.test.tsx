/*
 * Exercises the three actions on a live trade: square off, hold and edit. The first two go through
 * a confirmation dialog, which is mocked and answered by answerDialog; Edit opens a panel that
 * posts its inputs as text. actionServer records the requests of all three while listServer counts
 * the list fetches, so each case can tell what was sent from what was reloaded. The store starts
 * with one trade, id 7, and a token is stored before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { Alert, type AlertButton } from 'react-native';

import { deviceStorage } from '../../platform/deviceStorage';
import { collectDebugLines } from '../../../test/debugLog';
import { renderScreen } from '../../../test/renderScreen';
import { apiPath, apiUrl, server } from '../../../test/server';
import { storeWith } from '../../../test/store';
import { advance } from '../../../test/timers';
import { HOLD_QUESTION, LiveTrade, SQUARE_OFF_QUESTION } from './LiveTrade';
import { SHEET_SLIDE_MS } from './StopLossTargetSheet';
import { listServer, sellTrade } from '../../../test/trades';

type Sent = { method: string; path: string; auth: string | null; body: unknown };

/** Records every action request; `reply` answers them. */
function actionServer(
  reply: () => Response = () => HttpResponse.json({ Status: 200, message: 'Trade squared off' }),
) {
  const sent: Sent[] = [];
  const record = async (request: Request) => {
    // Read as text first, because square off and hold send no body and JSON.parse('') would throw.
    // An empty body is recorded as null.
    const text = await request.text();
    sent.push({
      method: request.method,
      path: apiPath(request),
      auth: request.headers.get('Authorization'),
      body: text === '' ? null : (JSON.parse(text) as unknown),
    });
    return reply();
  };
  server.use(
    http.post(apiUrl('square-off-trade/:id'), ({ request }) => record(request)),
    http.get(apiUrl('hold-trade/:id'), ({ request }) => record(request)),
    http.post(apiUrl('update-trade/:id'), ({ request }) => record(request)),
  );
  return sent;
}

/**
 * Takes the button list from the third argument of the latest Alert.alert call and runs the
 * matching handler, as a tap would. A dialog must have been opened first, and a button without
 * onPress does nothing. act applies the state changes the handler causes.
 */
function answerDialog(text: 'OK' | 'Cancel') {
  const buttons = alertSpy.mock.lastCall?.[2] as AlertButton[];
  act(() => buttons.find((b) => b.text === text)?.onPress?.());
}

let alertSpy: jest.SpyInstance;
const debugLines = collectDebugLines();

beforeEach(async () => {
  jest.useFakeTimers();
  // The empty implementation keeps a real dialog from opening, so nothing goes on until
  // answerDialog is called.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await deviceStorage.setItem('accessToken', 't1');
});

afterEach(() => {
  alertSpy.mockRestore();
  jest.useRealTimers();
});

const liveStore = () => storeWith({ liveTradedata: [sellTrade] });

// Both actions share the dialog flow and differ in the question, the path and the method: holding
// is a GET, squaring off a POST.
describe.each([
  ['SqureOff', SQUARE_OFF_QUESTION, 'POST', 'square-off-trade/7'],
  ['Holding', HOLD_QUESTION, 'GET', 'hold-trade/7'],
])('%s', (button, question, method, path) => {
  it('asks first, and "Cancel" sends nothing', async () => {
    const sent = actionServer();
    const lists = listServer('live-trades');
    renderScreen(LiveTrade, { store: liveStore() });
    fireEvent.press(screen.getByText(button));
    expect(alertSpy).toHaveBeenCalledWith(
      'Confirm',
      question,
      [expect.objectContaining({ text: 'Cancel' }), expect.objectContaining({ text: 'OK' })],
      { cancelable: false },
    );
    answerDialog('Cancel');
    // Lets time pass before checking that nothing was sent, since a late request would otherwise
    // go unnoticed.
    await advance();
    expect(sent).toEqual([]);
    expect(lists.calls).toBe(0);
  });

  it('"OK" sends the request with the token, then fetches the live list', async () => {
    const sent = actionServer();
    const lists = listServer('live-trades');
    renderScreen(LiveTrade, { store: liveStore() });
    fireEvent.press(screen.getByText(button));
    answerDialog('OK');
    await waitFor(() => expect(lists.calls).toBe(1));
    expect(sent).toEqual([{ method, path, auth: 'Bearer t1', body: null }]);
  });

  it('a failed request is only logged: no toast, no fetch', async () => {
    actionServer(() =>
      HttpResponse.json({ status: 500, message: 'Server Error' }, { status: 500 }),
    );
    const lists = listServer('live-trades');
    renderScreen(LiveTrade, { store: liveStore() });
    fireEvent.press(screen.getByText(button));
    answerDialog('OK');
    // The 7 is the trade's id; the short match fits the log line of either action.
    await waitFor(() => expect(debugLines.some((l) => l.includes('7 failed'))).toBe(true));
    await advance(100);
    expect(lists.calls).toBe(0);
    expect(screen.queryByText('Server Error')).toBeNull();
  });
});

describe('square off reply', () => {
  // Square off reads the capital `Status`, the reverse of Unhold in the holding list. Thus {
  // status: 200 } shows no toast here, though the list is still fetched.
  it.each([
    ['Status 200 shows the server message', { Status: 200, message: 'Trade squared off' }, true],
    ['another Status shows nothing', { Status: 403, message: 'Trade squared off' }, false],
    ['a lower-case status is not read here', { status: 200, message: 'Trade squared off' }, false],
  ])('%s, and the list is fetched', async (_name, reply, toast) => {
    actionServer(() => HttpResponse.json(reply));
    const lists = listServer('live-trades');
    renderScreen(LiveTrade, { store: liveStore() });
    fireEvent.press(screen.getByText('SqureOff'));
    answerDialog('OK');
    await waitFor(() => expect(lists.calls).toBe(1));
    expect(screen.queryByText('Trade squared off') !== null).toBe(toast);
    if (toast) expect(screen.getByText('success')).toBeTruthy();
  });

  it('hold shows no toast even when accepted', async () => {
    // Carries both spellings, so the missing toast cannot be put down to the wrong one being read.
    actionServer(() =>
      HttpResponse.json({ status: 200, Status: 200, message: 'Trade moved to holding' }),
    );
    const lists = listServer('live-trades');
    renderScreen(LiveTrade, { store: liveStore() });
    fireEvent.press(screen.getByText('Holding'));
    answerDialog('OK');
    await waitFor(() => expect(lists.calls).toBe(1));
    expect(screen.queryByText('Trade moved to holding')).toBeNull();
  });
});

describe('Edit', () => {
  // A function, so that waitFor looks at the tree afresh on each try.
  const sheetOpen = () => screen.queryByLabelText('Stop loss and target') !== null;

  it('opens the panel with the values as text; the close control sends nothing', async () => {
    const sent = actionServer();
    renderScreen(LiveTrade, { store: liveStore() });
    expect(sheetOpen()).toBe(false);
    fireEvent.press(screen.getByText('Edit'));
    expect(screen.getByLabelText('Stop Loss').props.value).toBe('120');
    expect(screen.getByLabelText('Target').props.value).toBe('90.5');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The panel stays mounted while it slides out, so its absence can be checked only after that
    // time.
    await advance(SHEET_SLIDE_MS);
    expect(sheetOpen()).toBe(false);
    expect(sent).toEqual([]);
  });

  // In the input columns null means the field is left alone and '' means it is emptied, which is
  // why the code below compares with null instead of testing for truth. Nothing is trimmed or
  // parsed: ' 115.50' keeps its leading space and 'abc' is sent as it is.
  it.each([
    ['unchanged values go out again as text', null, null, { stop_loss: '120', target: '90.5' }],
    ['typed text goes out as typed', ' 115.50', 'abc', { stop_loss: ' 115.50', target: 'abc' }],
    ['an emptied input goes out empty', '', null, { stop_loss: '', target: '90.5' }],
  ])('%s', async (_name, stopLoss, target, body) => {
    const sent = actionServer(() =>
      HttpResponse.json({ Status: 200, message: 'Updated', Data: sellTrade }),
    );
    const lists = listServer('live-trades');
    renderScreen(LiveTrade, { store: liveStore() });
    fireEvent.press(screen.getByText('Edit'));
    if (stopLoss !== null) fireEvent.changeText(screen.getByLabelText('Stop Loss'), stopLoss);
    if (target !== null) fireEvent.changeText(screen.getByLabelText('Target'), target);
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(sent).toEqual([{ method: 'POST', path: 'update-trade/7', auth: 'Bearer t1', body }]);
    // Read without a further wait: by the time the panel has closed, the list must already have
    // been fetched once.
    expect(lists.calls).toBe(1);
  });

  // Failure of the update, or of both requests, must not leave the user stuck in the open panel.
  it.each([
    [
      'the update is refused',
      () => HttpResponse.json({ status: 422, errors: {} }, { status: 422 }),
      () => HttpResponse.json({ Data: [sellTrade] }),
    ],
    ['the list fetch fails too', () => HttpResponse.error(), () => HttpResponse.error()],
  ])('the panel closes when %s, with no message', async (_name, updateReply, listReply) => {
    actionServer(updateReply);
    // Sets its own handler because the second row needs the list request itself to fail.
    server.use(http.get(apiUrl('live-trades'), listReply));
    renderScreen(LiveTrade, { store: liveStore() });
    fireEvent.press(screen.getByText('Edit'));
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(screen.queryByText('success')).toBeNull();
  });
});
