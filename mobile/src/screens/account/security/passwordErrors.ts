import { type ApiFailure, transportMessage } from '../../../api/failure';
import { errorEntries, fieldMessages } from '../../../api/errors';

const ALL_FIELDS = ['old_password', 'new_password', 'confirm_password'] as const;

function codeOf(status: unknown): number | undefined {
  const n = typeof status === 'string' ? Number(status) : status;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/** Every entry on its own line, the messages within one joined by commas. */
function entryLines(errors: unknown): string {
  return errorEntries(errors)
    .map(([, messages]) => messages.join(', '))
    .join('\n');
}

/**
 * The sheet's error message after a failed change, or undefined when it stays as it was.
 */
export function passwordErrorText(failure: ApiFailure): string | undefined {
  if (failure.kind === 'timeout' || failure.kind === 'no-connection') {
    return transportMessage(failure);
  }
  if (failure.kind !== 'http' || failure.body === null) return undefined;
  const { status, errors, message } = failure.body;
  const code = codeOf(status);
  if (code === 422) {
    const named = errorEntries(errors).map(([field]) => field);
    if (!ALL_FIELDS.every((f) => named.includes(f)) && named.includes('confirm_password')) {
      return fieldMessages(errors, 'confirm_password').join('\n');
    }
    // All three named, or only others: every named field on its own line.
    const lines = entryLines(errors);
    if (lines !== '') return lines;
    return typeof message === 'string' && message !== '' ? message : undefined;
  }
  if (code === 405) {
    if (typeof errors === 'string') return errors;
    return typeof message === 'string' && message !== '' ? message : undefined;
  }
  // Another refusal (too many attempts, an ended sign-in): the server's own words.
  return typeof message === 'string' && message !== '' ? message : undefined;
}
