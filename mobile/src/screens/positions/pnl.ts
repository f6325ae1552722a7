import { Decimal } from 'decimal.js';

import { COLORS, READABLE } from '../../ui/theme';

export const PENDING_TEXT = 'Trade is Pending';
/** Shown where a P&L cannot be worked out from what the server sent. */
export const NO_VALUE = '—';

export const PROFIT_COLOR = READABLE.gain;
export const LOSS_COLOR = READABLE.loss;

export type RunningPnlInput = {
  trade_mode?: unknown;
  is_pending?: unknown;
  limit?: unknown;
  max_lot?: unknown;
  asset?: { price?: unknown; lot?: unknown } | null;
};

// Plain decimal notation only: decimal.js would also take "0x1f", "Infinity" or "NaN".
const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The exact decimal of a JSON number or numeric text; null for anything else. */
export function decimalOf(value: unknown): Decimal | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Decimal(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    return NUMERIC_TEXT.test(text) ? new Decimal(text) : null;
  }
  return null;
}

// Two decimals, halves away from zero; a value that rounds to zero shows without a sign.
function twoDecimals(value: Decimal): string {
  const rounded = value.toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
  return rounded.isZero() ? '0.00' : rounded.toFixed(2);
}

/** The running P&L of a live or held trade, as the card shows it. */
export function runningPnl(trade: RunningPnlInput): string {
  if (trade.is_pending !== 0) return PENDING_TEXT;
  const asset = trade.asset;
  if (asset === undefined || asset === null) return NO_VALUE;
  const price = decimalOf(asset.price);
  const limit = decimalOf(trade.limit);
  const lotSize = decimalOf(asset.lot);
  const lots = decimalOf(trade.max_lot);
  if (price === null || limit === null || lotSize === null || lots === null) return NO_VALUE;
  const perUnit = trade.trade_mode === 'buy' ? price.minus(limit) : limit.minus(price);
  return twoDecimals(perUnit.times(lotSize).times(lots));
}

/** The closed P&L of a past trade: whole rupees, the fraction dropped toward zero. */
export function closedPnl(tradeOutcome: unknown): string {
  const outcome = decimalOf(tradeOutcome);
  if (outcome === null) return NO_VALUE;
  return twoDecimals(outcome.trunc());
}

/** The badge colour, read back from the value as shown. */
export function pnlColor(shown: string): string {
  const value = decimalOf(shown);
  if (value === null || value.isZero()) return COLORS.dimgray;
  return value.isPositive() ? PROFIT_COLOR : LOSS_COLOR;
}
