// The web build in Chromium, signed in as the demo client, with a board of 200 instruments: the
// main thread's time for one board update, from the poll's reply to the end of the frame that draws
// it, read from a Chromium trace. Two shapes of feed (most rows moving, as the live feed does, and
// 1 % moving), without CPU throttling (judged against a 16 ms frame) and at 4x (reported).
import os from 'node:os';
import type { Browser, Page } from 'playwright-core';

import { openWebApp, signInDemo } from '../lib/browser';
import { median, writeResults, type Figure } from '../lib/results';

const N = Number(process.env.BOARD_ROWS ?? 200);
const WARM_UPDATES = 5;
const UPDATES = Number(process.env.BOARD_UPDATES ?? 30);
const FRAME_MS = 16;
/** 15 of the 18 rows of the live board move per poll; the other shape moves 1 % of them. */
const SHAPES = [
  { name: 'live feed shape', moving: Math.round((N * 15) / 18) },
  { name: '1 % changing', moving: Math.max(1, Math.round(N / 100)) },
] as const;
const THROTTLES = [1, 4] as const;

type Row = Record<string, unknown> & { id: number; trade_name: string; price: number };

/** The server's own rows, repeated under new ids and names up to `n`. */
function boardOf(template: Row[], n: number): Row[] {
  return Array.from({ length: n }, (_, i) => {
    const t = template[i % template.length] as Row;
    const round = Math.floor(i / template.length);
    return {
      ...t,
      id: 50_000 + i,
      trade_name: round === 0 ? t.trade_name : `${t.trade_name} ${round + 1}`,
    };
  });
}

/** The next reply: `moving` rows, picked at random, a tick up or down. */
function nextBoard(rows: Row[], moving: number): Row[] {
  const picked = new Set<number>();
  while (picked.size < Math.min(moving, rows.length))
    picked.add(Math.floor(Math.random() * rows.length));
  return rows.map((r, i) => {
    if (!picked.has(i)) return r;
    const up = Math.random() < 0.5 ? 1 : -1;
    return {
      ...r,
      price: Math.round((r.price + up) * 100) / 100,
      percent_chg: Math.round((Number(r.percent_chg) + up * 0.01) * 100) / 100,
    };
  });
}

// In the page: a mark when the app has read a get-market body, and one at the end of the frame
// after the DOM next changes (the task after that frame's animation callbacks, so its paint is
// done). An update that changes no node ends with the first frame after its reply.
const PROBE = `(() => {
  let seq = 0;
  let waiting = null;
  const endFrame = (name) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => performance.mark(name);
      ch.port2.postMessage(null);
    });
  const watch = new MutationObserver(() => {
    if (waiting === null) return;
    endFrame('bench-frame-' + waiting);
    waiting = null;
  });
  const start = () => watch.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start); else start();
  const fetch0 = window.fetch;
  window.fetch = async function (input, init) {
    const res = await fetch0.call(this, input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (!String(url).includes('/zelvor/api/get-market')) return res;
    const text = res.text.bind(res);
    res.text = async () => {
      const body = await text();
      const n = ++seq;
      performance.mark('bench-reply-' + n);
      waiting = n;
      endFrame('bench-first-frame-' + n);
      window.__benchReplies = n;
      return body;
    };
    return res;
  };
})();`;

type TraceEvent = {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's CPU time within the event. */
  tdur?: number;
  pid: number;
  tid: number;
};

/**
 * `busyMs`: the main thread's tasks between the reply and its frame's end, on the clock; `cpuMs`:
 * the CPU time the thread had in them, which other work on a shared machine does not inflate.
 */
type Update = { busyMs: number; cpuMs: number; wallMs: number; drewNodes: boolean };

type Window = { updates: Update[]; busyBetween: number };

/**
 * Per update: the main thread's top-level tasks between its reply and its frame's end (parts of a
 * task in proportion); and the share of the time between updates that the thread was busy anyway.
 */
function updatesFromTrace(events: TraceEvent[], from: number, to: number): Window {
  const marks = new Map<string, TraceEvent>();
  for (const e of events) {
    if (e.name.startsWith('bench-') && !marks.has(e.name)) marks.set(e.name, e);
  }
  const first = marks.get(`bench-reply-${from}`);
  if (!first) throw new Error(`no mark for reply ${from} in the trace`);
  const tasks: { start: number; end: number; cpu: number }[] = [];
  for (const e of events
    .filter(
      (e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === first.pid && e.tid === first.tid,
    )
    .sort((x, y) => x.ts - y.ts)) {
    const last = tasks[tasks.length - 1];
    // A task run inside another (a nested loop) is already counted in it.
    if (last && e.ts < last.end) continue;
    const dur = e.dur ?? 0;
    tasks.push({ start: e.ts, end: e.ts + dur, cpu: e.tdur ?? dur });
  }
  const within = (a: number, b: number) => {
    let wall = 0;
    let cpu = 0;
    for (const t of tasks) {
      const overlap = Math.max(0, Math.min(t.end, b) - Math.max(t.start, a));
      if (overlap === 0) continue;
      wall += overlap;
      cpu += t.end > t.start ? (t.cpu * overlap) / (t.end - t.start) : 0;
    }
    return { wall, cpu };
  };
  const out: Update[] = [];
  let gapBusy = 0;
  let gapTime = 0;
  for (let n = from; n <= to; n += 1) {
    const reply = marks.get(`bench-reply-${n}`);
    const next = marks.get(`bench-reply-${n + 1}`);
    const drawn = marks.get(`bench-frame-${n}`);
    const drewNodes = drawn !== undefined && (next === undefined || drawn.ts < next.ts);
    const end = drewNodes ? drawn : marks.get(`bench-first-frame-${n}`);
    if (!reply || !end) throw new Error(`update ${n} has no reply or frame mark in the trace`);
    const { wall, cpu } = within(reply.ts, end.ts);
    out.push({
      busyMs: wall / 1000,
      cpuMs: cpu / 1000,
      wallMs: (end.ts - reply.ts) / 1000,
      drewNodes,
    });
    if (next && next.ts > end.ts) {
      gapBusy += within(end.ts, next.ts).wall;
      gapTime += next.ts - end.ts;
    }
  }
  return { updates: out, busyBetween: gapTime > 0 ? gapBusy / gapTime : 0 };
}

// Tasks and marks only: the timeline's detailed categories slow the page they measure.
const TRACE_CATEGORIES = ['disabled-by-default-devtools.timeline', 'blink.user_timing'];

async function measure(browser: Browser, page: Page): Promise<Window> {
  const replies = () =>
    page.evaluate(() => (window as unknown as { __benchReplies?: number }).__benchReplies ?? 0);
  const untilReplies = (n: number) =>
    page.waitForFunction(
      (target) =>
        ((window as unknown as { __benchReplies?: number }).__benchReplies ?? 0) >= target,
      n,
      { timeout: 300_000, polling: 200 },
    );
  const start = (await replies()) + WARM_UPDATES;
  await untilReplies(start);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const from = (await replies()) + 1;
  const to = from + UPDATES - 1;
  // One more reply, so the last measured update's frame has landed before tracing stops.
  await untilReplies(to + 1);
  await page.waitForTimeout(200);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  return updatesFromTrace(trace.traceEvents, from, to);
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? 0;
};
const ms = (x: number) => x.toFixed(1);

async function main() {
  const { server, browser, close } = await openWebApp();
  try {
    const reply = (await (await fetch(`${server.url}/zelvor/api/get-market`)).json()) as {
      Data: Row[];
    };
    let rows = boardOf(reply.Data, N);
    const feed = { moving: SHAPES[0].moving };

    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.addInitScript(PROBE);
    await page.route(/\/zelvor\/api\/get-market(\?|$)/, (route) => {
      rows = nextBoard(rows, feed.moving);
      return route.fulfill({ status: 200, json: { Data: rows } });
    });
    await signInDemo(page, server.url);
    await page.getByTestId(`board-card-${rows[0]?.id}`).waitFor();
    const mounted = await page.locator('[data-testid^="board-card-"]').count();
    const cdp = await page.context().newCDPSession(page);

    const results: {
      shape: string;
      moving: number;
      throttle: number;
      updates: Update[];
      busyBetween: number;
    }[] = [];
    for (const throttle of THROTTLES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      for (const shape of SHAPES) {
        feed.moving = shape.moving;
        const { updates, busyBetween } = await measure(browser, page);
        results.push({ shape: shape.name, moving: shape.moving, throttle, updates, busyBetween });
        const cpu = median(updates.map((u) => u.cpuMs));
        const busy = median(updates.map((u) => u.busyMs));
        console.log(
          `board-chromium: ${shape.name} (${shape.moving} of ${N} rows), CPU ${throttle}x: ` +
            `per update median main-thread CPU ${ms(cpu)} ms, busy ${ms(busy)} ms, reply to frame end ` +
            `${ms(median(updates.map((u) => u.wallMs)))} ms; between updates busy ${(busyBetween * 100).toFixed(0)} %`,
        );
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // CPU time, not the clock: a shared machine stretches the clock, not the work (Chromium's
    // throttling does show in the thread's CPU time).
    const figures: Figure[] = results.map((r) => {
      const judged = r.throttle === 1;
      const per = r.updates.map((u) => u.cpuMs);
      const m = median(per);
      return {
        figure: `N=${N}, ${r.shape} (${r.moving} rows per poll), Chromium${judged ? '' : ` at ${r.throttle}x CPU throttling`}: main-thread CPU time of one update (reply to the end of its frame) against a ${FRAME_MS} ms frame, median of ${r.updates.length}`,
        measured:
          `${((m / FRAME_MS) * 100).toFixed(0)} % (${ms(m)} ms; p90 ${ms(percentile(per, 90))} ms` +
          `; busy on the clock ${ms(median(r.updates.map((u) => u.busyMs)))} ms` +
          `; between updates the main thread is busy ${(r.busyBetween * 100).toFixed(0)} % of the time)`,
        target: judged ? '<= 100 % (one frame)' : 'reported',
        baseline: `a ${FRAME_MS} ms frame = 100 %`,
        met: judged ? m <= FRAME_MS : undefined,
      };
    });
    writeResults('board-chromium', figures, {
      rows: N,
      loadAverage: os.loadavg().map((l) => Number(l.toFixed(2))),
      cardsMounted: mounted,
      runs: results.map((r) => ({
        shape: r.shape,
        moving: r.moving,
        cpuThrottle: r.throttle,
        cpuMs: r.updates.map((u) => Number(u.cpuMs.toFixed(2))),
        busyMs: r.updates.map((u) => Number(u.busyMs.toFixed(2))),
        replyToFrameEndMs: r.updates.map((u) => Number(u.wallMs.toFixed(2))),
        updatesThatChangedNoNode: r.updates.filter((u) => !u.drewNodes).length,
        busyShareBetweenUpdates: Number(r.busyBetween.toFixed(3)),
      })),
    });
  } finally {
    await close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
