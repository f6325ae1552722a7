/*
 * Runs cycles of start, load, kill, restart and check on a temporary SQLite data folder, and
 * collects broken rules in a report instead of throwing on them. Within a cycle, several `burst`
 * loops and one `operatorLoop` run side by side and note in the shared `acks` what was confirmed
 * to them. After the restart, `checkInvariants` compares the stored records with those notes and
 * with each other. The folder, port, accounts, notes and counters carry over, so a later cycle
 * also checks the records of earlier ones.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeServerProcess, createClient, SAMPLE, type TestClient } from './helper.js';
import { fund } from './tradingHelpers.js';
import { freePort } from '../../scripts/freePort.js';
import { endProcess, startServerProcess } from '../../scripts/serverProcess.js';

// Kills the real server process with SIGKILL in the middle of a burst of money-moving requests
// from several clients and the operator CLI, restarts it on the same data folder and checks that
// nothing acknowledged was lost, nothing was applied twice and every balance equals its ledger.

const repoRoot = path.resolve(__dirname, '..', '..');
/**
 * In rupees, while the database keeps paise: the balance model below starts at 500,000 * 100 =
 * 50,000,000 paise.
 */
const OPENING_RUPEES = 500_000;

/**
 * Totals over the whole run. `operatorActions` counts rounds of the operator loop, including
 * rounds that found nothing to do. An empty `violations` means every check held.
 */
export type CrashReport = {
  cycles: number;
  sent: number;
  acknowledged: number;
  operatorActions: number;
  violations: string[];
};

/**
 * A lower bound for the database: it may hold more than this, because a change can be stored and
 * its reply lost, but it must not hold less. Deposits and withdrawals are kept as counts, the
 * others as ids.
 */
type Acks = {
  trades: Set<number>;
  squaredOff: Set<number>;
  deposits: number;
  withdrawals: number;
  approved: Set<number>;
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function startServer(dataDir: string, port: number): Promise<ChildProcess> {
  const { child } = await startServerProcess({
    port,
    env: {
      DATA_DIR: dataDir,
      WEB_DIST: path.join(dataDir, 'no-web'),
      SEED_DEMO: 'false',
      LOG_LEVEL: 'silent',
      MARKET_TICK_MS: '100',
      MARKET_OPEN: 'open',
      SESSION_END: 'off',
    },
  });
  return child;
}

const killHard = (child: ChildProcess) => endProcess(child, 'SIGKILL');

/**
 * Runs the CLI as a process of its own, so it works on the same database file alongside the
 * server. Gives true only for exit code 0; a CLI ended by a signal has a null code and gives
 * false.
 */
function operator(dataDir: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: 'ignore',
    });
    child.once('exit', (code) => resolve(code === 0));
  });
}

/** Accounts with money, made before the server process starts. */
async function prepare(dataDir: string, count: number): Promise<TestClient[]> {
  return beforeServerProcess({ dataDir }, async (t) => {
    const clients: TestClient[] = [];
    for (let i = 0; i < count; i += 1) {
      const client = await createClient(t, { email: `crash${i}-${process.pid}@example.test` });
      await fund(t, client, OPENING_RUPEES);
      clients.push(client);
    }
    return clients;
  });
}

type Stats = { sent: number; acknowledged: number };

/** One client's requests until `stop` is set: orders, square-offs, holds, deposits, withdrawals. */
async function burst(
  base: string,
  client: TestClient,
  symbols: { name: string; price: number }[],
  acks: Acks,
  stats: Stats,
  stop: { now: boolean },
): Promise<void> {
  const auth = { authorization: `Bearer ${client.token}` };
  const call = async (pathName: string, init: RequestInit = {}): Promise<unknown> => {
    // Counted before the request goes out, so one whose reply is lost still counts.
    // `checkInvariants` needs `sent` as an upper bound for stored records.
    stats.sent += 1;
    const res = await fetch(`${base}/${pathName}`, {
      ...init,
      headers: { ...auth, ...(init.headers ?? {}) },
    });
    // The body is read before the request counts as acknowledged: a reply cut off halfway throws
    // here and is not counted.
    const body: unknown = await res.json();
    // A refusal gives null, which the callers below treat as not acknowledged.
    if (res.status !== 200) return null;
    stats.acknowledged += 1;
    return body;
  };
  const json = (body: object): RequestInit => ({
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
  // This loop's own view of the open trades. Another loop of the same client may close one of
  // them, and a square-off refused for that reason is simply not recorded.
  let live: number[] = [];
  while (!stop.now) {
    const pick = symbols[Math.floor(Math.random() * symbols.length)]!;
    const roll = Math.random();
    try {
      if (roll < 0.35) {
        // Rolls below 0.2 are market orders. Rolls from 0.2 up to 0.35 are limit orders 0.1% below
        // the price, rounded to two decimals: 5000 gives 4995.
        const limit = roll < 0.2 ? pick.price : Math.round(pick.price * 0.999 * 100) / 100;
        const reply = (await call(
          'add-trade',
          json({
            select_asset: pick.name,
            max_lot: '1',
            target: '0',
            stop_loss: '0',
            trade_type: 'intraday',
            market_price: roll < 0.2 ? 'SET_TRADE' : '',
            limit: String(limit),
            trade_mode: Math.random() < 0.5 ? 'buy' : 'sell',
          }),
        )) as { Data?: { id: number } } | null;
        if (reply?.Data) {
          acks.trades.add(reply.Data.id);
          live.push(reply.Data.id);
        }
      } else if (roll < 0.55 && live.length > 0) {
        // Taken out of `live` before the call, so a trade is not picked again unless `live-trades`
        // lists it later. With no open trades, a roll in this range falls through to the deposit
        // branch.
        const id = live.splice(Math.floor(Math.random() * live.length), 1)[0]!;
        if (await call(`square-off-trade/${id}`, { method: 'POST' })) acks.squaredOff.add(id);
      } else if (roll < 0.65 && live.length > 0) {
        const id = live[Math.floor(Math.random() * live.length)]!;
        await call(`hold-trade/${id}`);
        await call(`unhold-trade/${id}`);
      } else if (roll < 0.8) {
        // No content type is set for the form, because `fetch` has to write the multipart boundary
        // into that header itself.
        const form = new FormData();
        form.append('deposit_amount', '1000');
        form.append(
          'screenshot_deposit_amount',
          new Blob([SAMPLE.png], { type: 'image/png' }),
          'proof.png',
        );
        if (await call('deposit', { method: 'POST', body: form })) acks.deposits += 1;
      } else if (roll < 0.9) {
        if (await call('withdrawl', json({ withdrawl_amount: '100' }))) acks.withdrawals += 1;
      } else {
        const list = (await call('live-trades')) as { Data?: { id: number }[] } | null;
        // Replaces the list with the server's, which drops trades closed elsewhere and picks up
        // those whose reply was lost.
        if (list?.Data) live = list.Data.map((row) => row.id);
      }
    } catch {
      // The server was killed under this request: it counts as not acknowledged.
      await sleep(20);
    }
  }
}

/** Approves pending deposits and pays or rejects withdrawals through the CLI while the burst runs. */
async function operatorLoop(
  dataDir: string,
  acks: Acks,
  count: { n: number },
  stop: { now: boolean },
) {
  // Read-only, since this connection just looks up ids; the changes themselves go through the CLI.
  const db = new Database(path.join(dataDir, 'orbenza.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    // `stop` is checked between rounds, so a CLI command already started is awaited before the
    // loop ends.
    while (!stop.now) {
      const deposit = db
        .prepare('SELECT id FROM deposits WHERE status = 0 ORDER BY random() LIMIT 1')
        .get() as { id: number } | undefined;
      // The id is noted only after the CLI has exited with success, so from then on the approval
      // must survive a kill.
      if (deposit && (await operator(dataDir, ['approve-deposit', String(deposit.id)]))) {
        acks.approved.add(deposit.id);
      }
      const withdrawal = db
        .prepare('SELECT id FROM withdrawals WHERE status = 0 ORDER BY random() LIMIT 1')
        .get() as { id: number } | undefined;
      // Whether it was paid or rejected is not noted. The count of ledger entries per withdrawal
      // checks the result instead.
      if (withdrawal) {
        await operator(dataDir, [
          Math.random() < 0.5 ? 'pay-withdrawal' : 'reject-withdrawal',
          String(withdrawal.id),
        ]);
      }
      count.n += 1;
      await sleep(50);
    }
  } finally {
    db.close();
  }
}

type Row = Record<string, number | string | null>;

/** Everything that must hold in the database after a restart. */
export function checkInvariants(
  dbFile: string,
  clients: TestClient[],
  acks: Acks,
  sent: number,
): string[] {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  // Problems are gathered rather than thrown, so one run shows all that it finds.
  const out: string[] = [];
  try {
    const all = (sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as Row[];
    for (const c of clients) {
      const id = c.accountId;
      const ledger = Number(
        all(
          'SELECT coalesce(sum(amount_paise), 0) AS s FROM ledger_entries WHERE account_id = ?',
          id,
        )[0]!.s,
      );
      // In SQL the sum over no rows is NULL, hence the fallback to 0.
      const sum = (sql: string) => Number(all(sql, id)[0]!.s ?? 0);
      // Rebuilds the balance from the records. A withdrawal counts against it from the moment it
      // is requested, and one outside statuses 0 and 1 does not count. Example: 50,000,000 paise,
      // plus an approved deposit of 1,000 rupees, less a pending withdrawal of 100 rupees, gives
      // 50,090,000.
      const model =
        OPENING_RUPEES * 100 +
        sum('SELECT sum(amount_paise) AS s FROM deposits WHERE account_id = ? AND status = 1') -
        sum(
          'SELECT sum(amount_paise) AS s FROM withdrawals WHERE account_id = ? AND status IN (0, 1)',
        ) +
        sum("SELECT sum(outcome_paise) AS s FROM trades WHERE account_id = ? AND state = 'closed'");
      if (ledger !== model)
        out.push(`account ${id}: ledger ${ledger} paise, its records say ${model}`);
    }
    for (const t of all(
      `SELECT t.id, t.state, t.exit_paise, t.outcome_paise, t.closed_at,
              (SELECT count(*) FROM ledger_entries l WHERE l.trade_id = t.id AND l.kind = 'trade_outcome') AS outcomes,
              (SELECT coalesce(sum(amount_paise), 0) FROM ledger_entries l WHERE l.trade_id = t.id AND l.kind = 'trade_outcome') AS booked
       FROM trades t`,
    )) {
      const closed = t.state === 'closed';
      const complete = t.exit_paise !== null && t.outcome_paise !== null && t.closed_at !== null;
      // A closed trade needs its exit, outcome and closing time, and exactly one ledger entry of
      // the same amount. Anything less means the close was stored in part, and a second entry
      // means it was booked twice.
      if (closed && (!complete || t.outcomes !== 1 || t.booked !== t.outcome_paise)) {
        out.push(`trade ${t.id} is half-closed: ${JSON.stringify(t)}`);
      }
      if (!closed && Number(t.outcomes) !== 0) out.push(`open trade ${t.id} has a booked outcome`);
    }
    for (const d of all(
      `SELECT d.id, d.status, (SELECT count(*) FROM ledger_entries l WHERE l.deposit_id = d.id) AS entries FROM deposits d`,
    )) {
      // An approved deposit has one ledger entry, and any other has none. Two entries would mean
      // the money was credited twice.
      if (Number(d.entries) !== (d.status === 1 ? 1 : 0))
        out.push(`deposit ${d.id}: ${d.entries} ledger entries for status ${d.status}`);
    }
    for (const w of all(
      `SELECT w.id, w.status, (SELECT count(*) FROM ledger_entries l WHERE l.withdrawal_id = w.id) AS entries FROM withdrawals w`,
    )) {
      // The request itself makes the first entry, and settling it makes the second, so a pending
      // withdrawal has one and any other has two.
      if (Number(w.entries) !== (w.status === 0 ? 1 : 2))
        out.push(`withdrawal ${w.id}: ${w.entries} ledger entries for status ${w.status}`);
    }
    const trades = new Set(all('SELECT id FROM trades').map((r) => Number(r.id)));
    for (const id of acks.trades) if (!trades.has(id)) out.push(`acknowledged trade ${id} is gone`);
    const closed = new Set(
      all("SELECT id FROM trades WHERE state = 'closed'").map((r) => Number(r.id)),
    );
    for (const id of acks.squaredOff)
      if (!closed.has(id)) out.push(`squared-off trade ${id} is open again`);
    const approved = new Set(
      all('SELECT id FROM deposits WHERE status = 1').map((r) => Number(r.id)),
    );
    for (const id of acks.approved)
      if (!approved.has(id)) out.push(`approved deposit ${id} is not approved`);
    const deposits = Number(all('SELECT count(*) AS n FROM deposits')[0]!.n);
    const withdrawals = Number(all('SELECT count(*) AS n FROM withdrawals')[0]!.n);
    // Only too few is a fault here: a deposit may be stored although the kill swallowed its reply.
    if (deposits < acks.deposits)
      out.push(`${acks.deposits} deposits acknowledged, ${deposits} stored`);
    if (withdrawals < acks.withdrawals)
      out.push(`${acks.withdrawals} withdrawals acknowledged, ${withdrawals} stored`);
    // A request stores at most one of these records, so a surplus means some request was applied
    // more than once.
    if (trades.size + deposits + withdrawals > sent)
      out.push('more records stored than requests sent');
  } finally {
    db.close();
  }
  return out;
}

/**
 * Broken rules end up in the report, so the caller has to look at `violations`. A failed start or
 * a database error is thrown instead, and then no report is returned.
 */
export async function runCrashCycles(
  cycles: number,
  log: (line: string) => void = () => undefined,
): Promise<CrashReport> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenza-crash-'));
  const report: CrashReport = {
    cycles: 0,
    sent: 0,
    acknowledged: 0,
    operatorActions: 0,
    violations: [],
  };
  const acks: Acks = {
    trades: new Set(),
    squaredOff: new Set(),
    deposits: 0,
    withdrawals: 0,
    approved: new Set(),
  };
  const stats: Stats = { sent: 0, acknowledged: 0 };
  const operatorCount = { n: 0 };
  let server: ChildProcess | null = null;
  try {
    const clients = await prepare(dataDir, 4);
    // One port serves every cycle, so `base` stays valid across restarts.
    const port = await freePort();
    const base = `http://127.0.0.1:${port}/zelvor/api`;
    for (let cycle = 1; cycle <= cycles; cycle += 1) {
      server = await startServer(dataDir, port);
      // Read anew in each cycle so that the limit orders follow the current prices.
      const board = (await (await fetch(`${base}/get-market`)).json()) as {
        Data: { trade_name: string; price: number | string }[];
      };
      const symbols = board.Data.slice(0, 6).map((row) => ({
        name: row.trade_name,
        price: Number(row.price),
      }));
      const stop = { now: false };
      // Four clients with two loops each and the operator loop make nine tasks on the same `acks`.
      const running = [
        // Two request loops per client, so that some of its requests overlap.
        ...[...clients, ...clients].map((c) => burst(base, c, symbols, acks, stats, stop)),
        operatorLoop(dataDir, acks, operatorCount, stop),
      ];
      // Between 1.5 and 3 seconds, so the kill lands at a different point of the load each time.
      await sleep(1500 + Math.random() * 1500);
      await killHard(server);
      server = null;
      // Set after the kill on purpose: stopping the loops first would leave the server idle when
      // it dies.
      stop.now = true;
      // The loops must be finished before the check, because a reply that arrived before the kill
      // may still be on its way into `acks`.
      await Promise.all(running);
      // The restart runs the start-up checks and migrations on the crashed file.
      server = await startServer(dataDir, port);
      const violations = checkInvariants(
        path.join(dataDir, 'orbenza.sqlite'),
        clients,
        acks,
        stats.sent,
      );
      // Asks the restarted server as well, because the checks above read just the file and not
      // what clients are told.
      for (const c of clients) {
        const res = await fetch(`${base}/user-balance`, {
          headers: { authorization: `Bearer ${c.token}` },
        });
        const { Balance } = (await res.json()) as { Balance: number };
        const db = new Database(path.join(dataDir, 'orbenza.sqlite'), { readonly: true });
        const row = db
          .prepare(
            'SELECT coalesce(sum(amount_paise), 0) AS s FROM ledger_entries WHERE account_id = ?',
          )
          .get(c.accountId) as { s: number };
        db.close();
        // The balance comes in rupees as a floating-point number, so it is rounded to whole paise:
        // 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
        if (Math.round(Balance * 100) !== row.s) {
          violations.push(
            `account ${c.accountId}: user-balance ₹${Balance}, ledger ${row.s} paise`,
          );
        }
      }
      await killHard(server);
      // Cleared after each kill so that the `finally` block ends only a server that is still
      // running.
      server = null;
      report.violations.push(...violations.map((v) => `cycle ${cycle}: ${v}`));
      report.cycles = cycle;
      log(
        `cycle ${cycle}: ${stats.sent} sent, ${stats.acknowledged} acknowledged, ${acks.trades.size} trades, ` +
          `${operatorCount.n} operator rounds, ${violations.length} violations`,
      );
    }
  } finally {
    // Reached with a live server when a step above threw. The process has to end before its data
    // folder is removed.
    if (server) await killHard(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  report.sent = stats.sent;
  report.acknowledged = stats.acknowledged;
  report.operatorActions = operatorCount.n;
  return report;
}
