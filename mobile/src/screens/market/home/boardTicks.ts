import type { Instrument } from '../../../api/types';
import { rememberPrices, type Tick, ticksFor, type TickMemory } from './tickColours';

export type BoardTicks = {
  /**
   * The tick of every row of `rows` against the lists before it; worked out once per fetch, also
   * for a fetch whose list repeats the last one (the store then keeps the same array).
   */
  ticksOf(rows: readonly Instrument[], fetch: number): ReadonlyMap<string, Tick>;
  /** The row with `id`, looked for first at `index`, where it is while the list keeps its order. */
  rowAt(rows: readonly Instrument[], index: number, id: number): Instrument | undefined;
};

/**
 * The board's tick memory, for one screen's lifetime. Each card reads its own tick and row from
 * here, so a new list redraws the cards whose price, change or tick moved and nothing else.
 */
export function createBoardTicks(): BoardTicks {
  const memory: TickMemory = new Map();
  let lastRows: readonly Instrument[] | null = null;
  let lastFetch: number | null = null;
  let lastTicks: ReadonlyMap<string, Tick> = new Map();
  return {
    ticksOf(rows, fetch) {
      if (rows !== lastRows || fetch !== lastFetch) {
        lastTicks = ticksFor(memory, rows);
        rememberPrices(memory, rows);
        lastRows = rows;
        lastFetch = fetch;
      }
      return lastTicks;
    },
    rowAt(rows, index, id) {
      const at = rows[index];
      return at?.id === id ? at : rows.find((r) => r.id === id);
    },
  };
}
