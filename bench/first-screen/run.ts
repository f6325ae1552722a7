// The welcome screen against a bare Expo app, both built and served by the reference server in this
// run: the gzip JavaScript the first draw needs, Lighthouse's mobile LCP and scores, and a user
// flow through sign-in to the board.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';
import { median, ratio, writeResults, type Figure } from '../lib/results';
import { DEMO, repo, type RunningServer, startServer } from '../lib/server';

/**
 * Unset, this gives 3, and main then makes three pairs of page runs, six Lighthouse runs in all,
 * before the single user flow.
 */
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const appDist = path.join(repo, 'mobile/dist');
const bareDir = path.join(repo, 'bench/bare-app');
const bareDist = path.join(bareDir, 'dist');

/**
 * Blocks until the command ends, so the steps in buildBoth cannot overlap. The two settings come
 * after the spread and win over any values already in the environment.
 */
function run(cmd: string, args: string[], cwd: string) {
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  // The status is null when the command could not start or was ended by a signal, so comparing
  // with 0 catches those cases as well as a failing exit code.
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

/**
 * The order matters: the bare app's old output is removed before its export, so no earlier script
 * stays in the folder, and the compression comes last because it works on the exported files.
 */
async function buildBoth() {
  run(process.execPath, ['scripts/web-build.mjs'], repo);
  rmSync(bareDist, { recursive: true, force: true });
  run(
    path.join(repo, 'node_modules/.bin/expo'),
    ['export', '-p', 'web', '--output-dir', 'dist'],
    bareDir,
  );
  run(process.execPath, ['scripts/precompress.mjs', bareDist], repo);
}

/**
 * Takes a full URL or a bare path: the base only lets a path parse, and the pathname drops host
 * and query. `/js/a.js?v=1` is read as `js/a.js` under `dist`.
 */
const gzipOf = (dist: string, url: string) =>
  gzipSync(readFileSync(path.join(dist, new URL(url, 'http://x').pathname.replace(/^\//, ''))), {
    level: 9,
  }).length;

/** The scripts index.html loads: everything the first draw runs (the rest comes by import()). */
function firstScripts(dist: string): { files: string[]; gzipBytes: number; bytes: number } {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Only script tags with a double-quoted `src` match, so inline code is not in the totals.
  const files = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1] as string);
  let gzipBytes = 0;
  let bytes = 0;
  for (const f of files) {
    const body = readFileSync(path.join(dist, f.replace(/^\//, '')));
    bytes += body.length;
    // Each file is compressed by itself, as each is its own response; compressing them joined
    // would let them share repeated text and give a lower total.
    gzipBytes += gzipSync(body, { level: 9 }).length;
  }
  return { files, gzipBytes, bytes };
}

type Step = 'welcome' | 'login' | 'board';

type LighthouseScores = { performance: number; accessibility: number; bestPractices: number };
type PageRun = LighthouseScores & { lcpMs: number };

/**
 * The part of Lighthouse's result read here. Scores run from 0 to 1, and null means that no score
 * was given.
 */
type Lhr = {
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, { numericValue?: number; score: number | null; title: string }>;
};

/**
 * A missing score becomes NaN rather than 0: fmt prints it as `n/a`, and a `>=` target compared
 * with it is false. A real 0 is kept.
 */
const score = (lhr: Lhr, id: string) => lhr.categories[id]?.score ?? NaN;

/**
 * The ids of audits scored below 0.9: 0.89 is listed, 0.9 is not, and audits without a score are
 * left out. The lists go into the saved results and decide no target.
 */
function failing(lhr: Lhr): string[] {
  return Object.entries(lhr.audits)
    .filter(([, a]) => a.score !== null && a.score < 0.9)
    .map(([id]) => id);
}

/**
 * Every call starts a separate Chrome, by default with its own temporary profile, so one run does
 * not find another's scripts in its cache. The caller has to kill it.
 */
async function launch() {
  const { launch: launchChrome } = await import('chrome-launcher');
  return launchChrome({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS],
  });
}

/**
 * With no config passed, Lighthouse uses its default, a throttled mobile device. `lcpMs` is in
 * milliseconds, or NaN when the audit gave no value.
 */
async function lighthousePage(url: string): Promise<PageRun & { failing: string[] }> {
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch();
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error(`lighthouse gave no result for ${url}`);
    const lhr = result.lhr as unknown as Lhr;
    return {
      performance: score(lhr, 'performance'),
      accessibility: score(lhr, 'accessibility'),
      bestPractices: score(lhr, 'best-practices'),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      failing: failing(lhr),
    };
  } finally {
    chrome.kill();
  }
}

/** Welcome screen, then sign-in as a timespan, then the board as a snapshot. */
async function lighthouseFlow(url: string) {
  const { startFlow } = await import('lighthouse');
  const puppeteer = await import('puppeteer-core');
  const chrome = await launch();
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    const page = await browser.newPage();
    // Which scripts each step runs: prefetched files are fetched but not run, so count the
    // script elements the page adds rather than the requests.
    let phase = 'welcome' as Step;
    // Sets, so a script added to the page twice within a step counts once for that step.
    const scriptsBy: Record<Step, Set<string>> = {
      welcome: new Set(),
      login: new Set(),
      board: new Set(),
    };
    // The callback reads `phase` when the page's report arrives, so this one function files
    // scripts under whichever step is current. It has to be exposed before the page loads, since
    // the observer picks it up at document start.
    await page.exposeFunction('benchScriptRan', (src: string) => scriptsBy[phase].add(src));
    // This body runs in the browser ahead of the page's own scripts, so it catches those in
    // index.html too. It cannot use variables of the surrounding function.
    await page.evaluateOnNewDocument(() => {
      const report = (window as unknown as { benchScriptRan: (src: string) => void })
        .benchScriptRan;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of Array.from(change.addedNodes))
            if (node instanceof HTMLScriptElement && node.src) void report(node.src);
      }).observe(document, { childList: true, subtree: true });
    });
    const flow = await startFlow(page, {
      config: {
        extends: 'lighthouse:default',
        settings: { onlyCategories: ['performance', 'accessibility', 'best-practices'] },
      },
    });
    await flow.navigate(url);
    await flow.startTimespan();
    // Screens under the top of the stack stay in the page, hidden: only shown controls count.
    const press = (name: string) =>
      page.waitForFunction(
        (label: string) => {
          // Polled in the page until it returns true, which happens in the same pass as the click,
          // so a button is pressed once. The label is handed over as an argument because the
          // function runs in the browser.
          const button = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
            (b) => b.textContent?.trim() === label && b.offsetParent !== null,
          );
          button?.click();
          return button !== undefined;
        },
        { timeout: 30_000 },
        name,
      );
    // Set before the press: scripts the press loads would otherwise be filed under the welcome
    // screen.
    phase = 'login';
    await press('Login');
    // The locator waits for the field to be usable, so the login screen has been drawn before the
    // phase moves on to the board.
    await page.locator('input[aria-label="Email / Username"]').fill(DEMO.email);
    await page.locator('input[aria-label="Password"]').fill(DEMO.password);
    phase = 'board';
    await press('Login');
    await page.waitForSelector('[aria-label="Holdings and past trades"]', {
      visible: true,
      timeout: 60_000,
    });
    // The timespan stays open three more seconds, so work that follows the board's first
    // appearance is still measured.
    await new Promise((r) => setTimeout(r, 3000));
    await flow.endTimespan();
    await flow.snapshot();
    const flowResult = await flow.createFlowResult();
    // Steps come back in call order: navigation, timespan, snapshot. The first is skipped because
    // lighthousePage measures the welcome screen.
    const [, span, snap] = flowResult.steps.map((s) => s.lhr as unknown as Lhr);
    if (!span || !snap) throw new Error('the flow has fewer steps than asked for');
    return {
      timespanPerformance: score(span, 'performance'),
      boardAccessibility: score(snap, 'accessibility'),
      boardBestPractices: score(snap, 'best-practices'),
      scripts: Object.fromEntries(
        Object.entries(scriptsBy).map(([k, v]) => [k, [...v].map((u) => new URL(u).pathname)]),
      ) as Record<Step, string[]>,
      failing: [...failing(span), ...failing(snap)],
    };
  } finally {
    // Disconnecting only drops puppeteer's connection; the browser itself ends with the kill.
    await browser.disconnect();
    chrome.kill();
  }
}

const fmt = (n: number, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');

async function main() {
  await buildBoth();
  const ours = firstScripts(appDist);
  const bare = firstScripts(bareDist);

  // Both stay null until started, so if the second server fails to start, the `finally` block
  // still stops the first and skips the other.
  let app: RunningServer | null = null;
  let bareServer: RunningServer | null = null;
  try {
    app = await startServer(appDist);
    bareServer = await startServer(bareDist);
    const appRuns: (PageRun & { failing: string[] })[] = [];
    const bareRuns: PageRun[] = [];
    // Alternated, one Lighthouse at a time, so that both see the same machine.
    for (let i = 0; i < RUNS; i += 1) {
      bareRuns.push(await lighthousePage(`${bareServer.url}/`));
      appRuns.push(await lighthousePage(`${app.url}/`));
      console.log(
        `first-screen run ${i + 1}: LCP app ${fmt(appRuns[i]!.lcpMs, 0)} ms, bare ${fmt(bareRuns[i]!.lcpMs, 0)} ms`,
      );
    }
    const flow = await lighthouseFlow(`${app.url}/`);
    // Sizes are taken from the build on disk, not from the traffic. A step that ran no new script
    // gives 0.
    const stepKB = (urls: string[]) => urls.reduce((sum, u) => sum + gzipOf(appDist, u), 0) / 1024;

    const lcpApp = median(appRuns.map((r) => r.lcpMs));
    const lcpBare = median(bareRuns.map((r) => r.lcpMs));
    const perf = median(appRuns.map((r) => r.performance));
    // The lowest run counts here: accessibility of 1, 1 and 0.98 gives 0.98 and misses the target
    // of 1. Timings vary with the machine's load, so they use the median.
    const a11y = Math.min(...appRuns.map((r) => r.accessibility));
    const bp = Math.min(...appRuns.map((r) => r.bestPractices));
    const jsRatio = ratio(ours.gzipBytes, bare.gzipBytes);
    const lcpRatio = ratio(lcpApp, lcpBare);
    // The last figure carries no `met`, as it only informs. Its script names lose their hash:
    // `login-` followed by 32 hex digits and `.js` is shown as `login`.
    const figures: Figure[] = [
      {
        figure: 'welcome screen: gzip JavaScript of the first draw / bare Expo app',
        measured: `${fmt(jsRatio)}x (${(ours.gzipBytes / 1024).toFixed(0)} KB / ${(bare.gzipBytes / 1024).toFixed(0)} KB)`,
        target: '<= 1.5x',
        baseline: '12x (984 KB gzip)',
        met: jsRatio <= 1.5,
      },
      {
        figure: `welcome screen: Lighthouse mobile LCP / bare Expo app (median of ${RUNS})`,
        measured: `${fmt(lcpRatio)}x (${fmt(lcpApp / 1000, 1)} s / ${fmt(lcpBare / 1000, 1)} s)`,
        target: '<= 1.5x',
        baseline: '8.5x (22 s / 2.6 s)',
        met: lcpRatio <= 1.5,
      },
      {
        figure:
          'welcome screen: Lighthouse performance (median) / accessibility / best practices (lowest)',
        measured: `${fmt(perf)} / ${fmt(a11y)} / ${fmt(bp)}`,
        target: '>= 0.95 / 1.0 / >= 0.95',
        baseline: `0.58 / n/a / n/a; bare app ${fmt(median(bareRuns.map((r) => r.performance)))}`,
        met: perf >= 0.95 && a11y >= 1 && bp >= 0.95,
      },
      {
        figure:
          'sign-in to the board (user flow): timespan performance / board accessibility / best practices',
        measured: `${fmt(flow.timespanPerformance)} / ${fmt(flow.boardAccessibility)} / ${fmt(flow.boardBestPractices)}`,
        target: '>= 0.95 / 1.0 / >= 0.95',
        baseline: 'board accessibility 0.92',
        met:
          flow.timespanPerformance >= 0.95 &&
          flow.boardAccessibility >= 1 &&
          flow.boardBestPractices >= 0.95,
      },
      {
        figure:
          'gzip JavaScript each step runs beyond the one before: welcome screen / first press to login / sign-in to the board',
        measured: `${stepKB(flow.scripts.welcome).toFixed(0)} KB / ${stepKB(flow.scripts.login).toFixed(0)} KB / ${stepKB(flow.scripts.board).toFixed(0)} KB (${[...flow.scripts.login, ...flow.scripts.board].map((u) => path.basename(u).replace(/-[0-9a-f]{32}\.js$/, '')).join(', ')})`,
        target: 'informative',
        baseline: 'one app chunk of 940 KB gzip, run on the welcome screen',
      },
    ];
    writeResults('first-screen', figures, {
      firstScripts: { app: ours, bare },
      lighthouse: { app: appRuns, bare: bareRuns, flow },
    });
  } finally {
    await app?.stop();
    await bareServer?.stop();
  }
}

// A failure arrives here after main's `finally` has stopped the servers, and the exit code 1 lets
// the calling command see it.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
