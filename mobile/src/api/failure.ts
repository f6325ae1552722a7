/** How a call can fail: a value every screen handles, never a thrown text. */
export type ErrorBody = {
  status?: number | string;
  message?: string;
  errors?: unknown;
} & Record<string, unknown>;

export type ApiFailure =
  | { kind: 'timeout'; message: string }
  | { kind: 'no-connection'; message: string }
  // body null: no JSON object came back
  | { kind: 'http'; status: number; body: ErrorBody | null; message: string }
  // a 2xx whose body fails the schema
  | { kind: 'bad-reply'; status: number; message: string };

export type ApiResult<T> =
  { ok: true; status: number; body: T } | { ok: false; failure: ApiFailure };

export const TIMEOUT_MESSAGE = 'The server did not answer in time';
export const NO_CONNECTION_MESSAGE = 'Network request failed';

export function transportMessage(failure: ApiFailure): string {
  return failure.message;
}
