import { type Db, writeTransaction } from '../db/connection.js';
import * as repo from '../db/tradingRepo.js';
import type { TradeRow } from '../db/tradingSchema.js';
import { type AccountBook, AccountBooks } from './accountBooks.js';
import * as alerts from './alerts.js';
import { type Paise, formatRupees } from './money.js';
import { type ActionFailure, type ActionResult, invalid } from './result.js';
import { type AccountAlerts, type PushMessage, noAlerts } from './push.js';
import { type RiskBand, TradeBook } from './tradeBook.js';
import {
  type CloseReason,
  type ContractQuote,
  type MarginRates,
  type OpenTrade,
  type SessionEnd,
  exitTrigger,
  fillPaise,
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

function toOpenTrade(row: repo.TradeTerms): OpenTrade {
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

/** Processed rows of the change log are deleted once this many have gathered. */
const PRUNE_CHANGES_AFTER = 10_000;

export class TradingService {
  private checkedSessionEnd: number | null = null;
  private passes: Promise<void> = Promise.resolve();
  private unsubscribe: (() => void) | null = null;
  /** The open trades in memory; loaded on the first tick, then kept current from the change log. */
  private book: TradeBook | null = null;
  private lastChange = 0;
  private prunedThrough = 0;
  private readonly books = new AccountBooks();

  constructor(
    private readonly db: Db,
    private readonly market: MarketPort,
    private readonly settings: TradingSettings,
    private readonly clock: Clock = { now: () => new Date() },
    private readonly alerts: AccountAlerts = noAlerts,
  ) {}

  start(): void {
    if (this.unsubscribe) return;
    // A process that leads again reads the open trades afresh: others moved them meanwhile.
    this.passes = this.passes.then(() => {
      this.book = null;
    });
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

  private freeOf(balance: Paise, open: readonly repo.TradeTerms[]): Paise {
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
    return writeTransaction(this.db, async (trx): Promise<ActionResult<TradeRow>> => {
      await repo.lockAccount(trx, accountId);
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
        order_limit_paise: market ? null : plan.entryPaise,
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
        : plan.fillPaise === plan.marketPaise
          ? `Your ${plan.mode} order for ${plan.tradeName} is placed with a limit of ${formatRupees(plan.entryPaise)} and executes at the market price.`
          : `Your ${plan.mode} order for ${plan.tradeName} is placed at ${formatRupees(plan.entryPaise)} and waits for the price.`;
      return { ok: true, value: row, message };
    });
  }

  /** `version`: the account's version if the caller has just read it (with the sign-in token). */
  async list(accountId: number, list: TradeList, version?: string): Promise<TradeView[]> {
    // The version is read first: a write landing meanwhile moves it, and the next poll reads again.
    const book = this.books.at(
      accountId,
      version ?? (await repo.accountVersion(this.db, accountId)),
    );
    let rows: readonly TradeRow[];
    let free = 0;
    if (list === 'past') {
      rows = book.closed ?? (await this.keep(accountId, book, 'closed'));
    } else {
      const open = book.open ?? (await this.keep(accountId, book, 'open'));
      rows = open.filter((row) => row.state === list);
      if (list === 'live') {
        const balance = book.balance ?? (await repo.ledgerBalance(this.db, accountId));
        this.books.store(accountId, book, { balance });
        free = this.freeOf(balance, open);
      }
    }
    const open = this.market.isOpen();
    return rows.map((row) => this.toView(row, open, free));
  }

  private async keep(
    accountId: number,
    book: AccountBook,
    part: 'open' | 'closed',
  ): Promise<readonly TradeRow[]> {
    const rows = await repo.tradesOf(
      this.db,
      accountId,
      part === 'open' ? OPEN_STATES : ['closed'],
    );
    this.books.store(accountId, book, { [part]: rows });
    return rows;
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
   * gone. The row is read again inside the transaction, so the outcome is priced from the trade
   * as it is when it closes.
   */
  private async close(
    row: TradeRow,
    from: readonly ('live' | 'holding')[],
    exitPaise: Paise,
    reason: CloseReason,
  ): Promise<TradeRow | undefined> {
    return writeTransaction(this.db, async (trx) => {
      const current = await repo.lockTrade(trx, row.id);
      if (!current || !(from as readonly string[]).includes(current.state)) return undefined;
      return this.closeIn(trx, current, exitPaise, reason);
    });
  }

  /** Books the outcome of `row` (read in this transaction) and marks it closed. */
  private async closeIn(
    trx: repo.TradingDb,
    row: TradeRow,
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
    const at = this.now();
    const closed = await repo.transitionTrade(trx, row.id, [row.state], {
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
    return writeTransaction(this.db, async (trx): Promise<ActionResult<TradeRow>> => {
      await repo.lockAccount(trx, accountId);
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
    const live = await writeTransaction(this.db, (trx) =>
      repo.transitionTrade(trx, id, ['holding'], { state: 'live', updated_at: this.now() }),
    );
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
    if (!OPEN_STATES.includes(row.state as (typeof OPEN_STATES)[number]))
      return { ok: false, status: 422, message: 'A closed trade cannot be changed.' };
    // A waiting order is checked against the price it can fill at, an open one against the
    // market, so a new stop loss never fires the moment it is set.
    const price = this.priceOf(row.trade_name);
    const reference =
      row.state === 'pending'
        ? price === undefined
          ? row.limit_paise
          : fillPaise(row.trade_mode, row.limit_paise, price)
        : price;
    if (reference === undefined)
      return { ok: false, status: 422, message: 'No price for this contract now.' };
    const checked = validateLevels(body, row.trade_mode, reference);
    if (!checked.ok) return invalid(checked.errors);
    // Conditional on the trade still being open: an engine close that committed first wins,
    // and this answers that the trade is closed rather than reporting a change that never took.
    const updated = await writeTransaction(this.db, (trx) =>
      repo.transitionTrade(trx, id, OPEN_STATES, {
        stop_loss_paise: checked.value.stopLossPaise,
        target_paise: checked.value.targetPaise,
        updated_at: this.now(),
      }),
    );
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

  private async alert(accountId: number, message: PushMessage): Promise<void> {
    await this.alerts.send(accountId, message);
  }

  /** Reads every open trade once; the change log keeps the book current from then on. */
  private async loadBook(): Promise<TradeBook> {
    // The log position is taken first: a change made during the read is applied again, harmlessly.
    this.lastChange = await repo.lastEngineChange(this.db);
    this.prunedThrough = this.lastChange;
    const book = new TradeBook();
    // In pages, with a turn of the event loop between them: requests are answered meanwhile.
    for (let after = 0; ;) {
      const rows = await repo.tradesInStatePage(this.db, OPEN_STATES, after, 5000);
      for (const row of rows) book.put(row);
      const last = rows[rows.length - 1];
      if (!last || rows.length < 5000) break;
      after = last.id;
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.book = book;
    return book;
  }

  /**
   * Applies what was written since the last pass, by this server or by the operator CLI (another
   * process), and returns the accounts whose trades or balance changed.
   */
  private async sync(book: TradeBook, accounts: Set<number>): Promise<void> {
    for (;;) {
      const changes = await repo.engineChangesSince(this.db, this.lastChange, 5000);
      if (changes.length === 0) break;
      const tradeIds = new Set<number>();
      for (const change of changes) {
        accounts.add(change.account_id);
        if (change.trade_id !== null) tradeIds.add(change.trade_id);
      }
      const rows = await repo.tradesByIds(this.db, [...tradeIds]);
      for (const row of rows) {
        book.put(row);
        tradeIds.delete(row.id);
      }
      for (const id of tradeIds) book.drop(id);
      this.lastChange = changes[changes.length - 1]?.id ?? this.lastChange;
      if (changes.length < 5000) break;
    }
    if (this.lastChange - this.prunedThrough >= PRUNE_CHANGES_AFTER) {
      const through = this.lastChange;
      // Housekeeping only: a busy database must not cost the tick, the next one prunes.
      await writeTransaction(this.db, (trx) => repo.pruneEngineChanges(trx, through)).then(
        () => {
          this.prunedThrough = through;
        },
        () => undefined,
      );
    }
  }

  private async runTick(): Promise<void> {
    const book = this.book ?? (await this.loadBook());
    const accounts = new Set<number>();
    await this.sync(book, accounts);
    const open = this.market.isOpen();
    if (open) await this.actOnCrossings(book, accounts);
    await this.checkRisk(book, accounts, open);
    await this.sessionSweep(book);
  }

  /**
   * Every fill, stop and target the current prices reach, in one transaction: a tick commits
   * (and waits for the disk) once, however many trades it acts on. Each trade is read again in
   * the transaction and acted on at its current levels, so a stop loss the client has just moved
   * counts as moved. The book and the alerts follow once the transaction has committed.
   */
  private async actOnCrossings(book: TradeBook, accounts: Set<number>): Promise<void> {
    const reached: { price: Paise; fills: number[]; exits: number[] }[] = [];
    for (const tradeName of book.tradeNames()) {
      const price = this.priceOf(tradeName);
      if (price === undefined) continue;
      const crossed = book.crossings(tradeName, price);
      for (const accountId of crossed.accounts) accounts.add(accountId);
      if (crossed.fills.length + crossed.exits.length > 0) reached.push({ price, ...crossed });
    }
    if (reached.length === 0) return;
    const done = await writeTransaction(this.db, async (trx) => {
      const acted: { row: TradeRow; message: PushMessage }[] = [];
      const exit = async (row: TradeRow, price: Paise) => {
        const trigger = exitTrigger(row.trade_mode, row.stop_loss_paise, row.target_paise, price);
        const closed = trigger && (await this.closeIn(trx, row, price, trigger));
        if (trigger && closed)
          acted.push({ row: closed, message: alerts.tradeClosed(closed, trigger) });
      };
      for (const { price, fills, exits } of reached) {
        for (const id of fills) {
          const filled = await this.fillIn(trx, id, price);
          if (!filled) continue;
          acted.push({ row: filled, message: alerts.orderExecuted(filled) });
          // An order filled now is checked as a position right away.
          await exit(filled, price);
        }
        for (const id of exits) {
          const current = await repo.lockTrade(trx, id);
          if (current && (current.state === 'live' || current.state === 'holding')) {
            await exit(current, price);
          }
        }
      }
      return acted;
    });
    const latest = new Map(done.map(({ row }) => [row.id, row]));
    for (const { fills, exits } of reached) {
      for (const id of [...fills, ...exits]) await this.refreshRow(book, id, latest.get(id));
    }
    for (const { row, message } of done) {
      accounts.add(row.account_id);
      await this.alert(row.account_id, message);
    }
  }

  /** A limit order executes at its limit or better: the market price when that is better. */
  private async fillIn(
    trx: repo.TradingDb,
    id: number,
    price: Paise,
  ): Promise<TradeRow | undefined> {
    const current = await repo.lockTrade(trx, id);
    if (!current || current.state !== 'pending') return undefined;
    const limit = current.order_limit_paise ?? current.limit_paise;
    if (!limitReached(current.trade_mode, limit, price)) return undefined;
    const at = this.now();
    const entry = fillPaise(current.trade_mode, limit, price);
    return repo.transitionTrade(trx, id, ['pending'], {
      state: 'live',
      limit_paise: entry,
      recorded_price_paise: entry,
      executed_at: at,
      updated_at: at,
    });
  }

  /**
   * The book takes the row an action returned or, when the action found nothing to do, the row
   * as it is now, so a stale level is not tried again on every tick.
   */
  private async refreshRow(book: TradeBook, id: number, row: TradeRow | undefined): Promise<void> {
    const current = row ?? (await repo.findTrade(this.db, id));
    if (current) book.put(current);
    else book.drop(id);
  }

  /**
   * The risk rule: a client whose free balance has fallen below zero has every open position
   * squared off at the market price and every waiting order cancelled. Accounts are looked at
   * only when a price leaves the band within which their free balance cannot reach zero, or
   * when their trades or balance changed.
   */
  private async checkRisk(book: TradeBook, accounts: Set<number>, open: boolean): Promise<void> {
    if (accounts.size === 0) return;
    const ids = [...accounts];
    const balances = await repo.balancesOf(this.db, ids);
    for (const accountId of ids) {
      const trades = book.tradesOf(accountId);
      if (trades.length === 0) {
        book.setBands(accountId, []);
        continue;
      }
      const free = this.freeOf(balances.get(accountId) ?? 0, trades);
      if (free < 0 && open && (await this.riskSquareOff(book, accountId))) continue;
      book.setBands(accountId, this.riskBands(trades, Math.max(free, 0)));
    }
  }

  /**
   * Free balance moves by at most the units at stake per paisa of price (positions through their
   * running loss, waiting orders through their margin), so sharing it out over the contracts
   * held gives each a price range that cannot take the free balance below zero.
   */
  private riskBands(trades: readonly TradeRow[], free: Paise): RiskBand[] {
    const perPaise = new Map<string, number>();
    const marginShare = this.settings.rates.margin.perMillion / 1_000_000;
    for (const row of trades) {
      const units = row.lot_size * row.lots;
      const weight = row.state === 'pending' ? units * marginShare : units;
      perPaise.set(row.trade_name, (perPaise.get(row.trade_name) ?? 0) + weight);
    }
    const bands: RiskBand[] = [];
    // A paisa per trade covers the rounding up of margins.
    const budget = Math.max(free - trades.length, 0) / perPaise.size;
    for (const [tradeName, weight] of perPaise) {
      const price = this.priceOf(tradeName);
      if (price === undefined || weight === 0) continue;
      const reach = Math.floor(budget / weight);
      bands.push({ tradeName, lowPaise: price - reach, highPaise: price + reach });
    }
    return bands;
  }

  private async riskSquareOff(book: TradeBook, accountId: number): Promise<boolean> {
    const done = await writeTransaction(this.db, async (trx) => {
      await repo.lockAccount(trx, accountId);
      const open = await repo.tradesOf(trx, accountId, OPEN_STATES);
      if (this.freeOf(await repo.ledgerBalance(trx, accountId), open) >= 0) return null;
      const closed: TradeRow[] = [];
      const cancelled: TradeRow[] = [];
      const at = this.now();
      for (const row of open) {
        if (row.state === 'pending') {
          const gone = await repo.transitionTrade(trx, row.id, ['pending'], {
            state: 'cancelled',
            outcome_paise: 0,
            close_reason: 'risk',
            closed_at: at,
            updated_at: at,
          });
          if (gone) cancelled.push(gone);
          continue;
        }
        const price = this.priceOf(row.trade_name);
        if (price === undefined) continue;
        const gone = await this.closeIn(trx, row, price, 'risk');
        if (gone) closed.push(gone);
      }
      return { closed, cancelled, balance: await repo.ledgerBalance(trx, accountId) };
    });
    if (!done) return false;
    for (const row of [...done.closed, ...done.cancelled]) book.put(row);
    if (done.closed.length + done.cancelled.length > 0) {
      await this.alert(
        accountId,
        alerts.riskSquaredOff(done.closed, done.cancelled.length, done.balance),
      );
    }
    return true;
  }

  /**
   * Squares off live intraday trades executed before the latest session end and lets
   * orders still waiting from before it lapse. Held trades are carried on purpose.
   * Runs on the first tick too, so a server that was down over the close catches up.
   */
  private async sessionSweep(book: TradeBook): Promise<void> {
    if (!this.settings.sessionEnd) return;
    const end = lastSessionEnd(this.clock.now(), this.settings.sessionEnd);
    if (this.checkedSessionEnd === end.getTime()) return;
    const cutoff = end.toISOString();
    let complete = true;
    for (const row of [...book.all()]) {
      if (row.trade_type !== 'intraday') continue;
      if (row.state === 'pending' && row.created_at < cutoff) {
        await this.refreshRow(book, row.id, await this.lapse(row));
      } else if (row.state === 'live' && row.executed_at !== null && row.executed_at < cutoff) {
        const price = this.priceOf(row.trade_name);
        if (price === undefined) {
          complete = false;
          continue;
        }
        const closed = await this.close(row, ['live'], price, 'session_end');
        await this.refreshRow(book, row.id, closed);
        if (closed) await this.alert(closed.account_id, alerts.tradeClosed(closed, 'session_end'));
      }
    }
    if (complete) this.checkedSessionEnd = end.getTime();
  }

  /** A waiting order that outlived its session: kept, but never listed as a trade. */
  private lapse(row: TradeRow): Promise<TradeRow | undefined> {
    const at = this.now();
    return writeTransaction(this.db, (trx) =>
      repo.transitionTrade(trx, row.id, ['pending'], {
        state: 'lapsed',
        outcome_paise: 0,
        close_reason: 'expired',
        closed_at: at,
        updated_at: at,
      }),
    );
  }
}
