/*
 * Tests the market board screen against a mocked server and a fake clock. Each test queues the
 * market replies, renders Home and moves time forward in steps, then checks the requests sent or
 * the rows drawn. The order of requests is the core of the refresh tests, so the helper returns a
 * list that keeps growing while the test runs. Advancing by 0 ms lets the work due at once finish
 * before anything is checked.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { delay, http, HttpResponse } from 'msw';
import { BackHandler } from 'react-native';

import type { Instrument } from '../../api/types';
import { deviceStorage } from '../../platform/deviceStorage';
import { collectDebugLines } from '../../../test/debugLog';
import { row } from '../../../test/instruments';
import { renderScreen } from '../../../test/renderScreen';
import { apiUrl, server } from '../../../test/server';
import { storeWith } from '../../../test/store';
import { advanceInSteps } from '../../../test/timers';
import { Home } from './Home';
import { CHANGE_GREEN, CHANGE_RED, TICK_COLOURS } from './home/tickColours';

const board = [row(1, 'GOLD', 100), row(2, 'SILVER', 200), row(3, 'COPPER', 300)];

/**
 * A list is served under the reply's Data key, while 'fail' becomes an HTTP 500.
 */
type Reply = { list: Instrument[] } | 'fail';

/** Serves the given market replies in turn (the last one repeats) and records the paths asked for. */
function market(replies: Reply[], replyDelayMs = 0): string[] {
  const asked: string[] = [];
  let next = 0;
  // Recorded as the requests leave: handler order can differ for requests sent together.
  server.events.on('request:start', ({ request }) => {
    // Keeps only the last path segment, so a request is recorded as 'get-market' whatever the base
    // address is.
    asked.push(new URL(request.url).pathname.split('/').pop() ?? '');
  });
  server.use(
    http.get(apiUrl('get-market'), async () => {
      // The index is clamped to the last reply: with two replies, the third request has next = 2
      // and reads index 1 again. An empty array gives index -1, finds nothing and so fails.
      const reply = replies[Math.min(next, replies.length - 1)] ?? 'fail';
      // Advanced before the delay, so a request arriving while another still waits takes the next
      // reply and not the same one.
      next += 1;
      if (replyDelayMs > 0) await delay(replyDelayMs);
      if (reply === 'fail') return HttpResponse.json({ message: 'down' }, { status: 500 });
      return HttpResponse.json({ Data: reply.list });
    }),
    http.get(apiUrl('update-market'), () => {
      return HttpResponse.json({ status: 200 });
    }),
  );
  return asked;
}

const marketFetches = (asked: string[]) => asked.filter((p) => p === 'get-market').length;

beforeEach(() => {
  jest.useFakeTimers();
});
// The request listener added by market() outlives its test unless removed here, and the
// BackHandler spies must give way to the real methods.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  server.events.removeAllListeners();
});

const debugLines = collectDebugLines();

describe('board rows', () => {
  it('shows every row it can, with "—" for a missing value, and leaves out rows without id, name or price', async () => {
    const partial = { id: 2, trade_name: 'SILVER', price: '200.5' };
    const rows = [
      row(1, 'GOLD', 100, 0.5),
      partial,
      { id: 3, trade_name: 'COPPER' },
      { id: 4, trade_name: 'ZINC', price: 'n/a' },
      { trade_name: 'LEAD', price: 10 },
      { id: 6, price: 10 },
    ];
    market([{ list: rows as Instrument[] }]);
    renderScreen(Home);
    await advanceInSteps(0);
    expect(screen.getByText('GOLD')).toBeTruthy();
    expect(screen.getByText('SILVER')).toBeTruthy();
    expect(screen.getByText('200.5')).toBeTruthy();
    expect(screen.getAllByText('—').length).toBeGreaterThanOrEqual(2);
    for (const name of ['COPPER', 'ZINC', 'LEAD']) expect(screen.queryByText(name)).toBeNull();
    // Six rows go in and two are drawn. The other four lack a price (COPPER), have one that is no
    // number (ZINC), lack an id (LEAD) or lack a name (id 6).
    expect(debugLines.some((l) => l.includes('4 board rows'))).toBe(true);
  });
});

describe('refresh cycle', () => {
  it('first show with an empty store: update, get, update, then one fetch 1000 ms after each new list', async () => {
    const lists = [1, 2, 3, 4].map((n) => ({ list: [row(1, 'GOLD', 100 + n)] }));
    // Slow replies tell "1000 ms after the reply" apart from a plain one-second clock.
    const asked = market(lists, 400);
    renderScreen(Home);
    await advanceInSteps(0);
    // All three requests leave before any reply arrives, as each market reply takes 400 ms.
    expect(asked).toEqual(['update-market', 'get-market', 'update-market']);

    // The reply at 400 ms plus the 1000 ms wait puts the second fetch at 1400 ms. At 1399 ms there
    // must still be one; a plain one-second clock would have sent another at 1000 ms.
    await advanceInSteps(1399); // the reply came at 400 ms
    expect(marketFetches(asked)).toBe(1);
    await advanceInSteps(1);
    expect(marketFetches(asked)).toBe(2);
    await advanceInSteps(1399); // second reply at 1800, next fetch due at 2800
    expect(marketFetches(asked)).toBe(2);
    await advanceInSteps(1);
    expect(marketFetches(asked)).toBe(3);
    // Later lists bring no further update-market: the count stays at the two from the first show,
    // although three fetches have gone out.
    expect(asked.filter((p) => p === 'update-market')).toHaveLength(2);
  });

  it('first show with a filled store: no immediate fetch, the first one after 1000 ms', async () => {
    const asked = market([{ list: board }]);
    const store = storeWith({ data: board });
    renderScreen(Home, { store });
    await advanceInSteps(999);
    expect(asked).toEqual(['update-market']);
    await advanceInSteps(1);
    expect(asked).toEqual(['update-market', 'get-market']);
  });

  it('while fetches fail the board is empty and one fetch goes out per second; a success fills it', async () => {
    const asked = market(['fail', 'fail', 'fail', 'fail', { list: board }]);
    const store = storeWith({ data: board });
    renderScreen(Home, { store });
    // Checked before time moves, so this row can only come from the store the test filled.
    expect(screen.getByText('GOLD')).toBeTruthy();

    await advanceInSteps(1000); // the first failure empties the board and fetches again at once
    expect(screen.queryByText('GOLD')).toBeNull();
    expect(asked).toEqual(['update-market', 'get-market', 'get-market', 'update-market']);

    // Two fetches went out at the 1000 ms mark. Three more follow at 2000, 3000 and 4000 ms, which
    // makes five, and the fifth reply is the first to carry a list.
    await advanceInSteps(3000);
    expect(marketFetches(asked)).toBe(5);
    expect(asked.filter((p) => p === 'update-market')).toHaveLength(2);
    expect(screen.getByText('GOLD')).toBeTruthy();
  });
});

describe('tick colours', () => {
  const priceColour = (id: number) => screen.getByTestId(`board-price-${id}`).props.style;

  it('first seen and unchanged are white, a rise green and a fall red, each for one list', async () => {
    market([
      { list: [row(1, 'GOLD', 100), row(2, 'SILVER', 200), row(3, 'COPPER', 300)] },
      { list: [row(1, 'GOLD', 101), row(2, 'SILVER', 199.5), row(3, 'COPPER', 300)] },
      { list: [row(1, 'GOLD', 101), row(2, 'SILVER', 201), row(3, 'COPPER', 299)] },
    ]);
    renderScreen(Home);
    // One line per list, one colour per row. Each price is compared with the list just before it:
    // SILVER goes 200, 199.5, 201, so it is flat, then a fall, then a rise. COPPER stays at 300
    // and then drops to 299, so it is flat twice before its fall.
    const expected: [string, string, string][] = [
      [TICK_COLOURS.flat, TICK_COLOURS.flat, TICK_COLOURS.flat],
      [TICK_COLOURS.rise, TICK_COLOURS.fall, TICK_COLOURS.flat],
      [TICK_COLOURS.flat, TICK_COLOURS.rise, TICK_COLOURS.fall],
    ];
    await advanceInSteps(0);
    for (const [step, colours] of expected.entries()) {
      // The first list is already drawn by the advance of 0 ms. The replies have no delay here, so
      // every further 1000 ms brings exactly the next list.
      if (step > 0) await advanceInSteps(1000);
      colours.forEach((colour, i) =>
        expect(priceColour(i + 1)).toEqual(expect.arrayContaining([{ color: colour }])),
      );
    }
  });

  it('a price that stops moving turns white when the next list repeats the last one', async () => {
    const moved = { list: [row(1, 'GOLD', 101), row(2, 'SILVER', 199), row(3, 'COPPER', 300)] };
    market([{ list: board }, moved, moved, moved]);
    renderScreen(Home);
    await advanceInSteps(1000);
    expect(priceColour(1)).toEqual(expect.arrayContaining([{ color: TICK_COLOURS.rise }]));
    expect(priceColour(2)).toEqual(expect.arrayContaining([{ color: TICK_COLOURS.fall }]));
    // The second list moved GOLD from 100 to 101. The third repeats 101, so the difference is nil
    // and the colour must go back to white, not stay green.
    await advanceInSteps(1000);
    for (const id of [1, 2, 3])
      expect(priceColour(id)).toEqual(expect.arrayContaining([{ color: TICK_COLOURS.flat }]));
  });

  // The sign alone does not pick the colour: 0.5 is positive and still red, while 1 is already
  // green.
  it.each([
    [0.5, CHANGE_RED],
    [1, CHANGE_GREEN],
  ])('a change of %p colours the text and the bar', async (chg, colour) => {
    market([{ list: [row(1, 'GOLD', 100, chg)] }]);
    renderScreen(Home);
    await advanceInSteps(0);
    expect(screen.getByText(`${chg}%`).props.style).toEqual(
      expect.arrayContaining([{ color: colour }]),
    );
  });
});

it('a card opens GraphUI with its row as the store holds it', async () => {
  market([{ list: board }]);
  renderScreen(Home);
  await advanceInSteps(0);
  fireEvent.press(screen.getByText('SILVER'));
  await advanceInSteps(0);
  expect(screen.getByText('route:GraphUI')).toBeTruthy();
  // The route's parameters are read back from JSON text, so the whole row is compared by value.
  expect(JSON.parse(screen.getByTestId('route-params:GraphUI').props.children as string)).toEqual({
    selectedItem: board[1],
  });
});

describe('hardware back button', () => {
  // Collects the registered handlers so a test can call one as if the button were pressed.
  // remove() takes the handler out again, as Home registers a new one whenever its token changes.
  // exitApp is replaced, so it only records the call.
  function backHandlers() {
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    return { handlers, exit };
  }

  it('closes the app while a token is stored', async () => {
    // Stored before rendering, because Home reads the token once, when it mounts.
    await deviceStorage.setItem('accessToken', 't1');
    market([{ list: board }]);
    const { handlers, exit } = backHandlers();
    renderScreen(Home);
    await advanceInSteps(0);
    // The last handler is the live one: the first was registered while the token was still empty.
    // Returning true tells React Native that the press has been dealt with.
    expect(handlers.at(-1)?.()).toBe(true);
    expect(exit).toHaveBeenCalled();
  });

  it('leaves the press to the navigator without a token', async () => {
    market([{ list: board }]);
    const { handlers, exit } = backHandlers();
    renderScreen(Home);
    await advanceInSteps(0);
    expect(handlers.at(-1)?.()).toBe(false);
    expect(exit).not.toHaveBeenCalled();
  });
});
