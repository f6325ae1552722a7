import type { Instrument } from '../../../api/types';
import { row } from '../../../../test/instruments';
import { createBoardStore } from './boardStore';

/** A stand-in for the store: a list, its fetch count and its listeners. */
function source(rows: Instrument[]) {
  const state = { rows, fetches: 1 };
  const listeners = new Set<() => void>();
  return {
    read: () => state,
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    listeners,
    /** A fetch: a new list, or the same array when it repeats the last one. */
    fetch(next: Instrument[]) {
      state.rows = next;
      state.fetches += 1;
      listeners.forEach((l) => l());
    },
  };
}

const a = row(1, 'GOLD', 100);
const b = row(2, 'SILVER', 200);

it('tells only the cards whose price, tick or name changed, and keeps the others snapshots', () => {
  const market = source([a, b]);
  const board = createBoardStore(market);
  // As a card does: its snapshot read as it draws, the subscription after.
  const first = { quote: board.quoteOf(2), title: board.titleOf(2) };
  const told: number[] = [];
  board.subscribe(1, () => told.push(1));
  board.subscribe(2, () => told.push(2));

  const up = row(1, 'GOLD', 101);
  market.fetch([up, b]);
  expect(told).toEqual([1]);
  expect(board.quoteOf(1)).toEqual({ row: up, tick: 'rise' });
  expect(board.quoteOf(2)).toBe(first.quote);
  expect(board.titleOf(2)).toBe(first.title);

  // The same list again: GOLD's tick ends, so its card alone is told.
  told.length = 0;
  market.fetch(market.read().rows);
  expect(told).toEqual([1]);
  expect(board.quoteOf(1)?.tick).toBe('flat');

  told.length = 0;
  market.fetch([up, { ...b, trade_name: 'SILVER M' }]);
  expect(told).toEqual([2]);
  expect(board.titleOf(2)?.name).toBe('SILVER M');

  told.length = 0;
  market.fetch([up]);
  expect(told).toEqual([2]);
  expect(board.quoteOf(2)).toBeUndefined();
});

it('listens to the store only while a card listens to it', () => {
  const market = source([a, b]);
  const board = createBoardStore(market);
  const off1 = board.subscribe(1, () => {});
  const off2 = board.subscribe(2, () => {});
  expect(market.listeners.size).toBe(1);
  off1();
  off1();
  expect(market.listeners.size).toBe(1);
  off2();
  expect(market.listeners.size).toBe(0);
});

it('once the cards on the screen are known, tells them at once and the others after the frame, unless none on the screen changed', () => {
  const c = row(3, 'COPPER', 300);
  const market = source([a, b, c]);
  let frame: (() => void) | null = null;
  let cancelled = 0;
  const board = createBoardStore(market, (work) => {
    frame = work;
    return () => {
      cancelled += 1;
    };
  });
  const told: number[] = [];
  const offs = [1, 2, 3].map((id) => board.subscribe(id, () => told.push(id)));
  board.setVisible([1]);

  market.fetch([row(1, 'GOLD', 101), row(2, 'SILVER', 201), row(3, 'COPPER', 301)]);
  expect(told).toEqual([1]);
  // Off the screen, the card still reads the new price if it draws for another reason.
  expect(board.quoteOf(2)?.row.price).toBe(201);

  // Scrolled into view before the frame: told now, and not again after it.
  board.setVisible([1, 2]);
  expect(told).toEqual([1, 2]);
  frame!();
  expect(told).toEqual([1, 2, 3]);

  // A poll that changes nothing on the screen tells the others at once (the ticks ended first).
  market.fetch(market.read().rows);
  frame!();
  told.length = 0;
  const [gold, silver] = market.read().rows;
  market.fetch([gold!, silver!, row(3, 'COPPER', 302)]);
  expect(told).toEqual([3]);

  // Closing the screen drops what was still waiting.
  market.fetch([row(1, 'GOLD', 102), row(2, 'SILVER', 201), row(3, 'COPPER', 303)]);
  offs.forEach((off) => off());
  expect(cancelled).toBe(1);
});
