import { setupServer } from 'msw/node';

import { endpointUrl } from '../src/api/config';

/** The faked trading server; the Jest setup starts, resets and closes it. */
export const server = setupServer();

/** The full address of an endpoint path, for a handler. */
export function apiUrl(path: string): string {
  return endpointUrl(path);
}

/** The endpoint path a request was sent to, as `apiUrl` takes it: `unhold-trade/7`. */
export function apiPath(request: Request): string {
  return new URL(request.url).pathname.replace(/^.*\/zelvor\/api\//, '');
}
