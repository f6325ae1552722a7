/*
 * Holds readBoardRow to instrumentRowSchema: given the same input, the reader must return what the
 * schema returns, or undefined where the schema refuses. Random rows and loose values look for
 * disagreements, then fixed tables pin rows that must be read and rows that must be left out. The
 * refused rows also go through boardRows, which has to skip and count them.
 */
import * as fc from 'fast-check';

import { boardRows, instrumentRowSchema, readBoardRow } from '../src/endpoints.ts';

// Values as a reply's JSON brings them, with the row's own keys drawn often.
const KEYS = ['id', 'trade_name', 'price', 'percent_chg', 'expiry_date', 'open', 'lot_size', 'x'];
const value = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom('12.5', ' 7 ', '1e3', 'abc', '', '-', '.5', 'GOLD'),
  fc.string(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.dictionary(fc.string(), fc.integer(), { maxKeys: 2 }),
);
// The schema makes a `__proto__` key the row's prototype; the reader drops it (tested below).
const key = fc.oneof(
  fc.constantFrom(...KEYS),
  fc.string().filter((k) => k !== '__proto__'),
);
const row = fc.dictionary(key, value, {
  maxKeys: 10,
});

describe('reading a board row', () => {
  it('reads every row as the row schema does', () => {
    fc.assert(
      fc.property(fc.oneof(row, value), (v) => {
        const schema = instrumentRowSchema.safeParse(v);
        // toStrictEqual tells an absent key from one holding undefined, so the reader must also
        // agree with the schema on which keys the row has.
        expect(readBoardRow(v)).toStrictEqual(schema.success ? schema.data : undefined);
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['a whole row', { id: 3, trade_name: 'GOLD', price: 76500, percent_chg: -0.4, lot_size: 1 }],
    ['prices and figures as text', { id: 3, trade_name: 'GOLD', price: ' 76500.5 ', open: '1' }],
    ['fields of the wrong kind', { id: 3, trade_name: 'G', price: 1, high: true, expiry_date: 7 }],
    ['a figure out of range', { id: 3, trade_name: 'G', price: 1, close: Infinity, low: NaN }],
    ['nulls and other keys', { id: 3, trade_name: 'G', price: 1, open: null, note: { a: 1 } }],
  ])('agrees with the schema on %s', (_, v) => {
    // parse throws when the schema refuses, so a row here that stopped being valid fails the test
    // instead of matching undefined with undefined.
    expect(readBoardRow(v)).toStrictEqual(instrumentRowSchema.parse(v));
  });

  it.each([
    ['no id', { trade_name: 'GOLD', price: 1 }],
    ['an id that is no number', { id: '3', trade_name: 'GOLD', price: 1 }],
    ['no name', { id: 3, price: 1 }],
    ['a price that is no figure', { id: 3, trade_name: 'GOLD', price: '12a' }],
    ['an endless price', { id: 3, trade_name: 'GOLD', price: -Infinity }],
    ['a list', [3, 'GOLD', 1]],
  ])('leaves out a row with %s', (_, v) => {
    expect(readBoardRow(v)).toBeUndefined();
    // The good row comes second, so a refused row must not end the reading: two rows in, one kept,
    // dropped is 1.
    expect(boardRows([v, { id: 1, trade_name: 'A', price: 2 }])).toEqual({
      rows: [{ id: 1, trade_name: 'A', price: 2 }],
      dropped: 1,
    });
  });

  it('keeps a __proto__ key out of the row and its prototype', () => {
    // JSON.parse makes __proto__ an own key, whereas the same text as an object literal would set
    // the prototype.
    const v: unknown = JSON.parse('{"id":1,"trade_name":"A","price":2,"__proto__":{"id":9}}');
    const read = readBoardRow(v);
    expect(read).toStrictEqual({ id: 1, trade_name: 'A', price: 2 });
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
  });
});
