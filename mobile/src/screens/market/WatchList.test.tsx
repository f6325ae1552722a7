/*
 * Renders the watch list against a stubbed market reply and a device storage that the tests fill
 * beforehand, then checks what is shown, opened and saved. Storage has to be written before
 * renderWatchList, because the screen reads the saved list when it mounts. The reply carries other
 * prices than the saved rows, so a screen that mixed the two would fail.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { deviceStorage } from '../../platform/deviceStorage';
import { row } from '../../../test/instruments';
import { renderScreen } from '../../../test/renderScreen';
import { apiUrl, server } from '../../../test/server';
import { WatchList } from './WatchList';

/**
 * Ids run 3, then 1, the reverse of the market reply, so saved order and board order can be told
 * apart.
 */
const saved = [row(3, 'CRUDEOIL', 100, -0.4), row(1, 'GOLD', 71250, 1.2)];

async function renderWatchList() {
  // The board has moved on since the entries were added.
  server.use(
    http.get(apiUrl('get-market'), () =>
      HttpResponse.json({ Data: [row(1, 'GOLD', 72000, 2), row(3, 'CRUDEOIL', 120, 1)] }),
    ),
  );
  const result = renderScreen(WatchList);
  // The zero timeout lets the loads started on mount settle inside act before a test looks at the
  // screen.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return result;
}

it('a fresh installation shows the empty state', async () => {
  await renderWatchList();
  expect(screen.getByText('No any Assets here !')).toBeTruthy();
  expect(screen.getByText('Watchlist')).toBeTruthy();
});

it('lists the saved entries in the order added, with the prices of that moment', async () => {
  await deviceStorage.setItem('watchlistData', JSON.stringify(saved));
  await renderWatchList();
  expect(screen.getAllByText(/^(CRUDEOIL|GOLD)$/).map((t) => t.props.children)).toEqual([
    'CRUDEOIL',
    'GOLD',
  ]);
  expect(screen.getByText('100')).toBeTruthy();
  expect(screen.getByText('-0.4%')).toBeTruthy();

  fireEvent.press(screen.getByText('CRUDEOIL'));
  expect(screen.getByText('route:GraphUI')).toBeTruthy();
  expect(JSON.parse(screen.getByTestId('route-params:GraphUI').props.children as string)).toEqual({
    selectedItem: saved[0],
  });
});

it('removing the last entry shows the empty state and saves an empty list for the next start', async () => {
  await deviceStorage.setItem('watchlistData', JSON.stringify([saved[1]]));
  const first = await renderWatchList();
  fireEvent.press(screen.getByLabelText('Remove GOLD from watchlist'));
  expect(screen.getByText('No any Assets here !')).toBeTruthy();
  // Gives the write to storage a turn to finish before it is read back.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  expect(await deviceStorage.getItem('watchlistData')).toBe('[]');

  first.unmount();
  await renderWatchList();
  expect(screen.getByText('No any Assets here !')).toBeTruthy();
});

it('a damaged saved list leaves the screen as it was', async () => {
  await deviceStorage.setItem('watchlistData', '{not json');
  await renderWatchList();
  expect(screen.getByText('No any Assets here !')).toBeTruthy();
});
