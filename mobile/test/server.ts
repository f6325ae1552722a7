import { setupServer } from 'msw/node';

import { endpointUrl } from '../src/api/config';

/** The faked trading server; the Jest setup starts, resets and closes it. */
export const server = setupServer();

/** The full address of an endpoint path, for a handler. */
export function apiUrl(path: string): string {
  return endpointUrl(path);
}
