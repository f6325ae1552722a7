import type { Instrument } from '../../../api/types';
import { cardExpiry } from './BoardCard';
import { rememberPrices, type Tick, ticksFor, type TickMemory } from './tickColours';

/** What a card's moving part draws; the same object while neither changes. */
export type CardQuote = { readonly row: Instrument; readonly tick: Tick };
/** What a card's still part draws; the same object while neither changes. */
export type CardTitle = { readonly name: string; readonly expiry: string };

export type MarketSource = {
  /** The store's market list and its count of successful fetches. */
  read(): { rows: readonly Instrument[]; fetches: number };
  /** Called on every store change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
};

export type BoardStore = {
  /** Calls `listener` when the card of `id` has something new to show. */
  subscribe(id: number, listener: () => void): () => void;
  quoteOf(id: number): CardQuote | undefined;
  titleOf(id: number): CardTitle | undefined;
  /** The cards on the screen now, as the list reports them. */
  setVisible(ids: Iterable<number>): void;
};

/** Runs `work` after the next frame has been drawn; returns the cancel. */
export type AfterFrame = (work: () => void) => () => void;

const afterNextFrame: AfterFrame = (work) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
};

/**
 * The board's one subscription to the store, for one screen's lifetime. Each new list is compared
 * once, row by row, with the one before (rows, ticks, names), and only the cards whose shown
 * content changed are told; the tick memory lives here too. It listens to the store only while
 * some card listens to it. Once the list has said which cards are on the screen, those are told at
 * once and the others after the next frame, so the frame that shows a poll draws only what is seen.
 */
export function createBoardStore(
  source: MarketSource,
  afterFrame: AfterFrame = afterNextFrame,
): BoardStore {
  const memory: TickMemory = new Map();
  const listeners = new Map<number, Set<() => void>>();
  let quotes = new Map<number, CardQuote>();
  let titles = new Map<number, CardTitle>();
  let lastRows: readonly Instrument[] | null = null;
  let lastFetch: number | null = null;
  let unsubscribe: (() => void) | null = null;
  // Cards changed by a list and not told yet: a card drawn before the store's call may have brought
  // the snapshots up to date already. Kept only while listening: a card that subscribes later
  // reads its snapshot again as it does.
  const untold = new Set<number>();
  let visible: ReadonlySet<number> | null = null;
  const later = new Set<number>();
  let cancelLater: (() => void) | null = null;

  /** Brings the snapshots up to the store's list, noting the cards that changed. */
  function sync(): void {
    const { rows, fetches } = source.read();
    // A fetch that repeats the last list keeps the array but still ends every tick.
    if (rows === lastRows && fetches === lastFetch) return;
    lastRows = rows;
    lastFetch = fetches;
    const ticks = ticksFor(memory, rows);
    rememberPrices(memory, rows);
    const nextQuotes = new Map<number, CardQuote>();
    const nextTitles = new Map<number, CardTitle>();
    for (const row of rows) {
      const tick = ticks.get(row.trade_name) ?? 'flat';
      const quote = quotes.get(row.id);
      const title = titles.get(row.id);
      // The store keeps an unchanged row's object, so its title needs no second look.
      const sameRow = quote !== undefined && quote.row === row;
      const sameQuote = sameRow && quote.tick === tick;
      const sameTitle =
        title !== undefined &&
        (sameRow || (title.name === row.trade_name && title.expiry === cardExpiry(row)));
      nextQuotes.set(row.id, sameQuote ? quote : { row, tick });
      nextTitles.set(row.id, sameTitle ? title : { name: row.trade_name, expiry: cardExpiry(row) });
      if ((!sameQuote || !sameTitle) && unsubscribe !== null) untold.add(row.id);
    }
    if (unsubscribe !== null) {
      for (const id of quotes.keys()) if (!nextQuotes.has(id)) untold.add(id);
    }
    quotes = nextQuotes;
    titles = nextTitles;
  }

  const tell = (id: number) => listeners.get(id)?.forEach((l) => l());

  function tellLater() {
    cancelLater = null;
    const ids = [...later];
    later.clear();
    ids.forEach(tell);
  }

  function onStoreChange() {
    sync();
    // With nothing on the screen changed there is no frame to keep light: all are told now.
    let first: ReadonlySet<number> | null = null;
    for (const id of untold) {
      if (visible?.has(id)) {
        first = visible;
        break;
      }
    }
    for (const id of untold) {
      if (first === null || first.has(id)) {
        later.delete(id);
        tell(id);
      } else {
        later.add(id);
      }
    }
    untold.clear();
    if (later.size > 0 && cancelLater === null) cancelLater = afterFrame(tellLater);
  }

  return {
    subscribe(id, listener) {
      let set = listeners.get(id);
      if (!set) {
        set = new Set();
        listeners.set(id, set);
      }
      set.add(listener);
      if (unsubscribe === null) {
        untold.clear();
        unsubscribe = source.subscribe(onStoreChange);
      }
      return () => {
        if (!set.delete(listener)) return;
        if (set.size === 0) listeners.delete(id);
        if (listeners.size === 0 && unsubscribe !== null) {
          unsubscribe();
          unsubscribe = null;
          cancelLater?.();
          cancelLater = null;
          later.clear();
        }
      };
    },
    quoteOf(id) {
      sync();
      return quotes.get(id);
    },
    titleOf(id) {
      sync();
      return titles.get(id);
    },
    setVisible(ids) {
      visible = new Set(ids);
      // A card scrolled into view is not left waiting for the frame after.
      for (const id of visible) {
        if (later.delete(id)) tell(id);
      }
    },
  };
}
