import type { FundsHistoryRecord } from '../../../api/types';
import { READABLE } from '../../../ui/theme';

export type HistoryKind = 'deposit' | 'withdraw';

export type StatusLook = { word: 'Pending' | 'Success'; color: string };

const PENDING: StatusLook = { word: 'Pending', color: READABLE.waiting };
const SUCCESS: StatusLook = { word: 'Success', color: READABLE.gain };

/** Chosen by the history selected when the row is drawn, not by the history it came from. */
export function statusLook(selected: HistoryKind, row: FundsHistoryRecord): StatusLook {
  const value = selected === 'deposit' ? row.deposit_status : row.withdrawl_status;
  return Number(value) === 0 ? PENDING : SUCCESS;
}

const shortDate = new Intl.DateTimeFormat(undefined, { dateStyle: 'short' });

/** The calendar date of `updated_at` in the device's short local form; the text itself if unreadable. */
export function dateText(updatedAt: string | null | undefined): string {
  if (updatedAt === null || updatedAt === undefined || updatedAt === '') return '';
  const at = new Date(updatedAt);
  return Number.isNaN(at.getTime()) ? updatedAt : shortDate.format(at);
}
