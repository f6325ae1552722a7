/*
 * Turns the result of a withdrawal or deposit request into what the screen has to show. Both
 * public functions look first at whether a reply came through as ok and then at whether it was
 * accepted; what remains becomes an error toast. Deposits have one more result, plain text built
 * from the server's field messages, which is tried before the toast. Nothing is stored here, so
 * the same result gives an equal outcome.
 */
import { type ApiFailure, transportMessage } from '../../../api/failure';
import type { Outcome } from '../../../api/api';
import type { FundsStatusReply } from '../../../api/types';
import { errorEntries, fieldMessages } from '../../../api/errors';

export type FundsToast = { type: 'error'; text1: string; text2: string; swipeable: true };

const NOT_ACCEPTED = 'The request was not accepted. Please try again.';

/**
 * Looks only at the first message of the first entry: errors of { a: ['Too low', 'Whole numbers'],
 * b: ['Required'] } give 'Too low'. If that message is missing or empty, the general message is
 * next, not the second entry. Undefined lets the caller supply its own fallback.
 */
function firstMessage(errors: unknown, message: unknown): string | undefined {
  const first = errorEntries(errors)[0]?.[1][0];
  if (first !== undefined && first !== '') return first;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** The error toast of a refused or unanswered money request. */
function refusalToast(text: string): FundsToast {
  return { type: 'error', text1: 'Error', text2: text, swipeable: true };
}

function failureToast(failure: ApiFailure): FundsToast {
  if (failure.kind === 'timeout' || failure.kind === 'no-connection') {
    return {
      type: 'error',
      text1: 'Network Error',
      text2: transportMessage(failure),
      swipeable: true,
    };
  }
  // Without a parsed body there are no server words to pick from, so the failure's own message is
  // used.
  if (failure.kind === 'http' && failure.body !== null) {
    return refusalToast(firstMessage(failure.body.errors, failure.body.message) ?? failure.message);
  }
  return refusalToast(failure.message);
}

export type WithdrawOutcome = { kind: 'accepted' } | { kind: 'refused'; toast: FundsToast };

export function withdrawOutcome(res: Outcome<FundsStatusReply>): WithdrawOutcome {
  if (!res.ok) return { kind: 'refused', toast: failureToast(res.failure) };
  if (res.accepted) return { kind: 'accepted' };
  // An ok reply can still be a refusal, and its body may carry no usable text; the fixed sentence
  // keeps the toast from being blank.
  return {
    kind: 'refused',
    toast: refusalToast(firstMessage(res.body.errors, res.body.message) ?? NOT_ACCEPTED),
  };
}

export type DepositOutcome =
  | { kind: 'accepted' }
  /** The red text under the picker takes the server's field messages. */
  | { kind: 'fields'; text: string }
  | { kind: 'refused'; toast: FundsToast };

/** A field's texts shown one after another with no separator. */
function runTogether(errors: unknown, field: string): string | undefined {
  const messages = fieldMessages(errors, field);
  return messages.length > 0 ? messages.join('') : undefined;
}

export function depositOutcome(res: Outcome<FundsStatusReply>): DepositOutcome {
  if (res.ok) {
    if (res.accepted) return { kind: 'accepted' };
    return {
      kind: 'refused',
      toast: refusalToast(firstMessage(res.body.errors, res.body.message) ?? NOT_ACCEPTED),
    };
  }
  const { failure } = res;
  // Field text comes only from an HTTP failure with a body. The same errors inside an ok but
  // unaccepted reply end up in the toast above.
  if (failure.kind === 'http' && failure.body !== null) {
    const { errors } = failure.body;
    // The screenshot's messages win when both fields are refused.
    const text =
      runTogether(errors, 'screenshot_deposit_amount') ?? runTogether(errors, 'deposit_amount');
    if (text !== undefined) return { kind: 'fields', text };
  }
  return { kind: 'refused', toast: failureToast(failure) };
}
