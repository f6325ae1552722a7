/**
 * Server memory under a fleet: the reference server as one process, polled by phones on the app's
 * schedule (the fleet bench's phones, each with its own account and book) for SOAK_MINUTES; the
 * server's RSS sampled every few seconds, judged flat after warm-up. Writes
 * bench/results/server-memory.json.
 *
 *   npm run bench -- server-memory                 # ten minutes
 *   SOAK_MINUTES=1 npm run bench -- server-memory  # a quick look
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadConfig } from '../../server/src/config.js';
import { sleep, startFleetServer, startPhoneWorkers, summarise } from '../fleet/drive.js';
import { PHONE_BOOK, seedAccounts, withApp } from '../fleet/seed.js';
import { type Figure, writeResults } from '../lib/results.js';
import { repo } from '../lib/server.js';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const PHONES = Number(process.env.SOAK_PHONES ?? 500);
const WORKERS = Number(process.env.SOAK_WORKERS ?? 2);
/**
 * Given in seconds, kept in milliseconds: 5 becomes 5000.
 */
const SAMPLE_MS = Number(process.env.SOAK_SAMPLE_S ?? 5) * 1000;
/** The first fifth of the run: caches, the JIT and the heap settle. */
const WARM_UP_MS = (MINUTES * 60_000) / 5;
/**
 * The largest growth accepted, as a fraction: 0.05 is 5 %.
 */
const FLAT = 0.05;

const log = (line: string) => console.log(`server-memory: ${line}`);

/** Resident set of a process in bytes, from /proc. */
function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel's kB are units of 1024 bytes, while `mb` prints decimal megabytes: 204800 kB is
  // 209715200 bytes, shown as 209.7.
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
  if (kb === undefined) throw new Error(`no VmRSS for process ${pid}`);
  return Number(kb) * 1024;
}

/**
 * An empty list gives 0, not a division by zero.
 */
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
const mb = (bytes: number) => (bytes / 1e6).toFixed(1);

async function main(): Promise<void> {
  // Handed to the helpers that start the server and the workers; the `finally` block ends what the
  // list holds, even when a later step throws.
  const processes: ChildProcess[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenza-soak-'));
  try {
    const env = {
      DATA_DIR: dataDir,
      SEED_DEMO: 'false',
      SESSION_END: 'off',
      LOG_LEVEL: 'silent',
      WEB_DIST: path.join(repo, 'mobile', 'dist'),
    };
    log(`seeding ${PHONES} accounts with ${JSON.stringify(PHONE_BOOK)} trades each`);
    // Seeded before the server starts, through the same settings and data folder, so the tokens
    // given to the phones belong to accounts that server can find.
    const tokens = await withApp(loadConfig(env, repo), (ctx) =>
      seedAccounts(ctx, PHONES, PHONE_BOOK, 'soak'),
    );
    const server = await startFleetServer(processes, env);
    const serverPid = server.proc.pid;
    if (serverPid === undefined) throw new Error('the server has no pid');
    log(`server pid ${serverPid} at ${server.origin}`);

    const workers = await startPhoneWorkers(processes, WORKERS);
    await workers.connect(tokens, () => server.origin);
    log(`${PHONES} phones polling; sampling RSS every ${SAMPLE_MS / 1000} s for ${MINUTES} min`);
    workers.mark();

    const started = Date.now();
    const samples: { atS: number; rss: number }[] = [];
    while (Date.now() - started < MINUTES * 60_000) {
      const atS = Math.round((Date.now() - started) / 1000);
      samples.push({ atS, rss: rssOf(serverPid) });
      // One log line a minute, not one per sample: at 5 s a minute is 12 samples, so the 1st, 13th
      // and 25th are logged.
      if (samples.length % Math.round(60_000 / SAMPLE_MS) === 1) {
        log(`${atS} s: RSS ${mb(samples.at(-1)?.rss ?? 0)} MB`);
      }
      // The pause comes after the reading, so samples lie slightly more than SAMPLE_MS apart;
      // `atS` holds the real time of each.
      await sleep(SAMPLE_MS);
    }
    const reports = await workers.report();
    workers.stop();

    // Ten minutes at 5 s give about 120 samples. Dropping the first two minutes leaves about 96,
    // so `fifth` is 19 and the means of the first and last 19 are compared. Averaging keeps one
    // odd reading from deciding the result. `fifth` is at least 1, because `slice(-0)` would take
    // the whole list.
    const settled = samples.filter((s) => s.atS * 1000 >= WARM_UP_MS).map((s) => s.rss);
    const fifth = Math.max(1, Math.floor(settled.length / 5));
    const early = mean(settled.slice(0, fifth));
    const late = mean(settled.slice(-fifth));
    // 200 MB early and 206 MB late give 0.03, which is met; a server that shrinks gives a negative
    // figure and is met as well.
    const growth = (late - early) / early;
    const { requests, errors, p99Ms: p99 } = summarise(reports);
    // Taken over the whole run, warm-up included, so it can lie above both means.
    const peak = Math.max(...samples.map((s) => s.rss));
    const figures: Figure[] = [
      {
        figure: `server under ${PHONES} phones for ${MINUTES} min: RSS growth after warm-up (mean of the last fifth against the first fifth of the samples after the first ${Math.round(WARM_UP_MS / 60_000)} min)`,
        measured: `${(growth * 100).toFixed(1)} % (${mb(early)} MB to ${mb(late)} MB, peak ${mb(peak)} MB; ${requests} requests, ${errors} errors, p99 ${p99.toFixed(1)} ms)`,
        target: `< ${FLAT * 100} %`,
        baseline: `RSS after warm-up = 100 %`,
        met: growth < FLAT,
      },
    ];
    writeResults('server-memory', figures, {
      minutes: MINUTES,
      phones: PHONES,
      book: PHONE_BOOK,
      sampleSeconds: SAMPLE_MS / 1000,
      warmUpSeconds: WARM_UP_MS / 1000,
      requests,
      errors,
      errorKinds: reports.map((r) => r.errorKinds),
      p99Ms: Number(p99.toFixed(1)),
      rssMb: samples.map((s) => [s.atS, Number(mb(s.rss))]),
      loadAverage: os.loadavg().map((l) => Number(l.toFixed(2))),
    });
  } finally {
    // `exitCode` stays null until a process exits by itself, so those already finished are not
    // signalled.
    for (const proc of processes) if (proc.exitCode === null) proc.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Exits explicitly on success too, so a handle left open cannot keep the bench running.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
