import { z } from 'zod';

import { decimalOf } from './pnl';

/** The reply of square-off-trade, read by its capital `Status`. */
export const squareOffReply = z
  .object({ Status: z.unknown(), message: z.unknown() })
  .partial()
  .passthrough();

/** The reply of unhold-trade, read by its lower-case `status`. */
export const unholdReply = z
  .object({ status: z.unknown(), message: z.unknown() })
  .partial()
  .passthrough();

/** hold-trade's reply is only logged. */
export const holdReply = z.unknown();

export function isStatus200(value: unknown): boolean {
  return decimalOf(value)?.equals(200) ?? false;
}

export function replyMessage(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
