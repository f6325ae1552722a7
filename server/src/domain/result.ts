import type { FieldErrors } from './fields.js';

/**
 * The refusals the app tells apart. The code is part of the reply body (`status`) as well as the
 * HTTP status, so a refusal names it; only the HTTP edge turns a result into a reply.
 */
export type FailureStatus = 401 | 403 | 404 | 405 | 409 | 413 | 422 | 429 | 503;

/** 422 carries messages per field; 405 (a wrong current password) carries a text. */
export type ActionFailure = {
  ok: false;
  status: FailureStatus;
  message: string;
  errors?: FieldErrors | string;
};

/** What a domain service answers: a value and its message, or a refusal. */
export type ActionResult<T> = { ok: true; value: T; message: string } | ActionFailure;

export function succeeded<T>(value: T, message = ''): ActionResult<T> {
  return { ok: true, value, message };
}

export function refused(
  status: FailureStatus,
  message: string,
  errors?: FieldErrors | string,
): ActionFailure {
  return errors === undefined
    ? { ok: false, status, message }
    : { ok: false, status, message, errors };
}

/** A 422 with messages per field; the first message leads unless another is given. */
export function invalid(errors: FieldErrors, message?: string): ActionFailure {
  const first = Object.values(errors)[0]?.[0];
  return {
    ok: false,
    status: 422,
    message: message ?? first ?? 'The given data was invalid.',
    errors,
  };
}

/** The 422 for the collected field messages, or null when every field passed. */
export function fieldFailure(
  errors: { has(): boolean; errors: FieldErrors },
  message?: string,
): ActionFailure | null {
  return errors.has() ? invalid(errors.errors, message) : null;
}
