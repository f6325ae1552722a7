/*
 * Renders the notification screen against a mock HTTP server and checks what it requests, shows
 * and logs. A test first installs its reply through callsServer, then renders the screen, then
 * waits for a row, a recorded request or a debug line. The array callsServer hands back fills as
 * requests arrive, so its length tells how often the screen has fetched.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { deviceStorage } from '../platform/deviceStorage';
import { collectDebugLines } from '../../test/debugLog';
import { renderScreen } from '../../test/renderScreen';
import { apiUrl, server } from '../../test/server';
import { Notification } from './Notification';

/**
 * Takes a function rather than a finished Response because a response body can be read only once;
 * each request gets a fresh one.
 */
function callsServer(reply: () => Response) {
  const sent: { auth: string | null }[] = [];
  server.use(
    http.get(apiUrl('intraday-calls'), ({ request }) => {
      sent.push({ auth: request.headers.get('Authorization') });
      return reply();
    }),
  );
  return sent;
}

const debugLines = collectDebugLines();

/**
 * The ids run 3, 1 and the titles run G, C, so sorting by either would change the order and fail
 * the order check.
 */
const calls = [
  {
    id: 3,
    title: 'GOLD buy above 71,200',
    description: 'Target 71,600, stop loss 70,950',
    created_at: 'x',
  },
  { id: 1, title: 'CRUDEOIL sell below 6,420', description: 'Target 6,350', created_at: 'x' },
];

it('asks once per opening, without the bearer header, and lists the calls in the order received', async () => {
  // With a token stored, a null Authorization header shows that the call leaves it out, not that
  // there was none to send.
  await deviceStorage.setItem('accessToken', 't1');
  const sent = callsServer(() => HttpResponse.json({ status: 200, data: calls }));

  const first = renderScreen(Notification);
  expect(await screen.findByText('GOLD buy above 71,200')).toBeTruthy();
  // The spaces around buy and sell match the titles only; neither description contains those
  // words.
  const titles = screen.getAllByText(/ (buy|sell) /).map((t) => t.props.children as string);
  expect(titles).toEqual(['GOLD buy above 71,200', 'CRUDEOIL sell below 6,420']);
  expect(screen.getByText('Target 71,600, stop loss 70,950')).toBeTruthy();
  expect(screen.getByText('GOLD buy above 71,200')).toHaveStyle({ fontWeight: 'bold' });
  expect(sent).toEqual([{ auth: null }]);

  first.unmount();
  renderScreen(Notification);
  await screen.findByText('CRUDEOIL sell below 6,420');
  expect(sent).toHaveLength(2);
});

it('keys a row without an id by its position, so such rows all show', async () => {
  const errors = jest.spyOn(console, 'error');
  callsServer(() =>
    HttpResponse.json({
      data: [
        { title: 'First', description: 'a' },
        { id: null, title: 'Second', description: null },
        { id: 'x9', title: 'Third' },
      ],
    }),
  );
  renderScreen(Notification);
  expect(await screen.findByText('Third')).toBeTruthy();
  expect(screen.getByText('First')).toBeTruthy();
  expect(screen.getByText('Second')).toBeTruthy();
  // React reports duplicate list keys through console.error, so the spy catches a clash that the
  // visible rows might not reveal.
  expect(errors.mock.calls.flat().map(String).join('\n')).not.toMatch(/same key/);
  errors.mockRestore();
});

it.each<[string, () => Response]>([
  ['an empty list', () => HttpResponse.json({ status: 200, data: [] })],
  ['a reply without data', () => HttpResponse.json({ status: 200 })],
  ['a failed call', () => HttpResponse.json({ status: 500, message: 'down' }, { status: 500 })],
  ['a reply of the wrong shape', () => HttpResponse.json({ data: 'none' })],
  ['no connection', () => HttpResponse.error()],
])('%s leaves an empty screen with no text', async (_case, reply) => {
  const sent = callsServer(reply);
  renderScreen(Notification);
  await waitFor(() => expect(sent).toHaveLength(1));
  // The request is recorded before its reply reaches the screen. Without this pause the check for
  // no text could pass before the reply had been handled.
  await new Promise((r) => setTimeout(r, 20));
  expect(screen.queryAllByText(/./)).toEqual([]);
});

it('writes a failed call to the debug log', async () => {
  callsServer(() => HttpResponse.json({ message: 'down' }, { status: 503 }));
  renderScreen(Notification);
  await waitFor(() =>
    expect(debugLines.some((l) => l.startsWith('intraday calls: http'))).toBe(true),
  );
});
