import { http, HttpResponse } from 'msw';

import type { Instrument } from '../mobile/src/api/types';
import { Home } from '../mobile/src/screens/market/Home';
import { CAROUSEL_STEP_MS } from '../mobile/src/screens/market/home/Carousel';
import { row } from '../mobile/test/instruments';
import { renderScreen } from '../mobile/test/renderScreen';
import { apiUrl, server } from '../mobile/test/server';
import { storeWith } from '../mobile/test/store';
import { advanceInSteps } from '../mobile/test/timers';

const cardRenders: number[] = [];
// When set, every card redraws on every list, as without memoisation: the baseline.
const baseline = { on: false };

// Counts every render of a board card, keeping the card's own comparison.
jest.mock('../mobile/src/screens/market/home/BoardCard', () => {
  const actual = jest.requireActual('../mobile/src/screens/market/home/BoardCard');
  // compare is null for memo() without one: fall back to shallow equality.
  actual.BoardCard.compare ??= (a: Record<string, unknown>, b: Record<string, unknown>) =>
    Object.keys(a).length === Object.keys(b).length &&
    Object.keys(a).every((k) => Object.is(a[k], b[k]));
  const { memo } = jest.requireActual('react');
  const inner = actual.BoardCard.type;
  function CountedCard(props: { row: { id: number } }) {
    cardRenders.push(props.row.id);
    return inner(props);
  }
  const same = (a: object, b: object) => !baseline.on && actual.BoardCard.compare(a, b);
  return { ...actual, BoardCard: memo(CountedCard, same) };
});

// The header above the cards owes no redraw to a new list: only its own banner timer moves it.
const carouselRenders = { count: 0 };
jest.mock('../mobile/src/screens/market/home/Carousel', () => {
  const actual = jest.requireActual('../mobile/src/screens/market/home/Carousel');
  return {
    ...actual,
    Carousel: function CountedCarousel() {
      carouselRenders.count += 1;
      return actual.Carousel();
    },
  };
});

const ROWS = 30;
const TICKS = 30;

function board(): Instrument[] {
  return Array.from({ length: ROWS }, (_, i) =>
    row(i + 1, `C${String(i + 1).padStart(2, '0')} 27FEB`, 1000 + i, (i % 5) - 2),
  );
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

async function measure(ticks: number, listRef: { list: Instrument[] }) {
  const perTick: number[] = [];
  const wallMs: number[] = [];
  for (let t = 0; t < ticks; t += 1) {
    const changed = t % ROWS;
    listRef.list = listRef.list.map((r, i) =>
      i === changed ? { ...r, price: Number(r.price) + 1 } : r,
    );
    cardRenders.length = 0;
    const started = performance.now();
    await advanceInSteps(1000);
    wallMs.push(performance.now() - started);
    perTick.push(cardRenders.length);
  }
  return { perTick, wallMs };
}

it('card renders per tick when one row of 30 changes', async () => {
  // performance stays real so that the wall time below is measured, not simulated.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  const feed = { list: board() };
  server.use(
    // Every reply is fresh JSON, so each row arrives as a new object, as from the real server.
    http.get(apiUrl('get-market'), () => HttpResponse.json({ Data: feed.list })),
    http.get(apiUrl('update-market'), () => HttpResponse.json({ status: 200 })),
  );
  const store = storeWith({ data: feed.list });
  renderScreen(Home, { store });
  await advanceInSteps(100);
  const mounted = new Set(cardRenders).size;

  carouselRenders.count = 0;
  const memoised = await measure(TICKS, feed);
  const headerRenders = carouselRenders.count;
  const bannerSteps = Math.floor((TICKS * 1000) / CAROUSEL_STEP_MS);
  baseline.on = true;
  const unmemoised = await measure(10, feed);
  baseline.on = false;

  const line = (name: string, r: { perTick: number[]; wallMs: number[] }) =>
    `${name}: card renders per tick median ${median(r.perTick)}, max ${Math.max(...r.perTick)}; ` +
    `wall time per tick under Jest median ${median(r.wallMs).toFixed(1)} ms`;
  console.log(
    [
      `board bench: ${ROWS} rows, ${mounted} cards mounted, one row changes per tick`,
      line('memoised cards', memoised),
      line('baseline, every card redrawn', unmemoised),
      `carousel renders over the ${TICKS} memoised ticks: ${headerRenders} (its own timer steps ${bannerSteps} times)`,
    ].join('\n'),
  );
  // A changed card redraws, and the one changed a list earlier redraws once more to go back to white.
  expect(Math.max(...memoised.perTick)).toBeLessThanOrEqual(2);
  expect(headerRenders).toBeLessThanOrEqual(bannerSteps);
  jest.useRealTimers();
});
