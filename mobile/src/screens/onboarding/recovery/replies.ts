import type { ApiFailure } from '../../../api/failure';
import { errorEntries } from '../../../api/errors';

/** The first message of a refusal's `errors`, else its `message`; '' when it has neither. */
export function firstRefusalMessage(errors: unknown, message: unknown): string {
  const first = errorEntries(errors)[0]?.[1][0];
  if (first) return first;
  return typeof message === 'string' ? message : '';
}

export function refusalOfFailure(failure: ApiFailure): string | undefined {
  if (failure.kind !== 'http' || !failure.body) return undefined;
  return firstRefusalMessage(failure.body.errors, failure.body.message);
}
