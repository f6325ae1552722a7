import type { Instrument } from '../../../api/types';

export type Tick = 'rise' | 'fall' | 'flat';

/** Last price seen per `trade_name`; lives for the screen's lifetime and is never cleared. */
export type TickMemory = Map<string, number>;

export const CHANGE_GREEN = '#2ecc71';
// Light enough for small text on the cards' indigo (5.2:1).
export const CHANGE_RED = '#ff7a7c';

export const TICK_COLOURS: Record<Tick, string> = {
  rise: CHANGE_GREEN,
  fall: CHANGE_RED,
  flat: '#ffffff',
};

function tickOf(memory: TickMemory, row: Pick<Instrument, 'trade_name' | 'price'>): Tick {
  const seen = memory.get(row.trade_name);
  const price = Number(row.price);
  if (seen === undefined || Number.isNaN(price) || Number.isNaN(seen)) return 'flat';
  if (price > seen) return 'rise';
  if (price < seen) return 'fall';
  return 'flat';
}

/** The tick of every row of a list against the memory as it stood before the list. */
export function ticksFor(memory: TickMemory, rows: readonly Instrument[]): Map<string, Tick> {
  const ticks = new Map<string, Tick>();
  for (const row of rows) ticks.set(row.trade_name, tickOf(memory, row));
  return ticks;
}

/** Called once a list has been drawn, so the next list compares against it. */
export function rememberPrices(memory: TickMemory, rows: readonly Instrument[]): void {
  for (const row of rows) memory.set(row.trade_name, Number(row.price));
}

/** The threshold is 1, not 0: a change of 0.5 % is red. */
export function changeColour(percentChg: number | string | null | undefined): string {
  return Number(percentChg ?? 0) < 1 ? CHANGE_RED : CHANGE_GREEN;
}
