/*
 * Tests the search screen over a store filled with four instruments and a mocked market reply. The
 * checks look at the names in the order shown, at what reaches the store and device storage, and
 * at the route opened. Real timers are used, so each test settles after rendering and after a
 * heart press before it looks at the outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import type { Instrument } from '../../api/types';
import { deviceStorage } from '../../platform/deviceStorage';
import { row } from '../../../test/instruments';
import { renderScreen } from '../../../test/renderScreen';
import { apiUrl, server } from '../../../test/server';
import { storeWith } from '../../../test/store';
import { SearchData } from './SearchData';

/**
 * The order matches neither the name sort nor a price sort, so each sort has a visible effect. One
 * name is in lower case and one price is a string.
 */
const board = [
  row(1, 'GOLD', 71250),
  row(2, 'silver', '84100.5'),
  row(3, 'CRUDEOIL', 6510),
  row(4, 'GOLDM', 71190),
];

/**
 * The store starts with board while the server answers with fresh. Passing different lists shows
 * whether a row came from the snapshot or from the later fetch.
 */
function renderSearch(watchlist: Instrument[] = [], fresh: Instrument[] = board) {
  server.use(http.get(apiUrl('get-market'), () => HttpResponse.json({ Data: fresh })));
  // The watchlist screen, which opens search, has read the stored list.
  const store = storeWith({ data: board, watchlistData: watchlist, watchlistLoaded: true });
  return renderScreen(SearchData, { store });
}

/** Row names in the order shown, read from the hearts' labels. */
function shownNames(): string[] {
  // Every row has exactly one of the two labels, so matching both yields all rows. The replacement
  // strips the words around the name: 'Add GOLD to watchlist' becomes 'GOLD'.
  return screen
    .getAllByLabelText(/^Add .+ to watchlist$|^.+ is in the watchlist$/)
    .map((el) =>
      String(el.props.accessibilityLabel).replace(
        /^Add | to watchlist$| is in the watchlist$/g,
        '',
      ),
    );
}

/**
 * Waits one timer turn inside act, so promises already under way can finish and their state
 * updates are applied.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

it('shows the board with badges and filters it by a case-insensitive substring', async () => {
  renderSearch();
  await settle();
  expect(shownNames()).toEqual(['GOLD', 'silver', 'CRUDEOIL', 'GOLDM']);
  // One badge each for GOLD and GOLDM, the two names that begin with G.
  expect(screen.getAllByText('G')).toHaveLength(2);
  expect(screen.getByText('Commodity')).toBeTruthy();

  fireEvent.changeText(screen.getByPlaceholderText('Search'), 'lD');
  expect(shownNames()).toEqual(['GOLD', 'GOLDM']);
  // CRUDEOIL was not among the results for 'lD', so finding it now shows that every search starts
  // from the whole board.
  fireEvent.changeText(screen.getByPlaceholderText('Search'), 'OIL');
  expect(shownNames()).toEqual(['CRUDEOIL']);
  fireEvent.changeText(screen.getByPlaceholderText('Search'), '');
  expect(shownNames()).toEqual(['GOLD', 'silver', 'CRUDEOIL', 'GOLDM']);
});

it('keeps its snapshot until typing, which reads the newest board', async () => {
  const newer = [...board, row(5, 'ZINC', 250)];
  renderSearch([], newer);
  await settle();
  // The mount's fetch asks for the newer list, yet the rows on screen must not change by
  // themselves.
  expect(shownNames()).not.toContain('ZINC');
  fireEvent.changeText(screen.getByPlaceholderText('Search'), 'z');
  expect(shownNames()).toEqual(['ZINC']);
});

it.each([
  ['Sort By Trade_name', ['CRUDEOIL', 'GOLD', 'GOLDM', 'silver']],
  ['Low to High Price', ['CRUDEOIL', 'GOLDM', 'GOLD', 'silver']],
  ['High to Low Price', ['silver', 'GOLD', 'GOLDM', 'CRUDEOIL']],
])('%s reorders the shown list only; the dialog stays open', async (entry, expected) => {
  const { store } = renderSearch();
  await settle();
  fireEvent.press(screen.getByLabelText('Sort'));
  fireEvent.press(screen.getByText(entry));
  expect(shownNames()).toEqual(expected);
  expect(screen.getByText(entry)).toBeTruthy();
  // Sorting works on the screen's own rows; the board in the store must keep its order, since
  // other screens read it too.
  expect(store.getState().coin.data.map((r) => r.trade_name)).toEqual([
    'GOLD',
    'silver',
    'CRUDEOIL',
    'GOLDM',
  ]);
  fireEvent.press(screen.getByLabelText('Close sort options'));
  expect(screen.queryByText(entry)).toBeNull();
});

it('an outlined heart adds the row, saves the watchlist and opens it', async () => {
  const { store } = renderSearch();
  await settle();
  fireEvent.press(screen.getByLabelText('Add CRUDEOIL to watchlist'));
  await settle();
  expect(screen.getByText('route:WatchList')).toBeTruthy();
  expect(store.getState().coin.watchlistData).toEqual([board[2]]);
  // The heart press must also reach device storage, where the list is kept as JSON.
  expect(JSON.parse((await deviceStorage.getItem('watchlistData')) ?? 'null')).toEqual([board[2]]);
});

it('a filled heart, by id even after a price change, only opens the watchlist', async () => {
  // Same id as GOLD on the board but at 70000 instead of 71250. The row must count as watched, and
  // the saved copy must keep its old price.
  const kept = { ...board[0]!, price: 70000 };
  const { store } = renderSearch([kept]);
  await settle();
  fireEvent.press(screen.getByLabelText('GOLD is in the watchlist'));
  await settle();
  expect(screen.getByText('route:WatchList')).toBeTruthy();
  expect(store.getState().coin.watchlistData).toEqual([kept]);
});
