/*
 * Pins down how profit and loss is turned into display text and how that text is coloured. Running
 * amounts are computed from prices and rounded, closed ones are taken from a stored outcome and
 * cut, and pnlColor works on the resulting string.
 */
import { COLORS, READABLE } from '../../ui/theme';
import {
  closedPnl,
  NO_VALUE,
  PENDING_TEXT,
  pnlColor,
  runningPnl,
  type RunningPnlInput,
} from './pnl';

/**
 * The defaults give a sell (110 - 100) × 2 × 10 = 200, so each case overrides only the fields it
 * is about.
 */
const trade = (over: Partial<RunningPnlInput> = {}): RunningPnlInput => ({
  trade_mode: 'sell',
  is_pending: 0,
  limit: 110,
  max_lot: 2,
  asset: { price: 100, lot: 10 },
  ...over,
});

describe('runningPnl', () => {
  // Amounts are rounded to two places with halves going away from zero, so 0.125 gives 0.13 and
  // -0.125 gives -0.13. A buy at 100.004 priced at 100 gives -0.004, which rounds to zero and must
  // lose its sign.
  it.each<[string, RunningPnlInput, string]>([
    ['sell below its limit gains', trade(), '200.00'],
    ['buy below its limit loses', trade({ trade_mode: 'buy' }), '-200.00'],
    ['any mode but "buy" counts as a sell', trade({ trade_mode: 'Buy' }), '200.00'],
    [
      'numeric text',
      trade({ limit: '110', max_lot: '2', asset: { price: '100.0', lot: '10' } }),
      '200.00',
    ],
    [
      'a whole half',
      trade({ trade_mode: 'buy', limit: 0, max_lot: 1, asset: { price: 12.5, lot: 1 } }),
      '12.50',
    ],
    [
      '0.125 rounds up',
      trade({ trade_mode: 'buy', limit: 0, max_lot: 1, asset: { price: 0.125, lot: 1 } }),
      '0.13',
    ],
    [
      '-0.125 rounds away from zero',
      trade({ limit: 0, max_lot: 1, asset: { price: 0.125, lot: 1 } }),
      '-0.13',
    ],
    [
      '1.005 is not flipped by binary floats',
      trade({ trade_mode: 'buy', limit: 0, max_lot: 1, asset: { price: 1.005, lot: 1 } }),
      '1.01',
    ],
    [
      'a product that floats get wrong',
      trade({ trade_mode: 'buy', limit: 0.1, max_lot: 3, asset: { price: 0.3, lot: 1.005 } }),
      '0.60',
    ],
    [
      'a loss that rounds to zero has no sign',
      trade({ trade_mode: 'buy', limit: 100.004, max_lot: 1, asset: { price: 100, lot: 1 } }),
      '0.00',
    ],
    ['pending, whatever the prices', trade({ is_pending: 1 }), PENDING_TEXT],
    ['pending when the flag is missing', trade({ is_pending: undefined }), PENDING_TEXT],
    ['no asset', trade({ asset: undefined }), NO_VALUE],
    ['null asset', trade({ asset: null }), NO_VALUE],
    ['text that is no number', trade({ limit: 'abc' }), NO_VALUE],
    ['hex text is no number', trade({ limit: '0x10' }), NO_VALUE],
  ])('%s', (_name, input, shown) => {
    expect(runningPnl(input)).toBe(shown);
  });
});

describe('closedPnl', () => {
  // Decimals are cut towards zero and not rounded: 123.75 becomes 123.00 and -45.9 becomes -45.00.
  // A missing outcome must stay distinct from a real 0.
  it.each<[unknown, string]>([
    [123.75, '123.00'],
    [-45.9, '-45.00'],
    [250.9, '250.00'],
    [-12.99, '-12.00'],
    [0.5, '0.00'],
    [-0.4, '0.00'],
    ['77.7', '77.00'],
    [0, '0.00'],
    [undefined, NO_VALUE],
    [null, NO_VALUE],
    ['n/a', NO_VALUE],
    ['', NO_VALUE],
  ])('%p shows %p', (outcome, shown) => {
    expect(closedPnl(outcome)).toBe(shown);
  });
});

describe('pnlColor', () => {
  // The sign of the shown text decides the colour; zero and the two fixed texts share the neutral
  // one.
  it.each([
    ['200.00', READABLE.gain],
    ['0.13', READABLE.gain],
    ['-0.13', READABLE.loss],
    ['0.00', COLORS.dimgray],
    [PENDING_TEXT, COLORS.dimgray],
    [NO_VALUE, COLORS.dimgray],
  ])('%s is drawn on %s', (shown, color) => {
    expect(pnlColor(shown)).toBe(color);
  });
});
