/**
 * Server fleet bench: C phones, each with its own account, token and book of trades, polling on
 * the app's schedule against one server process, at rising C; plus side-by-side rates of
 * get-market, a static JSON body of its size and a static file, the database queries per poll,
 * and the bytes per phone per minute. Writes bench/results/fleet.json.
 *
 *   npm run bench -- fleet                       # about three minutes
 *   FLEET_STEPS=100,500 npm run bench -- fleet   # a quick look
 *   FLEET_ONLY=rates npm run bench -- fleet      # get-market against the yardstick, printed only
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { loadConfig } from '../../server/src/config.js';
import { freePort } from '../../scripts/freePort.js';
import { endProcess } from '../../scripts/serverProcess.js';
import {
  forkScript,
  round,
  sleep,
  startFleetServer,
  startPhoneWorkers,
  stepsFrom,
  summarise,
  untilMessage,
  type WindowSummary,
} from './drive.js';
import { API, ENDPOINTS, type Endpoint, PERIOD_MS } from './schedule.js';
import { type Figure, writeResults } from '../lib/results.js';
import { type Book, PHONE_BOOK, seedAccounts, withApp } from './seed.js';

const repoRoot = path.resolve(__dirname, '..', '..');

const STEPS = stepsFrom(process.env.FLEET_STEPS, '250,500,1000,2000,3500,5000');
const WORKERS = Number(process.env.FLEET_WORKERS ?? 3);
const WARM_S = Number(process.env.FLEET_WARM_S ?? 4);
const MEASURE_S = Number(process.env.FLEET_MEASURE_S ?? 8);
const RATE_S = Number(process.env.FLEET_RATE_S ?? 4);
const CONNECT_LIMIT_S = 30;
/** `rates`: only get-market against the static JSON body, printed, no results file written. */
const ONLY_RATES = process.env.FLEET_ONLY === 'rates';
/** Whether the phones ask for gzip (phones.ts reads the same setting). */
const GZIP = process.env.FLEET_GZIP !== '0';
const TARGET = { phones: 5000, p99Ms: 100, errors: 0 };
/** Accounts behind the rate measurements: the request paths, not the engine, are measured. */
const RATE_PHONES = 50;

const log = (line: string) => console.log(`fleet: ${line}`);

async function serverCpu(server: ChildProcess): Promise<NodeJS.CpuUsage> {
  const reply = untilMessage<{ type: 'cpu'; usage: NodeJS.CpuUsage }>(server, 'cpu');
  server.send({ type: 'cpu' });
  return (await reply).usage;
}

/** Queries per request: every statement better-sqlite3 runs, whether just compiled or cached. */
function countingQueries(): { count: () => number; restore: () => void } {
  const probe = new SQLite(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('select 1')) as Record<
    string,
    (...args: unknown[]) => unknown
  >;
  probe.close();
  const methods = ['run', 'get', 'all', 'iterate'] as const;
  const originals = methods.map((m) => proto[m]!);
  let n = 0;
  methods.forEach((m, i) => {
    const original = originals[i]!;
    proto[m] = function (this: unknown, ...args: unknown[]) {
      n += 1;
      return original.apply(this, args);
    };
  });
  return {
    count: () => n,
    restore: () => methods.forEach((m, i) => (proto[m] = originals[i]!)),
  };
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
  const processes: ChildProcess[] = [];
  const folders: string[] = [];
  const settingsFor = () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenza-fleet-'));
    folders.push(dataDir);
    const env = {
      DATA_DIR: dataDir,
      SEED_DEMO: 'false',
      SESSION_END: 'off',
      LOG_LEVEL: 'silent',
      WEB_DIST: path.join(repoRoot, 'mobile', 'dist'),
    };
    return { env, config: loadConfig(env, repoRoot) };
  };
  // FLEET_PROFILE=<folder>: the server writes a CPU profile there when it stops.
  const profile = process.env.FLEET_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.FLEET_PROFILE}`]
    : [];
  const startServer = async (env: Record<string, string>) => {
    const { proc, origin } = await startFleetServer(processes, env, profile);
    log(`server pid ${proc.pid} at ${origin}`);
    return { server: proc, origin };
  };
  const stopServer = (server: ChildProcess) => endProcess(server);
  try {
    // Rates, query counts and reply sizes on a small book: the per-request paths alone.
    const small = settingsFor();
    const seeded = await withApp(small.config, async (ctx, inject) => {
      const tokens = await seedAccounts(ctx, RATE_PHONES, PHONE_BOOK, 'rate');
      const sizes: Record<string, Book> = {
        '0': { pending: 0, live: 0, holding: 0, closed: 0 },
        '20': { pending: 6, live: 8, holding: 6, closed: 10 },
        '50': { pending: 15, live: 20, holding: 15, closed: 25 },
      };
      const queries: Record<string, Record<string, number>> = {};
      const counter = countingQueries();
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
        // What the server sends a phone that asks for gzip, as the app's HTTP stack does.
        const packed = await inject(`${API}/${endpoint}`, tokens[0], { 'accept-encoding': 'gzip' });
        if (endpoint === 'get-market') boardBody = reply.rawPayload;
        bytes[endpoint] = { identity: reply.rawPayload.length, gzip: packed.rawPayload.length };
      }
      return { tokens, queries, bytes, boardBody };
    });
    const boardFile = path.join(small.config.dataDir, 'board.json');
    fs.writeFileSync(boardFile, seeded.boardBody);
    // A public picture of the size the app's small pictures have.
    fs.writeFileSync(path.join(small.config.publicDir, 'bench-picture.png'), Buffer.alloc(2700, 7));

    const rateServer = await startServer(small.env);
    const staticPort = await freePort();
    const yardstick = forkScript('staticJson.ts', { args: [boardFile, String(staticPort)] });
    processes.push(yardstick);
    await untilMessage(yardstick, 'ready');
    const targets: Record<string, [string, Record<string, string>]> = {
      'get-market': [`${rateServer.origin}${API}/get-market`, {}],
      'static JSON': [`http://127.0.0.1:${staticPort}/static.json`, {}],
    };
    if (!ONLY_RATES) {
      targets['static file'] = [`${rateServer.origin}/files/bench-picture.png`, {}];
      targets['live-trades'] = [
        `${rateServer.origin}${API}/live-trades`,
        { authorization: `Bearer ${seeded.tokens[0]}` },
      ];
    }
    const rates: Record<string, RateResult[]> = Object.fromEntries(
      Object.keys(targets).map((k) => [k, []]),
    );
    // One unmeasured pass warms every path, then three interleaved passes: the machine is shared.
    for (const [url, headers] of Object.values(targets)) await rate(url, headers);
    for (let pass = 0; pass < 3; pass += 1) {
      for (const [name, [url, headers]] of Object.entries(targets)) {
        rates[name]!.push(await rate(url, headers));
      }
    }
    yardstick.kill();
    await stopServer(rateServer.server);
    const rateOf = (name: string) => median(rates[name]!.map((r) => r.rps));
    for (const name of Object.keys(rates)) log(`${name}: ${rateOf(name)} req/s`);
    if (ONLY_RATES) {
      const passes = rates['get-market']!.map((r, i) => r.rps / rates['static JSON']![i]!.rps);
      log(
        `get-market / static JSON: ${Math.round((rateOf('get-market') / rateOf('static JSON')) * 100)} % ` +
          `(passes: ${passes.map((p) => `${Math.round(p * 100)} %`).join(', ')})`,
      );
      return;
    }

    // The fleet, rising: at each size the server restarts on exactly that many phones' books.
    const large = settingsFor();
    const workers = await startPhoneWorkers(processes, WORKERS);
    const steps: FleetStep[] = [];
    const tokens: string[] = [];
    let server: ChildProcess | null = null;
    for (const phones of STEPS) {
      await workers.clear();
      if (server) await stopServer(server);
      log(`seeding up to ${phones} accounts with ${JSON.stringify(PHONE_BOOK)} trades each`);
      tokens.push(
        ...(await withApp(large.config, (ctx) =>
          seedAccounts(ctx, phones - tokens.length, PHONE_BOOK, `phone-${phones}`),
        )),
      );
      const started = await startServer(large.env);
      server = started.server;
      // Connecting is timed but not part of the window: it is a reconnect storm, not polling.
      // The server's listen queue (LISTEN_BACKLOG) holds the whole fleet dialling at once.
      const connectedAt = performance.now();
      const connecting = workers.connect(tokens, () => started.origin);
      const connected = await Promise.race([
        connecting.then(() => true),
        sleep(CONNECT_LIMIT_S * 1000).then(() => false),
      ]);
      if (!connected) log(`not every phone connected within ${CONNECT_LIMIT_S} s`);
      const connectSeconds = round((performance.now() - connectedAt) / 1000);
      await sleep(WARM_S * 1000);
      const cpuBefore = await serverCpu(server);
      workers.mark();
      await sleep(MEASURE_S * 1000);
      const cpuAfter = await serverCpu(server);
      const { bytes, ...window } = summarise(await workers.report());
      const summary = {
        phones,
        ...window,
        bytesPerPhonePerMinute: round(bytes / phones / (window.seconds / 60), 0),
      };
      const cpuMs = (cpuAfter.user + cpuAfter.system - cpuBefore.user - cpuBefore.system) / 1000;
      const step = {
        ...summary,
        connectSeconds,
        serverCpuShare: round(cpuMs / (summary.seconds * 1000), 2),
        loadAverage: round(os.loadavg()[0] ?? 0, 1),
        cpuUsPerRequest: round((cpuMs * 1000) / Math.max(summary.requests, 1), 0),
      };
      steps.push(step);
      log(
        `${phones} phones (all connected in ${connectSeconds} s): ${step.rps} req/s, p50 ${step.p50Ms} ms, p99 ${step.p99Ms} ms, ` +
          `server CPU ${step.serverCpuShare} of a core, ${step.cpuUsPerRequest} µs per request, ` +
          `max ${step.maxMs} ms, errors ${step.errors} ${JSON.stringify(step.errorKinds)}; ` +
          `p99 by endpoint ${JSON.stringify(step.p99MsByEndpoint)}`,
      );
      if (!connected || step.p99Ms > 5000 || step.errors * 2 > step.requests) {
        log('the server no longer keeps up: larger fleets are not run');
        break;
      }
    }
    workers.stop();

    report(steps, rates, rateOf, seeded.queries, seeded.bytes);
  } finally {
    for (const proc of processes) if (proc.exitCode === null) proc.kill();
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  }
}

type FleetStep = Omit<WindowSummary, 'bytes'> & {
  phones: number;
  /** From the phones' start to every phone's first reply; not part of the measured window. */
  connectSeconds?: number;
  /** The server's CPU time over the window, in cores (1 = one core busy throughout). */
  serverCpuShare?: number;
  cpuUsPerRequest?: number;
  /** The machine's one-minute load average at the end of the window (it is shared). */
  loadAverage?: number;
  bytesPerPhonePerMinute: number;
};

/** Calls per minute of one phone in steady state (the balance is fetched once, then held). */
const CALLS_PER_MINUTE: Record<Endpoint, number> = Object.fromEntries(
  ENDPOINTS.map((e) => [e, e === 'user-balance' ? 0 : 60_000 / PERIOD_MS[e]]),
) as Record<Endpoint, number>;

function report(
  steps: FleetStep[],
  rates: Record<string, RateResult[]>,
  rateOf: (name: string) => number,
  queries: Record<string, Record<string, number>>,
  bytes: Record<string, { identity: number; gzip: number }>,
): void {
  const top = steps.at(-1);
  const fine = (s: FleetStep) => s.p99Ms < TARGET.p99Ms && s.errors === 0;
  const largestFine = steps.filter(fine).at(-1)?.phones ?? 0;
  const perMinute = (kind: 'identity' | 'gzip') =>
    round(
      ENDPOINTS.reduce((sum, e) => sum + CALLS_PER_MINUTE[e] * (bytes[e]?.[kind] ?? 0), 0),
      0,
    );
  const lists = Object.entries(queries).filter(([e]) => e !== 'get-market');
  const perPhonePerSecond = ENDPOINTS.reduce((sum, e) => sum + CALLS_PER_MINUTE[e], 0) / 60;
  // The cost per request where the server kept up (beyond, queues and retries blur it).
  const cpuBound = (steps.filter(fine).at(-1) ?? steps[0])?.cpuUsPerRequest ?? 0;
  const constant = lists.every(([, bySize]) => new Set(Object.values(bySize)).size === 1);
  const marketVsJson = rateOf('get-market') / rateOf('static JSON');
  const fileVsMarket = rateOf('static file') / rateOf('get-market');
  const percent = (r: number) => `${Math.round(r * 100)} %`;
  const figures: Figure[] = [
    {
      figure: `Fleet on one process, rising to ${top?.phones ?? 0} phones (own account, 20 open trades, the app's timers): p99, errors`,
      measured:
        steps
          .map((st) => `${st.phones}: p99 ${st.p99Ms} ms, ${st.errors} errors, ${st.rps} req/s`)
          .join('; ') || 'not run',
      target: `${TARGET.phones} phones: p99 < ${TARGET.p99Ms} ms, 0 errors`,
      baseline: `largest fleet within the target in this run: ${largestFine} phones`,
      met: top !== undefined && top.phones >= TARGET.phones && fine(top),
    },
    {
      figure:
        'Server CPU per request in the fleet, and the phones one core would hold at that cost (2.1 requests per phone per second)',
      measured:
        steps
          .map(
            (st) =>
              `${st.phones}: ${st.cpuUsPerRequest ?? 0} µs (${st.serverCpuShare ?? 0} of a core, load ${st.loadAverage ?? 0})`,
          )
          .join('; ') || 'not run',
      target: 'informative',
      baseline: cpuBound
        ? `one free core: about ${Math.round(1e6 / cpuBound / perPhonePerSecond)} phones`
        : '',
    },
    {
      figure: 'get-market rate against a static JSON body of its size (Fastify, its own process)',
      measured: `${percent(marketVsJson)} (${rateOf('get-market')} / ${rateOf('static JSON')} req/s)`,
      target: '>= 80 %',
      baseline: 'static JSON = 100 %',
      met: marketVsJson >= 0.8,
    },
    {
      figure: 'Static file (a 2.7 KB picture under /files/) rate against get-market',
      measured: `${percent(fileVsMarket)} (${rateOf('static file')} req/s)`,
      target: '>= 50 %',
      baseline: 'get-market = 100 %',
      met: fileVsMarket >= 0.5,
    },
    {
      figure: 'Database queries per list poll with 0 / 20 / 50 trades',
      measured: lists.map(([e, q]) => `${e} ${Object.values(q).join('/')}`).join(', '),
      target: 'the same for every size',
      met: constant,
    },
    {
      figure:
        'Bytes per phone per minute (reply bodies on the schedule), uncompressed / as sent gzipped',
      measured: `${perMinute('identity')} / ${perMinute('gzip')} (measured in the ${steps[0]?.phones ?? 0}-phone fleet with headers, ${GZIP ? 'gzip' : 'uncompressed'}: ${steps[0]?.bytesPerPhonePerMinute ?? 0})`,
      target: 'reported',
    },
  ];
  writeResults('fleet', figures, {
    machine: {
      cpus: os.cpus().length,
      node: process.version,
      loadavg: os.loadavg().map((l) => round(l, 2)),
    },
    book: PHONE_BOOK,
    steps,
    rates: {
      medianReqPerSecond: Object.fromEntries(Object.keys(rates).map((k) => [k, rateOf(k)])),
      passes: rates,
    },
    queriesPerPoll: queries,
    bytes: { callsPerMinute: CALLS_PER_MINUTE, perReply: bytes },
  });
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
