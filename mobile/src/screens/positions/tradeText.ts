import { decimalOf, LOSS_COLOR, PROFIT_COLOR } from './pnl';

/** A field as the card shows it: numbers in their shortest form, text as sent, nothing when absent. */
export function shownValue(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'string') return value;
  return '';
}

function firstUpper(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export const modeLabel = firstUpper;
export const typeLabel = firstUpper;

export function modeColor(tradeMode: unknown): string {
  return tradeMode === 'sell' ? LOSS_COLOR : PROFIT_COLOR;
}

// The server sets these flags; a value that is no number counts as not set.
export function canSquareOff(allowSquareOff: unknown): boolean {
  return decimalOf(allowSquareOff)?.equals(1) ?? false;
}

export function canHold(allowToHold: unknown): boolean {
  const flag = decimalOf(allowToHold);
  return flag !== null && !flag.isZero();
}
