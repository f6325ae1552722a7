/**
 * Cluster bench: C phones (the fleet bench's phones: own account, 20 open trades, the app's
 * timers) spread over four server processes on one PostgreSQL, at rising C; then, under the
 * largest fleet that held, a burst of orders across the processes while the leader is killed
 * with SIGKILL. Writes bench/results/cluster.json.
 *
 *   npm run bench -- cluster
 *   CLUSTER_STEPS=400,800 npm run bench -- cluster     # a quick look
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../../server/src/config.js';
import { saveDeviceToken } from '../../server/src/db/accounts.js';
import { startCluster } from '../../server/test/postgres/globalSetup.js';
import { leaderPid, query } from '../../server/test/postgres/leader.js';
import { endProcess } from '../../scripts/serverProcess.js';
import { type Figure, writeResults } from '../lib/results.js';
import {
  type FleetServer,
  round,
  sleep,
  startFleetServer,
  startPhoneWorkers,
  stepsFrom,
  summarise as summariseWindows,
  type WindowSummary,
} from '../fleet/drive.js';
import { API, ENDPOINTS, type WindowReport } from '../fleet/schedule.js';
import { PHONE_BOOK, seedAccounts, withApp } from '../fleet/seed.js';

const repoRoot = path.resolve(__dirname, '..', '..');

/**
 * The sizes are walked in order and seeding only adds the difference to the previous one, so they
 * have to rise: 250 and then 500 seeds 250 more accounts.
 */
const STEPS = stepsFrom(process.env.CLUSTER_STEPS, '250,500,1000,2000,4000,8000,12000,20000');
/**
 * The failover kills one of these and waits for another to take the lead, so it needs at least
 * two.
 */
const SERVERS = Number(process.env.CLUSTER_SERVERS ?? 4);
/** Phone processes per server: each worker's phones poll one server, so its report is that server's. */
const WORKERS = SERVERS * Number(process.env.CLUSTER_WORKERS_PER_SERVER ?? 1);
const WARM_S = Number(process.env.CLUSTER_WARM_S ?? 4);
const MEASURE_S = Number(process.env.CLUSTER_MEASURE_S ?? 8);
/**
 * These are the first tokens of the fleet. Their accounts are later looked up under the first
 * step's label, so a first step of at least 24 phones covers them all.
 */
const ORDER_CLIENTS = 24;
const CONNECT_LIMIT_S = 45;
const TARGET = { phones: 20_000, p99Ms: 100, errors: 0, takeoverMs: 5000 };

const log = (line: string) => console.log(`cluster: ${line}`);

type Server = FleetServer;

/**
 * `connectSeconds` is -1 when the phones did not all connect in time. The SQLite baseline records
 * 0 because its connecting is not timed.
 */
type Step = { phones: number; connectSeconds: number } & Omit<
  WindowSummary,
  'seconds' | 'bytes'
> & {
    /** The machine's one-minute load average at the end of the step: it is shared. */
    loadavg: number;
  };

/**
 * `seconds` and `bytes` are taken out by name so that the spread below copies only the fields
 * `Step` declares.
 */
function summarise(phones: number, connectSeconds: number, reports: WindowReport[]): Step {
  const { seconds: _seconds, bytes: _bytes, ...window } = summariseWindows(reports);
  return {
    phones,
    connectSeconds,
    ...window,
    loadavg: round(os.loadavg()[0] ?? 0, 1),
  };
}

/**
 * The outcome of the kill. `takeoverMs` stays -1 if no new leader was seen. `sent` counts
 * attempts, including those that failed before an order was posted, so it can exceed
 * `acknowledged` without anything being lost.
 */
type Failover = {
  phones: number;
  takeoverMs: number;
  sent: number;
  acknowledged: number;
  lost: number;
  stillPending: number;
  doubledOutcomes: number;
  doubledFillPushes: number;
  survivorsErrors: number;
  survivorsP99Ms: number;
  /** Requests of the phones on the killed process, which fail by design. */
  killedProcessErrors: number;
};

/** Orders from a few of the fleet's accounts, round the live servers, until `stop` is set. */
async function orderBurst(
  servers: () => Server[],
  tokens: readonly string[],
  tradeName: string,
  acknowledged: Set<number>,
  counts: { sent: number },
  stop: { now: boolean },
): Promise<void> {
  // One counter for all clients, so that together they go round the servers: with four of them the
  // attempts go to 1, 2, 3, 0, 1 and so on.
  let turn = 0;
  await Promise.all(
    tokens.map(async (token) => {
      while (!stop.now) {
        // The list is asked for again on each pass, so a killed process drops out of the rotation
        // once its exit has been noticed.
        const targets = servers();
        const server = targets[(turn += 1) % targets.length]!;
        counts.sent += 1;
        try {
          const board = (await (await fetch(`${server.origin}${API}/get-market`)).json()) as {
            Data: { trade_name: string; price: number }[];
          };
          const price = board.Data.find((q) => q.trade_name === tradeName)!.price;
          // About 40 % go in as market orders at the price just read, the rest as limit orders 1 %
          // above it: a price of 250 gives Math.round(25250) / 100 = 252.5.
          const market = Math.random() < 0.4;
          const res = await fetch(`${server.origin}${API}/add-trade`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            // A buy limit above the price executes at the next tick, at the market price.
            body: JSON.stringify({
              select_asset: tradeName,
              max_lot: '1',
              target: '0',
              stop_loss: '0',
              trade_type: 'intraday',
              market_price: market ? 'SET_TRADE' : '',
              limit: String(market ? price : Math.round(price * 101) / 100),
              trade_mode: 'buy',
            }),
          });
          const body = (await res.json()) as { Data?: { id?: number } };
          // Only an order confirmed with status 200 and a numeric id enters the set. This is what
          // the database is checked against after the failover, so an attempt without a reply
          // can't count as lost.
          if (res.status === 200 && typeof body.Data?.id === 'number')
            acknowledged.add(body.Data.id);
        } catch {
          // the process under it died: never acknowledged
        }
        await sleep(50);
      }
    }),
  );
}

async function main(): Promise<void> {
  const cluster = await startCluster();
  // Handed to the starters of servers and phone workers; the `finally` block kills whatever in it
  // has not exited, also when a step throws.
  const processes: ChildProcess[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenza-cluster-bench-'));
  const folders = [dataDir];
  try {
    // The admin connection creates the bench's own database, and the same URL with another path
    // leads to it. It must exist before anything is seeded or started on it.
    const dbUrl = new URL(cluster.adminUrl);
    dbUrl.pathname = '/orbenza_bench';
    await query(cluster.adminUrl, 'create database orbenza_bench');
    const url = dbUrl.toString();
    // The server processes and the seeding in this process both take their settings from here, so
    // they work on the same database.
    const env = {
      DATA_DIR: dataDir,
      DATABASE_URL: url,
      SEED_DEMO: 'false',
      SESSION_END: 'off',
      MARKET_OPEN: 'open',
      LOG_LEVEL: 'silent',
      SERVER_SECRET: 'cluster-bench-secret-of-at-least-32-chars',
      WEB_DIST: path.join(dataDir, 'no-web'),
    };
    const config = loadConfig(env, repoRoot);
    // The baseline beside it: the same fleet on one process and its SQLite file.
    const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenza-cluster-bench-sqlite-'));
    // Without DATABASE_URL and with a data folder of its own, the baseline shares every other
    // setting with the cluster.
    const { DATABASE_URL: _url, ...sqliteEnv } = { ...env, DATA_DIR: sqliteDir };
    const sqliteConfig = loadConfig(sqliteEnv, repoRoot);
    folders.push(sqliteDir);

    let servers: Server[] = [];
    // Both fields are needed: a process ended by a signal keeps `exitCode` null and sets
    // `signalCode`, so the killed leader would otherwise still pass as alive.
    const alive = () => servers.filter((s) => s.proc.exitCode === null && !s.proc.signalCode);
    const start = (settings: Record<string, string>) => startFleetServer(processes, settings);
    const startServers = async () => {
      // The first one alone: it migrates and saves the market before the others read it.
      const first = await start(env);
      const rest = await Promise.all(Array.from({ length: SERVERS - 1 }, () => start(env)));
      servers = [first, ...rest];
      log(`servers ${servers.map((s) => s.proc.pid).join(', ')}`);
    };
    const stopServers = async () => {
      await Promise.all(alive().map((s) => endProcess(s.proc)));
      servers = [];
    };

    const workers = await startPhoneWorkers(processes, WORKERS);
    const clear = workers.clear;
    /** Phone n is in worker n mod WORKERS, and worker w polls server w mod SERVERS. */
    const serverOf = (w: number) => servers[w % servers.length]!;
    const connect = async (tokens: readonly string[]) => {
      const started = performance.now();
      await workers.connect(tokens, (w) => serverOf(w).origin);
      return round((performance.now() - started) / 1000);
    };
    // The window opens at `mark` and closes at `report`, so connecting and warming up, which come
    // earlier, stay out of the figures.
    const measure = async (seconds: number) => {
      workers.mark();
      await sleep(seconds * 1000);
      return workers.report();
    };

    const steps: Step[] = [];
    const baseline: Step[] = [];
    const tokens: string[] = [];
    const sqliteTokens: string[] = [];
    for (const phones of STEPS) {
      // The phones are cleared before their servers stop, and the accounts are then seeded while
      // no server is running.
      await clear();
      await stopServers();
      log(`seeding up to ${phones} accounts with ${JSON.stringify(PHONE_BOOK)} trades each`);
      // `tokens` grows over the steps and holds exactly `phones` entries after this. The label
      // carries the step's size, which keeps the batches' accounts apart.
      tokens.push(
        ...(await withApp(config, (ctx) =>
          seedAccounts(ctx, phones - tokens.length, PHONE_BOOK, `phone-${phones}`),
        )),
      );
      sqliteTokens.push(
        ...(await withApp(sqliteConfig, (ctx) =>
          seedAccounts(ctx, phones - sqliteTokens.length, PHONE_BOOK, `phone-${phones}`),
        )),
      );
      // One process on SQLite first, then the cluster, back to back.
      servers = [await start(sqliteEnv)];
      // The race only limits the wait. If the limit wins, the step is still measured with the
      // phones connected by then.
      await Promise.race([connect(sqliteTokens), sleep(CONNECT_LIMIT_S * 1000)]);
      await sleep(WARM_S * 1000);
      const single = summarise(phones, 0, await measure(MEASURE_S));
      baseline.push(single);
      log(
        `${phones} phones on one SQLite process: p99 ${single.p99Ms} ms, errors ${single.errors}`,
      );
      await clear();
      await stopServers();
      await startServers();
      // The -1 marks a fleet that did not connect in time. The step is still measured and
      // recorded, and it is then the last one.
      const connectSeconds = await Promise.race([
        connect(tokens),
        sleep(CONNECT_LIMIT_S * 1000).then(() => -1),
      ]);
      if (connectSeconds < 0) log(`not every phone connected within ${CONNECT_LIMIT_S} s`);
      await sleep(WARM_S * 1000);
      const step = summarise(phones, connectSeconds, await measure(MEASURE_S));
      steps.push(step);
      log(
        `${phones} phones on ${SERVERS} processes: ${step.rps} req/s, p50 ${step.p50Ms} ms, ` +
          `p99 ${step.p99Ms} ms, max ${step.maxMs} ms, errors ${step.errors} ` +
          `${JSON.stringify(step.errorKinds)}; p99 by endpoint ${JSON.stringify(step.p99MsByEndpoint)}; ` +
          `load average ${step.loadavg} on ${os.cpus().length} cores`,
      );
      // Much looser than the target, so fleets that miss 100 ms are still run and reported. The
      // error test means more than half: 301 errors in 600 requests end the run, 300 do not. The
      // step is already in `steps`, so the report shows it.
      if (connectSeconds < 0 || step.p99Ms > 5000 || step.errors * 2 > step.requests) {
        log('the cluster no longer keeps up: larger fleets are not run');
        break;
      }
    }

    // The failover under the largest fleet that held (or the smallest run).
    const fine = (s: Step) => s.p99Ms < TARGET.p99Ms && s.errors === 0;
    // The last step within the target, or the first step if none was, so the failover always has a
    // fleet to run under.
    const held = steps.filter(fine).at(-1)?.phones ?? steps[0]?.phones ?? 0;
    await clear();
    // Restarting gives the failover a full set of fresh processes, whichever way the last step
    // ended.
    await stopServers();
    await startServers();
    const fleet = tokens.slice(0, held);
    await connect(fleet);
    const orderTokens = fleet.slice(0, ORDER_CLIENTS);
    // Devices for the ordering accounts: a fill sends one push, a doubled fill would send two.
    const orderAccounts = await withApp(config, async (ctx) => {
      const ids: number[] = [];
      for (let i = 0; i < orderTokens.length; i += 1) {
        const row = await ctx.db
          .selectFrom('accounts')
          .select('id')
          .where('email', '=', `phone-${STEPS[0]}-${i}@bench.test`)
          .executeTakeFirstOrThrow();
        // The account id is part of the device token, which lets the pushes be matched to their
        // account after the burst.
        await saveDeviceToken(ctx.db, row.id, `bench-device-${row.id}`, Date.now());
        ids.push(row.id);
      }
      return ids;
    });
    await sleep(WARM_S * 1000);
    const board = (await (await fetch(`${servers[0]!.origin}${API}/get-market`)).json()) as {
      Data: { trade_name: string }[];
    };
    // The full name is read from the board because the order clients look up the price by exact
    // name.
    const tradeName = board.Data.find((q) => q.trade_name.startsWith('CRUDEOILM'))!.trade_name;
    const acknowledged = new Set<number>();
    const counts = { sent: 0 };
    const stop = { now: false };
    // The leader is known to the database only by process id. Matching it to a child process gives
    // the handle to kill and, later, tells which workers were polling it.
    const oldLeaderPid = await leaderPid(url);
    const oldLeader = servers.find((s) => s.proc.pid === oldLeaderPid);
    if (!oldLeader) throw new Error('no leader among the servers');
    workers.mark();
    // Not awaited here: the orders keep flowing while the leader is killed and replaced. It gets
    // `alive` as a function so that each pass sees the servers of that moment.
    const burst = orderBurst(alive, orderTokens, tradeName, acknowledged, counts, stop);
    await sleep(3000);
    const killedAt = performance.now();
    oldLeader.proc.kill('SIGKILL');
    let takeoverMs = -1;
    while (performance.now() - killedAt < 15_000) {
      // A failed query counts as no leader yet. The old id is ruled out because the database may
      // still name the dead process for a moment. The sleep of 20 ms between queries bounds how
      // finely the takeover is timed.
      const pid = await leaderPid(url).catch(() => null);
      if (pid !== null && pid !== oldLeaderPid) {
        takeoverMs = round(performance.now() - killedAt, 0);
        break;
      }
      await sleep(20);
    }
    log(`leader ${oldLeaderPid} killed; new leader after ${takeoverMs} ms`);
    // Orders go on for five more seconds, so the new leader is tested with work of its own.
    await sleep(5000);
    stop.now = true;
    // Each client finishes the attempt it is in, so `acknowledged` no longer changes when it is
    // copied below.
    await burst;
    const window = await workers.report();
    // Phones on the killed process fail by design (no balancer in front here); the others are
    // judged.
    const survivors = summarise(
      held,
      0,
      window.filter((_r, i) => serverOf(i) !== oldLeader),
    );
    const killedErrors = window
      .filter((_r, i) => serverOf(i) === oldLeader)
      .reduce((sum, r) => sum + ENDPOINTS.reduce((n, e) => n + r.byEndpoint[e].errors, 0), 0);

    const ids = [...acknowledged];
    let rows: { id: number; state: string; kind: string; account: number }[] = [];
    const deadline = Date.now() + 15_000;
    // Gives waiting orders up to 15 s to settle before they count as still pending. An id with no
    // row does not prolong the wait; it shows up as lost.
    for (;;) {
      rows = await query(
        url,
        'select id, state, order_kind as kind, account_id as account from trades where id = any($1)',
        [ids],
      );
      if (rows.every((r) => r.state !== 'pending') || Date.now() > deadline) break;
      await sleep(200);
    }
    // A trade with more than one ledger entry counts once as a doubled outcome, however many
    // entries it has.
    const doubled = await query<{ n: number }>(
      url,
      `select count(*)::int as n from (select trade_id from ledger_entries
        where trade_id = any($1) group by trade_id having count(*) > 1) d`,
      [ids],
    );
    const pushes = await query<{ token: string; n: number }>(
      url,
      `select device_token as token, count(*)::int as n from push_outbox
        where title = 'Order executed' group by device_token`,
    );
    let doubledFillPushes = 0;
    for (const account of orderAccounts) {
      const fills = rows.filter((r) => Number(r.account) === account && r.kind === 'limit').length;
      const sent = pushes.find((p) => p.token === `bench-device-${account}`)?.n ?? 0;
      // Clipped at zero per account, so that one with fewer pushes than limit orders can't cancel
      // out a surplus on another: 4 pushes for 3 orders adds 1, 2 for 3 adds nothing.
      doubledFillPushes += Math.max(0, sent - fills);
    }
    // The ids come from a set, so `lost` is the plain difference: 500 acknowledged and 498 rows
    // found make 2 lost.
    const failover: Failover = {
      phones: held,
      takeoverMs,
      sent: counts.sent,
      acknowledged: ids.length,
      lost: ids.length - rows.length,
      stillPending: rows.filter((r) => r.state === 'pending').length,
      doubledOutcomes: doubled[0]?.n ?? 0,
      doubledFillPushes,
      survivorsErrors: survivors.errors,
      survivorsP99Ms: survivors.p99Ms,
      killedProcessErrors: killedErrors,
    };
    log(
      `failover: ${JSON.stringify(failover)}; survivors' error kinds ${JSON.stringify(survivors.errorKinds)}`,
    );
    workers.stop();
    await stopServers();
    report(steps, baseline, failover);
  } finally {
    // Runs after a failure as well. The processes go first, then the folders they were using, and
    // the PostgreSQL cluster last.
    for (const proc of processes) if (proc.exitCode === null) proc.kill('SIGKILL');
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
    cluster.stop();
  }
}

function report(steps: Step[], baseline: Step[], failover: Failover): void {
  const fine = (s: Step) => s.p99Ms < TARGET.p99Ms && s.errors === 0;
  const top = steps.at(-1);
  const largestFine = steps.filter(fine).at(-1)?.phones ?? 0;
  const largestSingle = baseline.filter(fine).at(-1)?.phones ?? 0;
  // The fleet figure is met only if a step of at least 20,000 phones was run and held, so a quick
  // look with small steps reports it as not met. The failover figure also requires `takeoverMs >=
  // 0`, since the -1 of a takeover never seen would pass the upper limit. Errors on the killed
  // process are kept in the results but not judged.
  const figures: Figure[] = [
    {
      figure: `Fleet on ${SERVERS} processes and one PostgreSQL, rising to ${top?.phones ?? 0} phones (own account, 20 open trades, the app's timers): p99, errors`,
      measured:
        steps
          .map(
            (s) =>
              `${s.phones}: p99 ${s.p99Ms} ms, ${s.errors} errors, ${s.rps} req/s (load ${s.loadavg})`,
          )
          .join('; ') || 'not run',
      target: `${TARGET.phones} phones: p99 < ${TARGET.p99Ms} ms, 0 errors`,
      baseline: `largest fleet within the target in this run: ${largestFine} phones; one SQLite process, same run: ${largestSingle} (${baseline.map((b) => `${b.phones}: p99 ${b.p99Ms} ms`).join('; ')})`,
      met: largestFine >= TARGET.phones,
    },
    {
      figure: `Leader killed (SIGKILL) under ${failover.phones} phones and a burst of orders across the processes: takeover, orders lost, fills doubled`,
      measured: `takeover ${failover.takeoverMs} ms; ${failover.acknowledged} orders acknowledged (of ${failover.sent} sent), ${failover.lost} lost, ${failover.stillPending} left waiting, ${failover.doubledOutcomes + failover.doubledFillPushes} doubled; phones on the other processes: ${failover.survivorsErrors} errors, p99 ${failover.survivorsP99Ms} ms`,
      target: `takeover < ${TARGET.takeoverMs} ms, 0 lost, 0 doubled, 0 errors on the other processes`,
      met:
        failover.takeoverMs >= 0 &&
        failover.takeoverMs < TARGET.takeoverMs &&
        failover.lost === 0 &&
        failover.stillPending === 0 &&
        failover.doubledOutcomes === 0 &&
        failover.doubledFillPushes === 0 &&
        failover.survivorsErrors === 0,
    },
  ];
  writeResults('cluster', figures, {
    machine: {
      cpus: os.cpus().length,
      node: process.version,
      loadavg: os.loadavg().map((l) => round(l, 2)),
    },
    servers: SERVERS,
    phoneWorkers: WORKERS,
    book: PHONE_BOOK,
    steps,
    oneSqliteProcess: baseline,
    failover,
  });
}

// Exits explicitly in both cases, so a handle left open can't keep the bench running, and a
// failure gives a non-zero status.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
