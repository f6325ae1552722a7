/*
 * Runs the chart screen's order ticket against a fake server, from opening the sheet to the screen
 * reached after the dialog. The server helper returns counters and recorded orders that the tests
 * compare with what is on screen. Time is faked, so replies and renders progress when a test
 * advances the clock, and most steps are a press followed by an advance. The gold fixture supplies
 * the price 71250.5 that labels, quote and order button are expected to show.
 */
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { fireEvent, screen } from '@testing-library/react-native';
import { delay, http, HttpResponse } from 'msw';
import Toast from 'react-native-toast-message';

import { deviceStorage } from '../../platform/deviceStorage';
import { gold, goldInitialSell } from '../../../test/instruments';
import { renderScreen } from '../../../test/renderScreen';
import { apiUrl, server } from '../../../test/server';
import { advance } from '../../../test/timers';
import { GraphUI } from './GraphUI';

// The sheet's own animation runtime does not run under Jest; its published stand-in renders the content.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

/**
 * Updated in place by the handlers, so a test reads the current numbers from the same object it
 * received at the start. Orders and auth grow together: the same index belongs to the same
 * request.
 */
type Seen = {
  updates: number;
  orders: Record<string, unknown>[];
  auth: (string | null)[];
  liveFetches: number;
};

/**
 * The order is recorded before the reply function runs, so refused and delayed orders are counted
 * too. Only the order's reply varies; the two GET routes answer the same way in each test.
 */
function fakeServer(reply: () => Promise<Response> | Response): Seen {
  const seen: Seen = { updates: 0, orders: [], auth: [], liveFetches: 0 };
  server.use(
    http.get(apiUrl('update-market'), () => {
      seen.updates += 1;
      return HttpResponse.json({ status: 200 });
    }),
    http.get(apiUrl('live-trades'), () => {
      seen.liveFetches += 1;
      return HttpResponse.json({ Data: [] });
    }),
    http.post(apiUrl('add-trade'), async ({ request }) => {
      seen.orders.push((await request.json()) as Record<string, unknown>);
      seen.auth.push(request.headers.get('Authorization'));
      return reply();
    }),
  );
  return seen;
}

/**
 * A factory, so each order gets a fresh response. The flag is 0 or 1 and decides which screen OK
 * leads to.
 */
const accepted = (isPending: number) => () =>
  HttpResponse.json({ response: true, is_pending: isPending, message: 'Trade placed' });

function sheetHeightNow(): unknown {
  return (screen.UNSAFE_getByType(BottomSheetModal).props as { snapPoints: unknown[] }).snapPoints;
}

beforeEach(() => {
  jest.useFakeTimers();
});
// Real timers come back first, and restoring the mocks removes the Toast spies, so calls counted
// in one test do not leak into the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The first advance lets the screen settle before the side button is pressed, the second lets the
 * ticket open. Index 0 takes the first match, so the lookup does not fail if several buttons carry
 * the side's name.
 */
async function openTicket(side: 'Buy' | 'Sell') {
  renderScreen(GraphUI, { params: { selectedItem: gold } });
  await advance();
  fireEvent.press(screen.getAllByRole('button', { name: side })[0]!);
  await advance();
}

it('shows the snapshot in the header, the quote box and the ticket', async () => {
  fakeServer(accepted(0));
  await openTicket('Buy');
  expect(screen.getByText('₹ 71250.5')).toBeTruthy();
  expect(screen.getByText('Bid: 71250.5')).toBeTruthy();
  expect(screen.getByText('Buy 71250.5')).toBeTruthy();
});

it('sends the Sell order with the initial values and the stored token, then opens LiveTrade', async () => {
  await deviceStorage.setItem('accessToken', 't1');
  const seen = fakeServer(accepted(0));
  await openTicket('Sell');
  fireEvent.press(screen.getByText('Sell 71250.5'));
  await advance();
  expect(seen.orders).toEqual([goldInitialSell]);
  expect(seen.auth).toEqual(['Bearer t1']);
  // The single fetch has already happened while the dialog is still open, so it belongs to the
  // accepted order and not to the navigation that OK starts.
  expect(seen.liveFetches).toBe(1);
  expect(screen.getByText('Awesome!')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await advance();
  expect(screen.getByText('route:LiveTrade')).toBeTruthy();
});

// The two replies differ only in is_pending, so the flag alone accounts for the different route.
it.each([
  [0, 'route:LiveTrade'],
  [1, 'route:Pending'],
])('OK after a reply with is_pending %p opens %s', async (isPending, route) => {
  fakeServer(accepted(isPending));
  await openTicket('Buy');
  fireEvent.press(screen.getByText('Buy 71250.5'));
  await advance();
  fireEvent.press(screen.getByText('OK'));
  await advance();
  expect(screen.getByText(route)).toBeTruthy();
});

it('a limit order sends the typed price and no market flag', async () => {
  const seen = fakeServer(accepted(1));
  await openTicket('Buy');
  fireEvent.press(screen.getByRole('button', { name: 'Limit' }));
  const price = screen.getByLabelText('Price');
  expect(price.props.value).toBe('');
  expect(price.props.placeholder).toBe('Enter Price');
  expect(price.props.editable).toBe(true);
  // Only the side word and the blank while no price is typed.
  expect(screen.getByText('Buy ', { normalizer: (t) => t })).toBeTruthy();
  fireEvent.changeText(price, '71000');
  fireEvent.press(screen.getByText('Buy 71000'));
  await advance();
  // The two prices exclude each other: a limit order carries 71000 in limit and leaves
  // market_price empty.
  expect(seen.orders[0]).toMatchObject({ market_price: '', limit: '71000', trade_mode: 'buy' });

  // Going back to Market drops the typed 71000, shows the snapshot price again and locks the
  // input.
  fireEvent.press(screen.getByRole('button', { name: 'Market' }));
  expect(screen.getByLabelText('Price').props).toMatchObject({
    value: '71250.5',
    editable: false,
    placeholder: 'Market Price',
  });
});

it('the sheet is 80 %, 85 % with stop loss, 90 % with both, 80 % with take profit alone', async () => {
  fakeServer(accepted(0));
  await openTicket('Buy');
  expect(sheetHeightNow()).toEqual(['80%']);
  fireEvent(screen.getByLabelText('Stop Loss'), 'valueChange', true);
  expect(sheetHeightNow()).toEqual(['85%']);
  fireEvent(screen.getByLabelText('Take Profit'), 'valueChange', true);
  expect(sheetHeightNow()).toEqual(['90%']);
  // Take profit is still on here, so the height falls from 90 % straight to 80 %: it adds its 5 %
  // only on top of stop loss.
  fireEvent(screen.getByLabelText('Stop Loss'), 'valueChange', false);
  expect(sheetHeightNow()).toEqual(['80%']);
});

it('sends "update-market" after every render, one per keystroke', async () => {
  const seen = fakeServer(accepted(0));
  await openTicket('Buy');
  // Opening the ticket already causes renders and therefore requests, so only the difference from
  // this point is compared.
  const before = seen.updates;
  expect(before).toBeGreaterThan(0);
  const lots = screen.getByLabelText('Max Lot');
  // Each text differs from the one before, so every change causes a render. Three changes must
  // give exactly three requests; an additional state update per keystroke would make the count
  // higher and fail the test.
  for (const text of ['12', '123', '1234']) fireEvent.changeText(lots, text);
  await advance();
  expect(seen.updates - before).toBe(3);
});

// In the first row max_lot has two messages and limit one. Only 'Lots must be at least 1' and
// 'Enter a price' survive, joined by a space and a comma; 'Whole lots only' is dropped.
describe('a refused or failed order', () => {
  it.each<[string, () => Response, string]>([
    [
      'first message of each invalid field',
      () =>
        HttpResponse.json(
          {
            status: 422,
            message: 'The given data was invalid.',
            errors: {
              max_lot: ['Lots must be at least 1', 'Whole lots only'],
              limit: ['Enter a price'],
            },
          },
          { status: 422 },
        ),
      'Lots must be at least 1 ,Enter a price',
    ],
    [
      'the message of an error reply without errors',
      () => HttpResponse.json({ status: 405, message: 'Market is closed' }, { status: 405 }),
      'Market is closed',
    ],
    ['the transport message without a reply', () => HttpResponse.error(), 'Network request failed'],
  ])('shows an error toast with %s and keeps the ticket', async (_, reply, detail) => {
    const toast = jest.spyOn(Toast, 'show');
    fakeServer(reply);
    await openTicket('Sell');
    // The lot count is changed from its initial value so that the later check can tell a kept
    // ticket from one that was reset.
    fireEvent.changeText(screen.getByLabelText('Max Lot'), '0');
    fireEvent.press(screen.getByText('Sell 71250.5'));
    await advance();
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'error', text1: 'Error', text2: detail }),
    );
    expect(screen.getByLabelText('Max Lot').props.value).toBe('0');
    expect(screen.getByText('Sell 71250.5')).toBeTruthy();
    expect(screen.queryByText('Awesome!')).toBeNull();
  });

  it('a reply whose response is not true only stops the indicator', async () => {
    const toast = jest.spyOn(Toast, 'show');
    const seen = fakeServer(() => HttpResponse.json({ response: false, is_pending: 0 }));
    await openTicket('Buy');
    fireEvent.press(screen.getByText('Buy 71250.5'));
    await advance();
    // Live trades are refreshed only after an accepted order, so a count of zero shows that the
    // success path was not entered.
    expect(seen.liveFetches).toBe(0);
    expect(toast).not.toHaveBeenCalled();
    expect(screen.queryByText('Awesome!')).toBeNull();
    // The price label is back on the button, which shows that the progress indicator has gone.
    expect(screen.getByText('Buy 71250.5')).toBeTruthy();
  });
});

it('a double tap places one order; the next press after the reply places another', async () => {
  // The reply is held for 500 ms of fake time, which leaves a window for the second tap.
  const seen = fakeServer(async () => {
    await delay(500);
    return accepted(0)();
  });
  await openTicket('Buy');
  fireEvent.press(screen.getByText('Buy 71250.5'));
  // After 10 ms the request is under way but unanswered, so the button shows its indicator in
  // place of the price. The second press lands on that indicator and must not send anything.
  await advance(10);
  expect(screen.getByLabelText('Placing order')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Placing order'));
  // 10 + 600 ms is past the 500 ms delay, so the reply has arrived and a blocked second order
  // would have shown up by now.
  await advance(600);
  expect(seen.orders).toHaveLength(1);

  // The block must end with the reply: the same button has to place a second order, bringing the
  // total to two.
  fireEvent.press(screen.getByText('Buy 71250.5'));
  await advance(600);
  expect(seen.orders).toHaveLength(2);
});
