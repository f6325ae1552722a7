/*
 * Turns trade rows, reasons and paise amounts into the title and body of a push message. The
 * functions are pure: they send nothing and change no state, so the caller passes a row that
 * already holds the final figures. Small text helpers supply the shared wording for lots, trades
 * and outcomes, which keeps singular and plural forms and profit or loss phrasing the same across
 * messages.
 */
import type { TradeRow } from '../db/tradingSchema.js';
import { type Paise, formatRupees } from './money.js';
import type { PushMessage } from './push.js';

/** The texts of the pushes a client gets when the engine or the operator acts on their account. */

const lotsText = (lots: number) => (lots === 1 ? '1 lot' : `${lots} lots`);

/**
 * The word carries the sign, so the amount is formatted without it: -12550 paise gives "loss"
 * followed by the formatted 12550.
 */
function outcomeText(outcomePaise: Paise): string {
  if (outcomePaise === 0) return 'no profit or loss';
  return `${outcomePaise > 0 ? 'profit' : 'loss'} ${formatRupees(Math.abs(outcomePaise))}`;
}

const tradeText = (row: TradeRow) =>
  `Your ${row.trade_mode} trade in ${row.trade_name} (${lotsText(row.lots)})`;

export function orderExecuted(row: TradeRow): PushMessage {
  return {
    title: 'Order executed',
    body: `Your ${row.trade_mode} order for ${row.trade_name} (${lotsText(row.lots)}) is executed at ${formatRupees(row.limit_paise)}.`,
  };
}

export function tradeClosed(
  row: TradeRow,
  reason: 'stop_loss' | 'target' | 'session_end',
): PushMessage {
  const exit = formatRupees(row.exit_paise ?? 0);
  const outcome = outcomeText(row.outcome_paise ?? 0);
  // There is no default case: under strict null checks, adding a reason to the union without a
  // text here fails to compile.
  switch (reason) {
    case 'stop_loss':
      return {
        title: 'Stop loss hit',
        body: `${tradeText(row)} is closed at its stop loss, at ${exit}: ${outcome}.`,
      };
    case 'target':
      return {
        title: 'Target reached',
        body: `${tradeText(row)} is closed at its target, at ${exit}: ${outcome}.`,
      };
    case 'session_end':
      return {
        title: 'Trade squared off',
        body: `${tradeText(row)} is squared off at the session end, at ${exit}: ${outcome}.`,
      };
  }
}

export function riskSquaredOff(
  closed: readonly TradeRow[],
  cancelled: number,
  balancePaise: Paise,
): PushMessage {
  const balance = `Your balance is ${formatRupees(balancePaise)}.`;
  // With no trade closed, the message speaks only of cancelled orders. A cancelled count of 0
  // would still produce "0 waiting orders were", so call this only when something was closed or
  // cancelled.
  if (closed.length === 0) {
    const orders = cancelled === 1 ? '1 waiting order was' : `${cancelled} waiting orders were`;
    return {
      title: 'Orders cancelled',
      body: `Your free balance no longer covers your waiting orders, so ${orders} cancelled. ${balance}`,
    };
  }
  // Profits and losses net out: outcomes of 500 and -2000 paise sum to -1500, reported as a loss
  // of 1500. A null outcome counts as 0.
  const total = closed.reduce((sum, row) => sum + (row.outcome_paise ?? 0), 0);
  const trades = closed.length === 1 ? '1 open trade was' : `${closed.length} open trades were`;
  // The leading space belongs to the optional sentence, so leaving it out does not put a double
  // space before the balance.
  const orders =
    cancelled === 0
      ? ''
      : cancelled === 1
        ? ' 1 waiting order was cancelled.'
        : ` ${cancelled} waiting orders were cancelled.`;
  return {
    title: 'Trades squared off',
    body: `Your losses used up your free balance, so ${trades} squared off at the market price: ${outcomeText(total)}.${orders} ${balance}`,
  };
}

export const depositApproved = (amountPaise: Paise): PushMessage => ({
  title: 'Deposit approved',
  body: `${formatRupees(amountPaise)} has been credited to your account.`,
});

export const depositRejected = (amountPaise: Paise): PushMessage => ({
  title: 'Deposit not approved',
  body: `Your deposit of ${formatRupees(amountPaise)} could not be verified. Please contact support.`,
});

export const withdrawalPaid = (amountPaise: Paise): PushMessage => ({
  title: 'Withdrawal paid',
  body: `${formatRupees(amountPaise)} has been paid to your bank account.`,
});

export const withdrawalRejected = (amountPaise: Paise): PushMessage => ({
  title: 'Withdrawal not processed',
  body: `Your withdrawal of ${formatRupees(amountPaise)} was not processed; the amount is back in your balance.`,
});
