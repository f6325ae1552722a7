import { act, render } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList, ScrollView } from 'react-native';
import { Provider } from 'react-redux';
import { http, HttpResponse } from 'msw';

import type { Instrument } from '../mobile/src/api/types';
import { Home } from '../mobile/src/screens/market/Home';
import { BoardQuote, CardFrame, cardExpiry } from '../mobile/src/screens/market/home/BoardCard';
import {
  ticksFor,
  rememberPrices,
  type TickMemory,
} from '../mobile/src/screens/market/home/tickColours';
import { useAppSelector } from '../mobile/src/state/hooks';
import { CAROUSEL_STEP_MS } from '../mobile/src/screens/market/home/Carousel';
import { configureStore } from '@reduxjs/toolkit';

import {
  coinSlice,
  fetchCoinData,
  initialCoinState,
  selectMarketData,
} from '../mobile/src/state/coinSlice';
import type { AppStore } from '../mobile/src/state/store';
import { row } from '../mobile/test/instruments';
import { renderScreen } from '../mobile/test/renderScreen';
import { apiUrl, server } from '../mobile/test/server';
import { advanceInSteps } from '../mobile/test/timers';
import { median, ratio, writeResults, type Figure } from './lib/results';

const cardRenders: number[] = [];
// When set, every card redraws on every list, as without memoisation: the naive board.
const naive = { on: false };

// Counts every redraw of a card's moving part (price, change, bar), keeping its own comparison.
jest.mock('../mobile/src/screens/market/home/BoardCard', () => {
  const actual = jest.requireActual('../mobile/src/screens/market/home/BoardCard');
  // compare is null for memo() without one: fall back to shallow equality.
  const shallow = (a: Record<string, unknown>, b: Record<string, unknown>) =>
    Object.keys(a).length === Object.keys(b).length &&
    Object.keys(a).every((k) => Object.is(a[k], b[k]));
  const { memo } = jest.requireActual('react');
  const quote = actual.BoardQuote;
  function CountedQuote(props: { row: { id: number } }) {
    cardRenders.push(props.row.id);
    return quote.type(props);
  }
  const naiveAware = (component: { compare: typeof shallow | null }) => (a: object, b: object) =>
    !naive.on && (component.compare ?? shallow)(a as never, b as never);
  return {
    ...actual,
    BoardQuote: memo(CountedQuote, naiveAware(quote)),
    CardFrame: memo(actual.CardFrame.type, naiveAware(actual.CardFrame)),
  };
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

type Feed = { list: Instrument[]; ticks: Map<number, number> };

const noop = () => {};

/**
 * Naive boards: the same cards, every one redrawn on every new list. `windowed` keeps the app's
 * FlatList (only the mounted cards redraw); otherwise every row of the list is drawn.
 */
function NaiveBoard({ windowed }: { windowed: boolean }) {
  const [memory] = useState<TickMemory>(() => new Map());
  const rows = useAppSelector(selectMarketData);
  const ticks = ticksFor(memory, rows);
  rememberPrices(memory, rows);
  const card = (item: Instrument) => (
    <CardFrame
      key={item.id}
      id={item.id}
      name={item.trade_name}
      expiry={cardExpiry(item)}
      onPress={noop}
    >
      <BoardQuote row={item} tick={ticks.get(item.trade_name) ?? 'flat'} />
    </CardFrame>
  );
  if (!windowed) return <ScrollView>{rows.map(card)}</ScrollView>;
  return (
    <FlatList
      data={rows}
      keyExtractor={(r) => String(r.id)}
      renderItem={({ item }) => card(item)}
      numColumns={3}
      initialNumToRender={15}
      windowSize={5}
    />
  );
}

// The store as a release build has it: Redux Toolkit's development checks walk the whole state on
// every action, which would be most of the time measured here and exists only in development.
function releaseStore(list: Instrument[]): AppStore {
  return configureStore({
    reducer: { coin: coinSlice.reducer },
    preloadedState: { coin: { ...initialCoinState, data: list } },
    middleware: (defaults) => defaults({ immutableCheck: false, serializableCheck: false }),
  }) as unknown as AppStore;
}

function board(n: number): Instrument[] {
  return Array.from({ length: n }, (_, i) =>
    row(i + 1, `C${String(i + 1).padStart(4, '0')} 27FEB`, 1000 + i, (i % 5) - 2),
  );
}

// A fixed sequence, so that two runs move the same rows.
function rng(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/** A new list, as the server sends it: every row a fresh object, `k` of them with a new price. */
function nextList(prev: Instrument[], k: number, random: () => number): Instrument[] {
  const moved = new Set<number>();
  while (moved.size < k) moved.add(Math.floor(random() * prev.length));
  return prev.map((r, i) => {
    const price = Number(r.price);
    return moved.has(i)
      ? { ...r, price: price + (random() < 0.5 ? -1 : 1), percent_chg: Number(r.percent_chg) + 0.1 }
      : { ...r };
  });
}

/** Rows whose card shows something new: the price or change, or the tick colour of the price. */
function shownChanges(before: Instrument[], prevTick: Map<number, number>, after: Instrument[]) {
  const changed = new Set<number>();
  const tick = new Map<number, number>();
  after.forEach((r, i) => {
    const old = before[i] as Instrument;
    const t = Math.sign(Number(r.price) - Number(old.price));
    tick.set(r.id, t);
    if (
      r.price !== old.price ||
      r.percent_chg !== old.percent_chg ||
      t !== (prevTick.get(r.id) ?? 0)
    )
      changed.add(r.id);
  });
  return { changed, tick };
}

type Run = { renders: number[]; expected: number[]; extra: number; missing: number; ms: number[] };

async function measure(
  feed: Feed,
  store: AppStore,
  updates: number,
  k: number,
  mounted: Set<number>,
  random: () => number,
): Promise<Run> {
  const run: Run = { renders: [], expected: [], extra: 0, missing: 0, ms: [] };
  for (let u = 0; u < updates; u += 1) {
    const before = feed.list;
    feed.list = nextList(before, k, random);
    const { changed, tick } = shownChanges(before, feed.ticks, feed.list);
    feed.ticks = tick;
    cardRenders.length = 0;
    const started = performance.now();
    // The reply as the thunk hands it over; the board's own work from here is what is timed.
    act(() => {
      store.dispatch(fetchCoinData.fulfilled(feed.list, 'bench'));
    });
    run.ms.push(performance.now() - started);
    const drawn = new Set(cardRenders);
    const expected = [...changed].filter((id) => mounted.has(id));
    run.renders.push(cardRenders.length);
    run.expected.push(expected.length);
    run.missing += expected.filter((id) => !drawn.has(id)).length;
    run.extra += cardRenders.length - expected.filter((id) => drawn.has(id)).length;
  }
  return run;
}

async function mountBoard(n: number) {
  const feed: Feed = { list: board(n), ticks: new Map() };
  server.use(
    http.get(apiUrl('get-market'), () => HttpResponse.json({ Data: feed.list })),
    http.get(apiUrl('update-market'), () => HttpResponse.json({ status: 200 })),
  );
  const store = releaseStore(feed.list);
  const screen = renderScreen(Home, { store });
  await advanceInSteps(200);
  const mounted = new Set(cardRenders);
  return { feed, store, screen, mounted };
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

beforeEach(() => {
  // performance stays real so that the time per update is measured; the board's own poll timer
  // never fires, so every update below is one list handed to the store.
  jest.useFakeTimers({ doNotFake: ['performance'] });
});
afterEach(() => {
  jest.useRealTimers();
});

const figures: Figure[] = [];
const absolute: Record<string, unknown> = {};

afterAll(() => {
  writeResults('board-renders', figures, absolute);
});

it('live feed: 15 of 18 rows change per poll', async () => {
  const { feed, store, screen, mounted } = await mountBoard(18);
  carouselRenders.count = 0;
  const started = Date.now();
  const run = await measure(feed, store, 30, 15, mounted, rng(1));
  const bannerSteps = Math.floor((Date.now() - started) / CAROUSEL_STEP_MS);
  figures.push({
    figure:
      'N=18, 15 rows change per poll: card renders beyond the rows whose shown content changed',
    measured: `${run.extra} extra, ${run.missing} missing over 30 updates (${sum(run.renders)} renders for ${sum(run.expected)} changed)`,
    target: '0 extra, 0 missing',
    baseline: `naive board: ${18 * 30} renders`,
    met: run.extra === 0 && run.missing === 0,
  });
  figures.push({
    figure: 'N=18: carousel renders caused by 30 new lists',
    measured: String(carouselRenders.count),
    target: '0',
    met: carouselRenders.count <= bannerSteps,
  });
  absolute.liveFeed = { mounted: mounted.size, renders: run.renders, expected: run.expected };
  screen.unmount();
});

async function mountNaive(windowed: boolean) {
  const feed: Feed = { list: board(1000), ticks: new Map() };
  const store = releaseStore(feed.list);
  const screen = render(
    <Provider store={store}>
      <NaiveBoard windowed={windowed} />
    </Provider>,
  );
  await advanceInSteps(200);
  return { feed, store, screen };
}

it('1000 rows, 1 % changing: renders and time per update against naive boards', async () => {
  const { feed, store, screen, mounted } = await mountBoard(1000);
  const random = rng(2);
  const everyCard = await mountNaive(false);
  const everyMounted = await mountNaive(true);
  // Warm-up, then the boards' updates interleaved in blocks, so that all see the same machine.
  await measure(feed, store, 5, 10, mounted, random);
  const memo: Run = { renders: [], expected: [], extra: 0, missing: 0, ms: [] };
  const naiveAll: number[] = [];
  const naiveMounted: number[] = [];
  naive.on = true;
  await measure(everyCard.feed, everyCard.store, 2, 10, mounted, random);
  await measure(everyMounted.feed, everyMounted.store, 2, 10, mounted, random);
  naive.on = false;
  for (let block = 0; block < 6; block += 1) {
    const m = await measure(feed, store, 5, 10, mounted, random);
    memo.renders.push(...m.renders);
    memo.expected.push(...m.expected);
    memo.extra += m.extra;
    memo.missing += m.missing;
    memo.ms.push(...m.ms);
    naive.on = true;
    naiveAll.push(...(await measure(everyCard.feed, everyCard.store, 2, 10, mounted, random)).ms);
    naiveMounted.push(
      ...(await measure(everyMounted.feed, everyMounted.store, 5, 10, mounted, random)).ms,
    );
    naive.on = false;
  }
  const share = ratio(median(memo.ms), median(naiveAll));
  const shareMounted = ratio(median(memo.ms), median(naiveMounted));
  figures.push({
    figure: 'N=1000, k=1 %: card renders beyond the rows whose shown content changed',
    measured: `${memo.extra} extra, ${memo.missing} missing over ${memo.renders.length} updates (${mounted.size} cards mounted)`,
    target: '0 extra, 0 missing',
    baseline: 'naive board: 1000 renders per update',
    met: memo.extra === 0 && memo.missing === 0,
  });
  figures.push({
    figure: 'N=1000, k=1 %: time per update against a naive board (every card redrawn), under Jest',
    measured: `${(share * 100).toFixed(1)} %`,
    target: '<= 5 %',
    baseline: 'naive board = 100 %',
    met: share <= 0.05,
  });
  figures.push({
    figure:
      'N=1000, k=1 %: time per update against a windowed naive board (the same FlatList, every mounted card redrawn), under Jest',
    measured: `${(shareMounted * 100).toFixed(1)} %`,
    target: 'informative',
    baseline: 'windowed naive board = 100 %',
  });
  absolute.thousandRows = {
    mounted: mounted.size,
    medianMsMemoised: median(memo.ms),
    medianMsNaiveEveryCard: median(naiveAll),
    medianMsNaiveEveryMountedCard: median(naiveMounted),
    note: 'milliseconds under Jest (development React); only the ratios are judged',
  };
  console.log(
    `board bench: N=1000, ${mounted.size} cards mounted, update median ${median(memo.ms).toFixed(1)} ms; naive: ${median(naiveAll).toFixed(1)} ms every card, ${median(naiveMounted).toFixed(1)} ms every mounted card`,
  );
  screen.unmount();
  everyCard.screen.unmount();
  everyMounted.screen.unmount();
});
