/**
 * Server fleet bench: C phones, each with its own account, token and book of trades, polling on
 * the app's schedule against one server process, at rising C; plus side-by-side rates of
 * get-market, a static JSON body of its size and a static file, the database queries per poll,
 * and the bytes per phone per minute. Writes bench/results/fleet.json and its rows in
 * bench/README.md.
 *
 *   npm run bench:fleet                      # the whole run, about three minutes
 *   FLEET_STEPS=100,500 npm run bench:fleet  # a quick look
 */
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { loadConfig } from '../../server/src/config.js';
import {
  API,
  ENDPOINTS,
  type Endpoint,
  type FromWorker,
  PERIOD_MS,
  type ToWorker,
  type WindowReport,
} from './schedule.js';
import { type Book, PHONE_BOOK, seedAccounts, withApp } from './seed.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..');
const resultsFile = path.join(repoRoot, 'bench', 'results', 'fleet.json');
const readmeFile = path.join(repoRoot, 'bench', 'README.md');

const STEPS = (process.env.FLEET_STEPS ?? '250,500,1000,2000,3500,5000')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => n > 0);
const WORKERS = Number(process.env.FLEET_WORKERS ?? 3);
const WARM_S = Number(process.env.FLEET_WARM_S ?? 4);
const MEASURE_S = Number(process.env.FLEET_MEASURE_S ?? 8);
const RATE_S = Number(process.env.FLEET_RATE_S ?? 4);
const TARGET = { phones: 5000, p99Ms: 100, errors: 0 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const log = (line: string) => console.log(`fleet: ${line}`);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A TypeScript child on the same Node, so its pid is the process doing the work. */
function child(script: string, args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  return fork(path.join(here, script), args, {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function untilMessage<T extends { type: string }>(proc: ChildProcess, type: T['type']): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: T) => {
      if (message.type !== type) return;
      proc.off('message', onMessage);
      resolve(message);
    };
    proc.on('message', onMessage);
    proc.once('exit', (code) => reject(new Error(`${proc.spawnargs.join(' ')} exited ${code}`)));
  });
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

/** Statements per request: every query Kysely runs on better-sqlite3 is prepared first. */
function countingPrepares(): { count: () => number; restore: () => void } {
  const proto = SQLite.prototype as unknown as { prepare: (...args: unknown[]) => unknown };
  const original = proto.prepare;
  let n = 0;
  proto.prepare = function (this: unknown, ...args: unknown[]) {
    n += 1;
    return original.apply(this, args);
  };
  return { count: () => n, restore: () => (proto.prepare = original) };
}

type RateResult = { rps: number; p99Ms: number; errors: number };

async function rate(url: string, headers: Record<string, string> = {}): Promise<RateResult> {
  const result = await autocannon({ url, connections: 50, duration: RATE_S, headers });
  return {
    rps: round(result.requests.average, 0),
    p99Ms: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const maxPhones = Math.max(...STEPS);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenza-fleet-'));
  const env = {
    DATA_DIR: dataDir,
    SEED_DEMO: 'false',
    SESSION_END: 'off',
    LOG_LEVEL: 'silent',
    WEB_DIST: path.join(repoRoot, 'mobile', 'dist'),
  };
  const config = loadConfig(env, repoRoot);
  const processes: ChildProcess[] = [];
  try {
    // Seed the phones, count queries per poll and weigh the replies, in this process.
    log(`seeding ${maxPhones} accounts with ${JSON.stringify(PHONE_BOOK)} trades each`);
    const seeded = await withApp(config, async (ctx, inject) => {
      const tokens = await seedAccounts(ctx, maxPhones, PHONE_BOOK, 'phone');
      const sizes: Record<string, Book> = {
        '0': { pending: 0, live: 0, holding: 0, closed: 0 },
        '20': { pending: 6, live: 8, holding: 6, closed: 10 },
        '50': { pending: 15, live: 20, holding: 15, closed: 25 },
      };
      const queries: Record<string, Record<string, number>> = {};
      const counter = countingPrepares();
      try {
        for (const [size, book] of Object.entries(sizes)) {
          const [token] = await seedAccounts(ctx, 1, book, `count-${size}`);
          for (const endpoint of ENDPOINTS) {
            // The fewest over a few calls: a timer of the app may run a query meanwhile.
            const counts: number[] = [];
            for (let i = 0; i < 5; i += 1) {
              const before = counter.count();
              const reply = await inject(`${API}/${endpoint}`, token);
              if (reply.statusCode !== 200) throw new Error(`${endpoint}: ${reply.statusCode}`);
              counts.push(counter.count() - before);
            }
            (queries[endpoint] ??= {})[size] = Math.min(...counts);
          }
        }
      } finally {
        counter.restore();
      }
      const bytes: Record<string, { identity: number; gzip: number }> = {};
      let boardBody: Buffer = Buffer.alloc(0);
      for (const endpoint of ENDPOINTS) {
        const reply = await inject(`${API}/${endpoint}`, tokens[0]);
        if (endpoint === 'get-market') boardBody = reply.rawPayload;
        bytes[endpoint] = {
          identity: reply.rawPayload.length,
          gzip: zlib.gzipSync(reply.rawPayload).length,
        };
      }
      return { tokens, queries, bytes, boardBody };
    });

    const boardFile = path.join(dataDir, 'board.json');
    fs.writeFileSync(boardFile, seeded.boardBody);
    // A public picture of the size the app's small pictures have.
    const picture = Buffer.alloc(2700, 7);
    fs.writeFileSync(path.join(config.publicDir, 'bench-picture.png'), picture);

    const port = await freePort();
    const server = child('serve.ts', [], { ...env, PORT: String(port), SKIP_WEB_BUILD: '1' });
    processes.push(server);
    await untilMessage(server, 'ready');
    const origin = `http://127.0.0.1:${port}`;
    log(`server pid ${server.pid} at ${origin}`);

    const staticPort = await freePort();
    const yardstick = child('staticJson.ts', [boardFile, String(staticPort)]);
    processes.push(yardstick);
    await untilMessage(yardstick, 'ready');

    // Side by side, twice, medians: the machine is shared.
    const rates: Record<string, RateResult[]> = {
      'get-market': [],
      'static JSON': [],
      'static file': [],
      'live-trades': [],
    };
    for (let pass = 0; pass < 2; pass += 1) {
      rates['get-market']!.push(await rate(`${origin}${API}/get-market`));
      rates['static JSON']!.push(await rate(`http://127.0.0.1:${staticPort}/static.json`));
      rates['static file']!.push(await rate(`${origin}/files/bench-picture.png`));
      rates['live-trades']!.push(
        await rate(`${origin}${API}/live-trades`, { authorization: `Bearer ${seeded.tokens[0]}` }),
      );
    }
    yardstick.kill();
    const rateOf = (name: string) => median(rates[name]!.map((r) => r.rps));
    for (const name of Object.keys(rates)) log(`${name}: ${rateOf(name)} req/s`);

    // The fleet, rising.
    const workers: ChildProcess[] = [];
    for (let i = 0; i < WORKERS; i += 1) {
      const worker = child('phones.ts', [origin]);
      processes.push(worker);
      workers.push(worker);
      await untilMessage(worker, 'ready');
    }
    const tell = (worker: ChildProcess, message: ToWorker) => worker.send(message);
    const steps: FleetStep[] = [];
    let started = 0;
    for (const phones of STEPS) {
      const tokens = seeded.tokens.slice(started, phones);
      workers.forEach((w, i) =>
        tell(w, { type: 'add', tokens: tokens.filter((_t, n) => n % WORKERS === i) }),
      );
      started = phones;
      await sleep(WARM_S * 1000);
      for (const w of workers) tell(w, { type: 'mark' });
      await sleep(MEASURE_S * 1000);
      const reports = await Promise.all(
        workers.map((w) => {
          const reply = untilMessage<Extract<FromWorker, { type: 'report' }>>(w, 'report');
          tell(w, { type: 'report' });
          return reply.then((m) => m.report);
        }),
      );
      const step = summarise(phones, reports);
      steps.push(step);
      log(
        `${phones} phones: ${step.rps} req/s, p50 ${step.p50Ms} ms, p99 ${step.p99Ms} ms, ` +
          `max ${step.maxMs} ms, errors ${step.errors}`,
      );
    }
    for (const w of workers) tell(w, { type: 'stop' });

    const results = buildResults(steps, rates, rateOf, seeded.queries, seeded.bytes);
    fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
    fs.writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
    writeReadmeRows(results);
    log(`wrote ${path.relative(repoRoot, resultsFile)} and the fleet rows of bench/README.md`);
  } finally {
    for (const proc of processes) if (proc.exitCode === null) proc.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

type FleetStep = {
  phones: number;
  requests: number;
  rps: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  errors: number;
  errorKinds: Record<string, number>;
  bytesPerPhonePerMinute: number;
};

function summarise(phones: number, reports: WindowReport[]): FleetStep {
  const latencies = reports.flatMap((r) => r.latenciesMs).sort((a, b) => a - b);
  const seconds = Math.max(...reports.map((r) => r.seconds));
  let requests = 0;
  let errors = 0;
  let bytes = 0;
  const errorKinds: Record<string, number> = {};
  for (const r of reports) {
    for (const e of ENDPOINTS) {
      requests += r.byEndpoint[e].requests;
      errors += r.byEndpoint[e].errors;
      bytes += r.byEndpoint[e].bytes;
    }
    for (const [k, v] of Object.entries(r.errorKinds)) errorKinds[k] = (errorKinds[k] ?? 0) + v;
  }
  return {
    phones,
    requests,
    rps: round(requests / seconds, 0),
    p50Ms: round(percentile(latencies, 50)),
    p99Ms: round(percentile(latencies, 99)),
    maxMs: round(latencies.at(-1) ?? 0),
    errors,
    errorKinds,
    bytesPerPhonePerMinute: round(bytes / phones / (seconds / 60), 0),
  };
}

/** Calls per minute of one phone in steady state (the balance is fetched once, then held). */
const CALLS_PER_MINUTE: Record<Endpoint, number> = Object.fromEntries(
  ENDPOINTS.map((e) => [e, e === 'user-balance' ? 0 : 60_000 / PERIOD_MS[e]]),
) as Record<Endpoint, number>;

function buildResults(
  steps: FleetStep[],
  rates: Record<string, RateResult[]>,
  rateOf: (name: string) => number,
  queries: Record<string, Record<string, number>>,
  bytes: Record<string, { identity: number; gzip: number }>,
) {
  const top = steps.at(-1);
  const perMinute = (kind: 'identity' | 'gzip') =>
    round(
      ENDPOINTS.reduce((sum, e) => sum + CALLS_PER_MINUTE[e] * (bytes[e]?.[kind] ?? 0), 0),
      0,
    );
  const constant = Object.fromEntries(
    Object.entries(queries).map(([e, bySize]) => [e, new Set(Object.values(bySize)).size === 1]),
  );
  const marketVsJson = round(rateOf('get-market') / rateOf('static JSON'), 2);
  const fileVsMarket = round(rateOf('static file') / rateOf('get-market'), 2);
  return {
    ranAt: new Date().toISOString(),
    machine: {
      cpus: os.cpus().length,
      node: process.version,
      loadavg: os.loadavg().map((l) => round(l, 2)),
    },
    book: PHONE_BOOK,
    fleet: {
      target: TARGET,
      steps,
      met:
        top !== undefined &&
        top.phones >= TARGET.phones &&
        top.p99Ms < TARGET.p99Ms &&
        top.errors === TARGET.errors,
    },
    rates: {
      reqPerSecond: Object.fromEntries(Object.keys(rates).map((k) => [k, rateOf(k)])),
      passes: rates,
      getMarketVsStaticJson: { ratio: marketVsJson, target: 0.8, met: marketVsJson >= 0.8 },
      staticFileVsGetMarket: { ratio: fileVsMarket, target: 0.5, met: fileVsMarket >= 0.5 },
    },
    queriesPerPoll: {
      byOpenTrades: queries,
      constant,
      met: Object.values(constant).every(Boolean),
    },
    bytesPerPhonePerMinute: {
      callsPerMinute: CALLS_PER_MINUTE,
      replyBytes: bytes,
      identity: perMinute('identity'),
      gzip: perMinute('gzip'),
      measuredInFleet: top?.bytesPerPhonePerMinute ?? 0,
    },
  };
}

type Results = ReturnType<typeof buildResults>;

const yes = (met: boolean) => (met ? 'met' : 'not met');

function writeReadmeRows(r: Results): void {
  const top = r.fleet.steps.at(-1);
  const rows = [
    '| Figure | Measured | Target | |',
    '| --- | --- | --- | --- |',
    ...r.fleet.steps.map(
      (s) =>
        `| Fleet, ${s.phones} phones: p99 / errors | ${s.p99Ms} ms / ${s.errors} (${s.rps} req/s, p50 ${s.p50Ms} ms) | ${s.phones >= TARGET.phones ? `p99 < ${TARGET.p99Ms} ms, 0 errors` : ''} | ${s.phones >= TARGET.phones ? yes(s.p99Ms < TARGET.p99Ms && s.errors === 0) : ''} |`,
    ),
    `| get-market rate / static JSON of its size | ${r.rates.getMarketVsStaticJson.ratio} (${r.rates.reqPerSecond['get-market']} / ${r.rates.reqPerSecond['static JSON']} req/s) | ≥ 0.8 | ${yes(r.rates.getMarketVsStaticJson.met)} |`,
    `| Static file (2.7 KB picture) rate / get-market | ${r.rates.staticFileVsGetMarket.ratio} (${r.rates.reqPerSecond['static file']} req/s) | ≥ 0.5 | ${yes(r.rates.staticFileVsGetMarket.met)} |`,
    `| live-trades rate, 20 open trades (reference) | ${r.rates.reqPerSecond['live-trades']} req/s | | |`,
    `| Queries per poll at 0 / 20 / 50 trades | ${Object.entries(r.queriesPerPoll.byOpenTrades)
      .map(([e, q]) => `${e} ${Object.values(q).join('/')}`)
      .join(', ')} | constant | ${yes(r.queriesPerPoll.met)} |`,
    `| Bytes per phone per minute, uncompressed / gzip | ${r.bytesPerPhonePerMinute.identity} / ${r.bytesPerPhonePerMinute.gzip} (fleet measured ${r.bytesPerPhonePerMinute.measuredInFleet} with headers) | reported | |`,
  ];
  const block = [
    '<!-- fleet:start (written by bench/fleet/fleet.ts) -->',
    `Last run ${r.ranAt.slice(0, 16).replace('T', ' ')} UTC, ${r.machine.cpus} CPUs, load ${r.machine.loadavg.join(' ')}; one server process${top ? `, up to ${top.phones} phones` : ''}.`,
    '',
    ...rows,
    '<!-- fleet:end -->',
  ].join('\n');
  const readme = fs.readFileSync(readmeFile, 'utf8');
  const pattern = /<!-- fleet:start[\s\S]*?<!-- fleet:end -->/;
  fs.writeFileSync(
    readmeFile,
    pattern.test(readme) ? readme.replace(pattern, block) : `${readme.trimEnd()}\n\n${block}\n`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
