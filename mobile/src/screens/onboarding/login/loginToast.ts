/*
 * Turns a failed sign-in into the toast to show. Failures without an HTTP body become a network
 * error; the others are sorted by the `status` inside the body, not the HTTP one: 401, then 422 by
 * field, then a general fallback.
 */
import { transportMessage, type ApiFailure } from '../../../api/failure';
import { fieldMessages } from '../../../api/errors';

type LoginToast = { type: 'error'; text1: string; text2?: string; swipeable?: boolean };

const INVALID_CREDENTIALS = 'Please Enter valid Credentials';

function errorsAsText(errors: unknown): string | undefined {
  if (errors === undefined || errors === null) return undefined;
  return typeof errors === 'string' ? errors : JSON.stringify(errors);
}

/** The one error toast a failed sign-in shows; the first rule that matches wins. */
export function loginFailureToast(failure: ApiFailure): LoginToast {
  if (failure.kind !== 'http' || !failure.body) {
    return networkErrorToast(transportMessage(failure));
  }
  const { status, message, errors } = failure.body;
  const title = typeof message === 'string' ? message : '';
  if (status === 401) {
    return { type: 'error', text1: title, text2: INVALID_CREDENTIALS, swipeable: true };
  }
  if (status === 422) {
    // Takes the first message only. E-mail is tried before password, so a reply that faults both
    // shows the e-mail one.
    const [email] = fieldMessages(errors, 'email');
    if (email !== undefined) {
      return { type: 'error', text1: 'Email Validation Failed', text2: email, swipeable: true };
    }
    const [password] = fieldMessages(errors, 'password');
    if (password !== undefined) {
      return { type: 'error', text1: 'Password Validation Failed', text2: password };
    }
  }
  // Also reached by a 422 that names neither field: errors of `{ otp: ['x'] }` then show as the
  // text `{"otp":["x"]}`.
  const detail = errorsAsText(errors);
  return detail === undefined
    ? { type: 'error', text1: title }
    : { type: 'error', text1: title, text2: detail };
}

export function networkErrorToast(detail: string): LoginToast {
  return { type: 'error', text1: 'Network Error', text2: detail };
}
