// The trading engine's tick at 10,000 and 100,000 open trades: the engine as it runs (open trades in
// memory by contract and level) against a full scan (every open trade read from the database and
// checked, as the engine did before), on the same database file in the same run. Run by
// `npm run bench -- engine`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';

import { type Db, openDatabase } from '../server/src/db/connection';
import * as repo from '../server/src/db/tradingRepo';
import { rateFromDecimal } from '../server/src/domain/money';
import { type MarketPort, TradingService } from '../server/src/domain/trading';
import { exitTrigger, limitReached } from '../server/src/domain/tradingRules';
import { median, ratio, writeResults } from './lib/results';

const CONTRACTS = 18;
const ACCOUNTS_PER_1000_TRADES = 20;
const TICKS = 40;
/** Trades with levels close to the price, the same number at every size: what ticks reach. */
const NEAR = 200;
const SCAN_TICKS = 8;
const rates = { margin: rateFromDecimal(0.1), holding: rateFromDecimal(0.25) };

/** A seeded generator, so both runs see the same book and the same price path. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

type Board = { names: string[]; prices: Map<string, number> };

function board(): Board {
  const names = Array.from({ length: CONTRACTS }, (_, i) => `BENCH${i} 19JAN`);
  return { names, prices: new Map(names.map((n) => [n, 600_000])) };
}

function marketOf(b: Board): MarketPort {
  return {
    quote: (name) => {
      const pricePaise = b.prices.get(name);
      return pricePaise === undefined
        ? undefined
        : { tradeName: name, pricePaise, lotSize: 10, maxLots: 100 };
    },
    isOpen: () => true,
    onTick: () => () => undefined,
  };
}

/**
 * `trades` open trades on a fresh file: a tenth waiting limit orders 2-6 % away, the rest live
 * with a stop loss and a target 1-6 % away, but for NEAR whose levels are 0.02-0.5 % away, which
 * the price path reaches; every account holds far more than its margins.
 */
async function seed(db: Db, b: Board, trades: number, next: () => number): Promise<void> {
  const accounts = Math.max(1, (trades / 1000) * ACCOUNTS_PER_1000_TRADES);
  const at = new Date(Date.UTC(2026, 0, 7, 6)).toISOString();
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < accounts; i += 1) {
      await sql`insert into accounts (email, state, created_at, updated_at)
        values (${`bench${i}@example.test`}, 'active', ${at}, ${at})`.execute(trx);
    }
    await sql`insert into ledger_entries (account_id, kind, amount_paise, created_at)
      select id, 'operator_credit', 1000000000000, ${at} from accounts`.execute(trx);
    const rows: string[] = [];
    const flush = async () => {
      if (rows.length === 0) return;
      await sql
        .raw(
          `insert into trades (account_id, trade_name, trade_type, trade_mode, order_kind, state,
            lots, lot_size, limit_paise, order_limit_paise, recorded_price_paise, stop_loss_paise,
            target_paise, created_at, executed_at, updated_at) values ${rows.join(',')}`,
        )
        .execute(trx);
      rows.length = 0;
    };
    for (let i = 0; i < trades; i += 1) {
      const account = 1 + Math.floor(next() * accounts);
      const name = b.names[Math.floor(next() * b.names.length)] as string;
      const price = b.prices.get(name) as number;
      const buy = next() < 0.5;
      const away = (low: number, high: number) => Math.round(price * (low + next() * (high - low)));
      const pending = next() < 0.1;
      const side = buy ? -1 : 1;
      const [low, high] = i < NEAR ? [0.0002, 0.005] : [0.01, 0.06];
      const entry = pending ? price + side * away(2 * low, high) : price;
      const stop = pending ? 0 : price + side * away(low, high);
      const target = pending ? 0 : price - side * away(low, high);
      rows.push(
        `(${account}, '${name}', 'intraday', '${buy ? 'buy' : 'sell'}', '${pending ? 'limit' : 'market'}', '${pending ? 'pending' : 'live'}', 1, 10, ${entry}, ${pending ? entry : 'null'}, ${price}, ${stop}, ${target}, '${at}', ${pending ? 'null' : `'${at}'`}, '${at}')`,
      );
      if (rows.length === 500) await flush();
    }
    await flush();
  });
}

/** One step of the price path: each contract moves by up to ±0.05 %. */
function step(b: Board, next: () => number): void {
  for (const name of b.names) {
    const price = b.prices.get(name) as number;
    b.prices.set(name, Math.round(price * (1 + (next() - 0.5) * 0.001)));
  }
}

/** The full scan: every open trade read and checked against the prices, nothing acted on. */
async function fullScan(db: Db, b: Board): Promise<number> {
  let reached = 0;
  for (const row of await repo.tradesInState(db, ['pending', 'live', 'holding'])) {
    const price = b.prices.get(row.trade_name);
    if (price === undefined) continue;
    if (row.state === 'pending') {
      if (limitReached(row.trade_mode, row.limit_paise, price)) reached += 1;
    } else if (exitTrigger(row.trade_mode, row.stop_loss_paise, row.target_paise, price)) {
      reached += 1;
    }
  }
  return reached;
}

type Run = {
  trades: number;
  loadMs: number;
  tickMs: number;
  tickP95Ms: number;
  idleTickMs: number;
  scanMs: number;
  actedOnPerTick: number;
};

async function measure(trades: number): Promise<Run> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenza-bench-engine-'));
  const db = await openDatabase(path.join(dir, 'bench.sqlite'));
  try {
    const b = board();
    await seed(db, b, trades, random(42));
    const engine = new TradingService(db, marketOf(b), { rates, sessionEnd: null });
    const next = random(7);

    let started = performance.now();
    await engine.tick(); // the first tick reads the book
    const loadMs = performance.now() - started;

    const countClosed = async () =>
      Number(
        (
          await sql<{
            n: number;
          }>`select count(*) as n from trades where state not in ('pending', 'live', 'holding')
            or executed_at is not null and order_kind = 'limit'`.execute(db)
        ).rows[0]?.n ?? 0,
      );
    const actedBefore = await countClosed();
    const ticks: number[] = [];
    for (let i = 0; i < TICKS; i += 1) {
      step(b, next);
      started = performance.now();
      await engine.tick();
      ticks.push(performance.now() - started);
    }
    const actedOn = (await countClosed()) - actedBefore;
    // Ticks at an unchanged price reach nothing: what the engine costs by itself.
    const idle: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      started = performance.now();
      await engine.tick();
      idle.push(performance.now() - started);
    }

    const scans: number[] = [];
    for (let i = 0; i < SCAN_TICKS; i += 1) {
      step(b, next);
      started = performance.now();
      await fullScan(db, b);
      scans.push(performance.now() - started);
    }
    const sorted = [...ticks].sort((x, y) => x - y);
    return {
      trades,
      loadMs,
      tickMs: median(ticks),
      tickP95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      idleTickMs: median(idle),
      scanMs: median(scans),
      actedOnPerTick: actedOn / TICKS,
    };
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const small = await measure(10_000);
  const large = await measure(100_000);
  for (const run of [small, large]) {
    console.log(
      `${run.trades} open trades: tick median ${run.tickMs.toFixed(2)} ms (p95 ${run.tickP95Ms.toFixed(2)} ms, ` +
        `${run.actedOnPerTick.toFixed(1)} trades filled or closed per tick; ${run.idleTickMs.toFixed(2)} ms when nothing is reached), ` +
        `full scan ${run.scanMs.toFixed(1)} ms, ` +
        `first tick (reads the book) ${run.loadMs.toFixed(0)} ms`,
    );
  }
  const share = ratio(large.tickMs, large.scanMs);
  const growth = ratio(large.tickMs, small.tickMs);
  const scanGrowth = ratio(large.scanMs, small.scanMs);
  writeResults(
    'engine',
    [
      {
        figure: 'one tick at 100,000 open trades, against a full scan of them',
        measured: `${(share * 100).toFixed(2)} % (${large.tickMs.toFixed(2)} ms against ${large.scanMs.toFixed(0)} ms)`,
        // 20 ms against the 533 ms the full scan took when the target was set.
        target: '<= 3.75 % (20 ms of 533 ms)',
        baseline: 'full scan = 100 %',
        met: share <= 0.0375,
      },
      {
        figure: 'tick time at 100,000 open trades against 10,000, same price path',
        measured: `${growth.toFixed(2)}× (${small.actedOnPerTick.toFixed(1)} and ${large.actedOnPerTick.toFixed(1)} trades filled or closed per tick)`,
        target: '<= 2× (grows with the levels crossed, not the open trades)',
        baseline: `full scan: ${scanGrowth.toFixed(1)}×`,
        met: growth <= 2,
      },
    ],
    { runs: [small, large], ticks: TICKS, scanTicks: SCAN_TICKS, contracts: CONTRACTS },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
