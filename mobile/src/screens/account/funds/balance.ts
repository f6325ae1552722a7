import type { Balance } from '../../../state/coinSlice';

/** No balance yet: absent, the number 0 or empty text. A text "0.00" counts as held. */
export function holdsBalance(balance: Balance | null | undefined): boolean {
  return balance !== null && balance !== undefined && balance !== 0 && balance !== '';
}

/** "₹ " and the balance exactly as the server sent it; nothing after the sign while none is known. */
export function balanceText(balance: Balance | null | undefined): string {
  return `₹ ${balance === null || balance === undefined ? '' : String(balance)}`;
}
