import { z } from 'zod';

import type { ApiFailure } from '../../../api/client';
import { fieldMessages, isRecord } from '../../../api/errors';

export const REGISTRATION_FAILED = 'Registration failed';
const GENERIC_FAILURE = 'An error occurred. Please try again later.';

// Keys of the wrong kind are dropped rather than failing the whole reply.
export const text = z.string().nullish().catch(undefined);
export const code = z.union([z.number(), z.string()]).nullish().catch(undefined);

export const statusReplySchema = z.object({ status: code, message: text }).passthrough();
type StatusReply = z.infer<typeof statusReplySchema>;

export const emailRegisterReplySchema = statusReplySchema.extend({
  user_details: z.object({ access_token: z.string() }).passthrough().nullish().catch(undefined),
});

export const mobileRegisterReplySchema = z
  .object({
    result: z.union([z.boolean(), z.number(), z.string()]).nullish().catch(undefined),
    message: text,
    user_details: z.object({ token: z.string() }).passthrough().nullish().catch(undefined),
  })
  .passthrough();

/** The number 200, or, where the endpoint allows it, the text "200". */
export function isStatus200(status: unknown, acceptText: boolean): boolean {
  return status === 200 || (acceptText && status === '200');
}

export function isResultAccepted(result: unknown): boolean {
  return result === true || result === 1;
}

export function messageOr(message: string | null | undefined, fallback: string): string {
  return message ? message : fallback;
}

export function joinMessages(messages: string[]): string {
  return messages.join('\n');
}

/**
 * The line a refused status reply shows; undefined when it is accepted. Only the number 200 accepts:
 * the text "200" is refused.
 */
export function statusRefusal({ status, message }: StatusReply): string | undefined {
  if (isStatus200(status, false)) return undefined;
  return status === 422 ? messageOr(message, REGISTRATION_FAILED) : GENERIC_FAILURE;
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
