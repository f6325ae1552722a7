/*
 * Pins how tolerant loosens a strict zod contract: a reply that keeps the contract passes
 * unchanged, a bad field costs only that field, and a reply that is no object is still refused.
 * The last test checks the same leniency, and its limits, on the real trade row schema and the
 * live trades endpoint.
 */
import { z } from 'zod/v4';

import { ENDPOINTS, tradeRowSchema } from '../src/endpoints.ts';
import { tolerant } from '../src/tolerant.ts';

const contract = z.object({
  status: z.literal(200),
  message: z.string(),
  count: z.number().int(),
  done: z.literal(true),
  details: z.object({ token: z.string() }),
});

describe('tolerant readings of the contract', () => {
  const read = tolerant(contract);

  it('reads a reply that keeps the contract as it is', () => {
    const reply = { status: 200, message: 'ok', count: 2, done: true, details: { token: 't' } };
    expect(read.parse(reply)).toEqual(reply);
  });

  it('takes numbers as text, keeps unknown keys and reads wrong or missing fields as missing', () => {
    // message and done are left out of both sides: toEqual treats an absent key and an undefined
    // one alike.
    expect(read.parse({ status: '200', count: 'many', details: 'none', extra: 1 })).toEqual({
      status: '200',
      count: 'many',
      details: undefined,
      extra: 1,
    });
    // A bad token blanks the token alone; the details object around it survives.
    expect(read.parse({ message: 7, done: 'yes', details: { token: 5 } })).toEqual({
      message: undefined,
      done: 'yes',
      details: { token: undefined },
    });
  });

  it('still refuses a reply that is no object', () => {
    expect(read.safeParse('ok').success).toBe(false);
    expect(read.safeParse([]).success).toBe(false);
  });

  it('keeps the fields a row cannot do without', () => {
    expect(tradeRowSchema.safeParse({ id: 7, trade_name: null }).success).toBe(true);
    expect(tradeRowSchema.safeParse({ trade_name: 'GOLD' }).success).toBe(false);
    expect(ENDPOINTS.liveTrades.read.parse({ Data: null })).toEqual([]);
  });
});
