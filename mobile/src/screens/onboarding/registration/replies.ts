import type { ApiFailure } from '../../../api/failure';
import { fieldMessages, isRecord } from '../../../api/errors';

export const REGISTRATION_FAILED = 'Registration failed';
const GENERIC_FAILURE = 'An error occurred. Please try again later.';

export function messageOr(message: string | null | undefined, fallback: string): string {
  return message ? message : fallback;
}

export function joinMessages(messages: string[]): string {
  return messages.join('\n');
}

type StepReply = { accepted: boolean; body: { status?: unknown; message?: string | null } };

/** The line a refused step reply shows; undefined when the endpoint accepts it. */
export function statusRefusal({ accepted, body }: StepReply): string | undefined {
  if (accepted) return undefined;
  return body.status === 422 ? messageOr(body.message, REGISTRATION_FAILED) : GENERIC_FAILURE;
}

/** The `errors` object of an error reply; undefined when the failure carries none. */
export function errorsOf(failure: ApiFailure): Record<string, unknown> | undefined {
  if (failure.kind !== 'http' || !failure.body || !isRecord(failure.body.errors)) return undefined;
  return failure.body.errors;
}

/**
 * The messages an error reply gives for one field, run together; '' when `errors` leaves the field
 * out. undefined when the failure carries no `errors` object at all, so the screen keeps what it shows.
 */
export function fieldErrorOf(failure: ApiFailure, field: string): string | undefined {
  const errors = errorsOf(failure);
  return errors === undefined ? undefined : joinMessages(fieldMessages(errors, field));
}

/** The `message` of an error reply; undefined when there is no reply body or no message in it. */
export function replyMessageOf(failure: ApiFailure): string | undefined {
  if (failure.kind !== 'http' || !failure.body) return undefined;
  const message = failure.body.message;
  return typeof message === 'string' ? message : undefined;
}

const UPLOAD_TOO_SLOW = 'The upload took too long. Please try again on a better connection.';
const SERVER_UNREACHABLE =
  'Could not reach the server. Please check your connection and try again.';

/** The form-level line of a failed submit: the server's own message when it sent one. */
export function submitFailureMessage(failure: ApiFailure): string {
  if (failure.kind === 'timeout') return UPLOAD_TOO_SLOW;
  if (failure.kind === 'no-connection') return SERVER_UNREACHABLE;
  const own = replyMessageOf(failure);
  if (own) return own;
  if (failure.kind === 'http') {
    return `The server refused the request (HTTP ${failure.status}). Please try again later.`;
  }
  return `${failure.message}. Please try again later.`;
}
