import type { Instrument } from '../../../api/types';

/** Rows whose name contains the text, case-insensitively, in the server's order. */
export function filterByName(rows: readonly Instrument[], text: string): Instrument[] {
  if (text === '') return [...rows];
  const needle = text.toLowerCase();
  return rows.filter((row) => row.trade_name.toLowerCase().includes(needle));
}

/** Ascending by character codes, so upper-case initials come before lower-case ones. */
export function sortByName(rows: readonly Instrument[]): Instrument[] {
  return [...rows].sort((a, b) =>
    a.trade_name < b.trade_name ? -1 : a.trade_name > b.trade_name ? 1 : 0,
  );
}

function priceOf(row: Instrument): number {
  const n = Number(row.price);
  return Number.isNaN(n) ? Number.POSITIVE_INFINITY : n;
}

/** By `price` as numbers; a price that is not a number goes last either way. */
export function sortByPrice(rows: readonly Instrument[], direction: 'asc' | 'desc'): Instrument[] {
  const sign = direction === 'asc' ? 1 : -1;
  return [...rows].sort((a, b) => {
    const pa = priceOf(a);
    const pb = priceOf(b);
    if (pa === pb) return 0;
    if (pa === Number.POSITIVE_INFINITY) return 1;
    if (pb === Number.POSITIVE_INFINITY) return -1;
    return (pa - pb) * sign;
  });
}
