import * as repo from '../db/tradingRepo.js';
import type { Db } from '../db/connection.js';
import type { TradeRow } from '../db/tradingSchema.js';
import { type Paise, formatRupees } from './money.js';
import { type ActionFailure, type ActionResult, invalid } from './result.js';
import {
  type CloseReason,
  type ContractQuote,
  type MarginRates,
  type OpenTrade,
  type SessionEnd,
  exitTrigger,
  freeBalance,
  lastSessionEnd,
  limitReached,
  outcomePaise,
  tradeMargin,
  validateLevels,
  validateOrder,
} from './tradingRules.js';

/** The part of the market the engine reads: quotes, the open flag and the tick. */
export type MarketPort = {
  quote(tradeName: string): ContractQuote | undefined;
  isOpen(): boolean;
  onTick(listener: () => Promise<void>): () => void;
};

export type TradingSettings = {
  rates: MarginRates;
  /** null: no automatic square-off (tests, or a market that runs round the clock). */
  sessionEnd: SessionEnd | null;
};

export type Clock = { now(): Date };

export type TradeList = 'pending' | 'live' | 'holding' | 'past';

/** A trade as the lists show it, with the flags that depend on the market and the balance. */
export type TradeView = {
  row: TradeRow;
  currentPaise: Paise;
  allowSquareOff: boolean;
  allowToHold: boolean;
};

const OPEN_STATES = ['pending', 'live', 'holding'] as const;
const POSITION_STATES = ['live', 'holding'] as const;

function toOpenTrade(row: TradeRow): OpenTrade {
  return {
    tradeName: row.trade_name,
    state: row.state,
    mode: row.trade_mode,
    entryPaise: row.limit_paise,
    lotSize: row.lot_size,
    lots: row.lots,
  };
}

function notFound(): ActionFailure {
  return { ok: false, status: 404, message: 'Trade not found.' };
}

export class TradingService {
  private checkedSessionEnd: number | null = null;
  private passes: Promise<void> = Promise.resolve();
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly db: Db,
    private readonly market: MarketPort,
    private readonly settings: TradingSettings,
    private readonly clock: Clock = { now: () => new Date() },
  ) {}

  start(): void {
    if (this.unsubscribe) return;
    // The market awaits its listeners, so a scripted price step returns after the engine ran.
    this.unsubscribe = this.market.onTick(() => this.tick());
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private now(): string {
    return this.clock.now().toISOString();
  }

  private priceOf(tradeName: string): Paise | undefined {
    return this.market.quote(tradeName)?.pricePaise;
  }

  private freeOf(balance: Paise, open: readonly TradeRow[]): Paise {
    return freeBalance(balance, open.map(toOpenTrade), this.settings.rates, (trade) =>
      this.priceOf(trade.tradeName),
    );
  }

  /** Balance less margins and running losses, read inside the caller's transaction. */
  async freeBalance(db: repo.TradingDb, accountId: number): Promise<Paise> {
    const balance = await repo.ledgerBalance(db, accountId);
    return this.freeOf(balance, await repo.tradesOf(db, accountId, OPEN_STATES));
  }

  /** The margin a live trade adds by being held. */
  private holdingExtra(row: TradeRow): Paise {
    const trade = toOpenTrade(row);
    const { rates } = this.settings;
    return tradeMargin({ ...trade, state: 'holding' }, rates) - tradeMargin(trade, rates);
  }

  async placeOrder(
    accountId: number,
    body: Record<string, unknown>,
  ): Promise<ActionResult<TradeRow>> {
    const checked = validateOrder(body, (name) => this.market.quote(name), this.settings.rates);
    if (!checked.ok) return invalid(checked.errors);
    const plan = checked.value;
    if (plan.kind === 'market' && !this.market.isOpen()) {
      return {
        ok: false,
        status: 422,
        message: 'The market is closed.',
        errors: { select_asset: ['The market is closed; place a limit order instead.'] },
      };
    }
    return this.db.transaction().execute(async (trx): Promise<ActionResult<TradeRow>> => {
      const free = await this.freeBalance(trx, accountId);
      if (plan.marginPaise > free) {
        const message = `Insufficient balance: this order needs a margin of ${formatRupees(plan.marginPaise)}, your free balance is ${formatRupees(Math.max(free, 0))}.`;
        return { ok: false, status: 422, message, errors: { max_lot: [message] } };
      }
      const at = this.now();
      const market = plan.kind === 'market';
      const row = await repo.insertTrade(trx, {
        account_id: accountId,
        trade_name: plan.tradeName,
        trade_type: 'intraday',
        trade_mode: plan.mode,
        order_kind: plan.kind,
        state: market ? 'live' : 'pending',
        lots: plan.lots,
        lot_size: plan.lotSize,
        limit_paise: plan.entryPaise,
        recorded_price_paise: plan.marketPaise,
        stop_loss_paise: plan.stopLossPaise,
        target_paise: plan.targetPaise,
        exit_paise: null,
        outcome_paise: null,
        close_reason: null,
        created_at: at,
        executed_at: market ? at : null,
        closed_at: null,
        updated_at: at,
      });
      const message = market
        ? `Your ${plan.mode} order for ${plan.tradeName} is executed at ${formatRupees(plan.entryPaise)}.`
        : `Your ${plan.mode} order for ${plan.tradeName} is placed at ${formatRupees(plan.entryPaise)} and waits for the price.`;
      return { ok: true, value: row, message };
    });
  }

  async list(accountId: number, list: TradeList): Promise<TradeView[]> {
    let rows: TradeRow[];
    let free = 0;
    if (list === 'live') {
      // The free balance needs every open trade anyway; the live ones are among them.
      const openTrades = await repo.tradesOf(this.db, accountId, OPEN_STATES);
      free = this.freeOf(await repo.ledgerBalance(this.db, accountId), openTrades);
      rows = openTrades.filter((row) => row.state === 'live');
    } else {
      rows = await repo.tradesOf(this.db, accountId, [list === 'past' ? 'closed' : list]);
    }
    const open = this.market.isOpen();
    return rows.map((row) => this.toView(row, open, free));
  }

  /** One trade as its list shows it; only a live trade needs the free balance. */
  async view(row: TradeRow): Promise<TradeView> {
    const free = row.state === 'live' ? await this.freeBalance(this.db, row.account_id) : 0;
    return this.toView(row, this.market.isOpen(), free);
  }

  private toView(row: TradeRow, open: boolean, free: Paise): TradeView {
    return {
      row,
      currentPaise: this.priceOf(row.trade_name) ?? row.exit_paise ?? row.limit_paise,
      allowSquareOff: open && (row.state === 'live' || row.state === 'holding'),
      allowToHold: row.state === 'live' && free >= this.holdingExtra(row),
    };
  }

  private async ownTrade(accountId: number, id: number): Promise<TradeRow | undefined> {
    const row = await repo.findTrade(this.db, id);
    // Another client's trade answers exactly as a missing one, so ids reveal nothing.
    return row && row.account_id === accountId ? row : undefined;
  }

  /**
   * Closes one open position at `exitPaise` and books its outcome, or does nothing if it is
   * gone. Mode, entry and lots never change once placed, so the row in hand prices the outcome.
   */
  private async close(
    row: TradeRow,
    from: readonly ('live' | 'holding')[],
    exitPaise: Paise,
    reason: CloseReason,
  ): Promise<TradeRow | undefined> {
    const outcome = outcomePaise(
      row.trade_mode,
      row.limit_paise,
      exitPaise,
      row.lot_size,
      row.lots,
    );
    return this.db.transaction().execute(async (trx) => {
      const at = this.now();
      const closed = await repo.transitionTrade(trx, row.id, from, {
        state: 'closed',
        exit_paise: exitPaise,
        outcome_paise: outcome,
        close_reason: reason,
        closed_at: at,
        updated_at: at,
      });
      if (!closed) return undefined;
      await repo.appendLedger(trx, {
        accountId: row.account_id,
        kind: 'trade_outcome',
        amountPaise: outcome,
        tradeId: row.id,
        note: reason,
        at,
      });
      return closed;
    });
  }

  async squareOff(accountId: number, id: number): Promise<ActionResult<TradeRow>> {
    const row = await this.ownTrade(accountId, id);
    if (!row) return notFound();
    if (row.state !== 'live' && row.state !== 'holding') {
      return {
        ok: false,
        status: 422,
        message: 'Only an executed, open trade can be squared off.',
      };
    }
    if (!this.market.isOpen()) return { ok: false, status: 422, message: 'The market is closed.' };
    const price = this.priceOf(row.trade_name);
    if (price === undefined)
      return { ok: false, status: 422, message: 'No price for this contract now.' };
    const closed = await this.close(row, POSITION_STATES, price, 'square_off');
    if (!closed) return { ok: false, status: 422, message: 'This trade is already closed.' };
    const outcome = closed.outcome_paise ?? 0;
    return {
      ok: true,
      value: closed,
      message: `Trade squared off at ${formatRupees(price)}; ${outcome >= 0 ? 'profit' : 'loss'} ${formatRupees(Math.abs(outcome))}.`,
    };
  }

  async hold(accountId: number, id: number): Promise<ActionResult<TradeRow>> {
    const row = await this.ownTrade(accountId, id);
    if (!row) return notFound();
    if (row.state !== 'live')
      return { ok: false, status: 422, message: 'Only a live trade can be held.' };
    return this.db.transaction().execute(async (trx): Promise<ActionResult<TradeRow>> => {
      const free = await this.freeBalance(trx, accountId);
      const extra = this.holdingExtra(row);
      if (extra > free) {
        return {
          ok: false,
          status: 422,
          message: `Insufficient balance to hold: ${formatRupees(extra)} more margin is needed.`,
        };
      }
      const held = await repo.transitionTrade(trx, id, ['live'], {
        state: 'holding',
        updated_at: this.now(),
      });
      if (!held) return { ok: false, status: 422, message: 'Only a live trade can be held.' };
      return { ok: true, value: held, message: 'Trade moved to holding.' };
    });
  }

  async unhold(accountId: number, id: number): Promise<ActionResult<TradeRow>> {
    const row = await this.ownTrade(accountId, id);
    if (!row) return notFound();
    const live = await repo.transitionTrade(this.db, id, ['holding'], {
      state: 'live',
      updated_at: this.now(),
    });
    if (!live) return { ok: false, status: 422, message: 'Only a held trade can be released.' };
    return { ok: true, value: live, message: 'Trade moved back to live.' };
  }

  async updateLevels(
    accountId: number,
    id: number,
    body: Record<string, unknown>,
  ): Promise<ActionResult<TradeRow>> {
    const row = await this.ownTrade(accountId, id);
    if (!row) return notFound();
    if (row.state === 'closed')
      return { ok: false, status: 422, message: 'A closed trade cannot be changed.' };
    // A waiting order is checked against its limit, an open one against the market, so a new
    // stop loss never fires the moment it is set.
    const reference = row.state === 'pending' ? row.limit_paise : this.priceOf(row.trade_name);
    if (reference === undefined)
      return { ok: false, status: 422, message: 'No price for this contract now.' };
    const checked = validateLevels(body, row.trade_mode, reference);
    if (!checked.ok) return invalid(checked.errors);
    const updated = await repo.transitionTrade(this.db, id, OPEN_STATES, {
      stop_loss_paise: checked.value.stopLossPaise,
      target_paise: checked.value.targetPaise,
      updated_at: this.now(),
    });
    if (!updated) return { ok: false, status: 422, message: 'A closed trade cannot be changed.' };
    return { ok: true, value: updated, message: 'Stop loss and target updated.' };
  }

  /**
   * One pass of the engine over the current prices. Passes run one after another, so a
   * price step never goes unseen because the session-end timer was mid-pass.
   */
  tick(): Promise<void> {
    const pass = this.passes.then(() => this.runTick());
    this.passes = pass.catch(() => undefined);
    return pass;
  }

  private async runTick(): Promise<void> {
    if (this.market.isOpen()) {
      // One read of every open trade; an order filled now is checked as a position right after.
      const positions: TradeRow[] = [];
      for (const row of await repo.tradesInState(this.db, OPEN_STATES)) {
        if (row.state !== 'pending') {
          positions.push(row);
          continue;
        }
        const price = this.priceOf(row.trade_name);
        if (price !== undefined && limitReached(row.trade_mode, row.limit_paise, price)) {
          const filled = await this.fill(row);
          if (filled) positions.push(filled);
        }
      }
      for (const row of positions) {
        const price = this.priceOf(row.trade_name);
        if (price === undefined) continue;
        const trigger = exitTrigger(row.trade_mode, row.stop_loss_paise, row.target_paise, price);
        if (trigger) await this.close(row, POSITION_STATES, price, trigger);
      }
    }
    await this.sessionSweep();
  }

  /** A limit order executes at its limit. */
  private fill(row: TradeRow): Promise<TradeRow | undefined> {
    const at = this.now();
    return repo.transitionTrade(this.db, row.id, ['pending'], {
      state: 'live',
      recorded_price_paise: row.limit_paise,
      executed_at: at,
      updated_at: at,
    });
  }

  /**
   * Squares off live intraday trades executed before the latest session end and lets
   * orders still waiting from before it lapse. Held trades are carried on purpose.
   * Runs on the first tick too, so a server that was down over the close catches up.
   */
  private async sessionSweep(): Promise<void> {
    if (!this.settings.sessionEnd) return;
    const end = lastSessionEnd(this.clock.now(), this.settings.sessionEnd);
    if (this.checkedSessionEnd === end.getTime()) return;
    const cutoff = end.toISOString();
    const rows = await repo.tradesInState(this.db, ['pending', 'live']);
    let complete = true;
    for (const row of rows) {
      if (row.trade_type !== 'intraday') continue;
      if (row.state === 'pending' && row.created_at < cutoff) {
        await this.expire(row);
      } else if (row.state === 'live' && row.executed_at !== null && row.executed_at < cutoff) {
        const price = this.priceOf(row.trade_name);
        if (price === undefined) complete = false;
        else await this.close(row, ['live'], price, 'session_end');
      }
    }
    if (complete) this.checkedSessionEnd = end.getTime();
  }

  private async expire(row: TradeRow): Promise<void> {
    const at = this.now();
    await repo.transitionTrade(this.db, row.id, ['pending'], {
      state: 'closed',
      outcome_paise: 0,
      close_reason: 'expired',
      closed_at: at,
      updated_at: at,
    });
  }
}
