// A signed-in web session moving between Home and the trade lists: the JS heap after garbage
// collection over the run against the heap after warm-up, and the timers and listeners that
// screens leave behind once closed.
import type { Page } from 'playwright-core';

import { writeResults, type Figure } from '../lib/results';
import { bottomTab, type BottomTab, openWebApp, signInDemo } from '../lib/browser';

const MINUTES = Number(process.env.BENCH_MEMORY_MINUTES ?? 10);
/**
 * A fifth of the run, two minutes at most: 5 minutes give 60 s, while 10 and 30 minutes both give
 * 120 s.
 */
const WARM_UP_MS = Math.min(120_000, (MINUTES * 60_000) / 5);
const DWELL_MS = 10_000;

// Counts the page's live timers and window/document listeners, by wrapping the functions that
// make and clear them.
const COUNTERS = `(() => {
  const intervals = new Set();
  const timeouts = new Set();
  const listeners = new Map();
  const si = window.setInterval, ci = window.clearInterval, st = window.setTimeout, ct = window.clearTimeout;
  window.setInterval = function (...a) { const id = si.apply(this, a); intervals.add(id); return id; };
  window.clearInterval = function (id) { intervals.delete(id); return ci.call(this, id); };
  window.setTimeout = function (fn, ...rest) {
    const id = st.call(this, function (...b) { timeouts.delete(id); return typeof fn === 'function' ? fn.apply(this, b) : undefined; }, ...rest);
    timeouts.add(id);
    return id;
  };
  window.clearTimeout = function (id) { timeouts.delete(id); return ct.call(this, id); };
  for (const target of [window, document]) {
    const add = target.addEventListener, remove = target.removeEventListener;
    target.addEventListener = function (type, fn, opts) {
      const key = (target === window ? 'window:' : 'document:') + type;
      const set = listeners.get(key) ?? new Set(); set.add(fn); listeners.set(key, set);
      return add.call(this, type, fn, opts);
    };
    target.removeEventListener = function (type, fn, opts) {
      listeners.get((target === window ? 'window:' : 'document:') + type)?.delete(fn);
      return remove.call(this, type, fn, opts);
    };
  }
  window.__benchCounts = () => ({
    intervals: intervals.size,
    timeouts: timeouts.size,
    listeners: [...listeners.values()].reduce((n, s) => n + s.size, 0),
  });
})();`;

/**
 * What `__benchCounts` returns from the page. A timeout leaves its set when it fires or is
 * cleared, so `timeouts` counts pending ones. Listeners are kept in a set per target and event
 * type, so the same function added twice for one type counts once.
 */
type Counts = { intervals: number; timeouts: number; listeners: number };

/**
 * Collecting first leaves out garbage that merely awaits collection, so a rise means more memory
 * is still held. The session is detached after each reading so that sessions do not pile up over a
 * long run.
 */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/**
 * Works only on a page that loaded with COUNTERS installed; the cast tells TypeScript about the
 * global that script adds.
 */
const counts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __benchCounts: () => Counts }).__benchCounts());

async function open(page: Page, tab: BottomTab) {
  await bottomTab(page, tab).click();
}

async function main() {
  const { server, browser, close } = await openWebApp();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    // Has to come before `signInDemo` opens the page: an init script runs ahead of the page's own
    // scripts, and timers or listeners made before the wrapping would go uncounted.
    await page.addInitScript(COUNTERS);
    await signInDemo(page, server.url);

    // Every screen opened once, then Home again: what it holds now is Home's own.
    const tour = ['Pending and live trades', 'Holdings and past trades', 'Home'] as const;
    // Home comes last in the tour, so both counts and each heap reading are taken on the same
    // screen and can be compared.
    for (const tab of tour) {
      await open(page, tab);
      await page.waitForTimeout(3000);
    }
    const onHome = await counts(page);

    const started = Date.now();
    const samples: { atS: number; heap: number }[] = [];
    let warm: number | null = null;
    // Time is checked between tours, never inside one. A tour dwells 3 × 10 s, so ten minutes give
    // about 20 samples and the run may end up to a tour late.
    while (Date.now() - started < MINUTES * 60_000) {
      for (const tab of tour) {
        await open(page, tab);
        await page.waitForTimeout(DWELL_MS);
      }
      const heap = await heapAfterGc(page);
      const atS = Math.round((Date.now() - started) / 1000);
      samples.push({ atS, heap });
      // Set once, by the first sample at or past the warm-up; with a 120 s warm-up and tours of 30
      // s that is normally the fourth.
      if (warm === null && Date.now() - started >= WARM_UP_MS) warm = heap;
      console.log(`web-memory: ${atS} s, heap after GC ${(heap / 1e6).toFixed(2)} MB`);
    }
    const afterTours = await counts(page);
    const last = samples[samples.length - 1]?.heap ?? NaN;
    // A run with no sample past the warm-up compares against its first one. With no samples at all
    // the growth is NaN, and `NaN < 0.05` is false, so the figure is not met.
    const base = warm ?? samples[0]?.heap ?? NaN;
    const growth = (last - base) / base;
    const left = {
      intervals: afterTours.intervals - onHome.intervals,
      timeouts: afterTours.timeouts - onHome.timeouts,
      listeners: afterTours.listeners - onHome.listeners,
    };
    // Each difference is floored at 0 before adding, so one interval fewer cannot hide one
    // listener more: -1 and +1 give 1, not 0. Pending timeouts are reported but not judged, as
    // they drop out of the count once they fire.
    const leftTotal = Math.max(0, left.intervals) + Math.max(0, left.listeners);
    const figures: Figure[] = [
      {
        figure: `signed-in session, Home and the trade lists for ${MINUTES} min: JS heap growth after warm-up (after GC)`,
        measured: `${(growth * 100).toFixed(1)} % (${(base / 1e6).toFixed(1)} MB to ${(last / 1e6).toFixed(1)} MB)`,
        target: '< 5 %',
        met: growth < 0.05,
      },
      {
        figure: 'intervals and window/document listeners left behind by closed screens',
        measured: `${left.intervals} intervals, ${left.listeners} listeners (pending timeouts ${left.timeouts})`,
        target: '0',
        met: leftTotal === 0,
      },
    ];
    writeResults('web-memory', figures, { minutes: MINUTES, samples, onHome, afterTours });
  } finally {
    // Ends the browser and the server after a failed step as well as after a full run.
    await close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
