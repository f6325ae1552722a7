import type { TradeRow } from '../db/tradingSchema.js';
import type { Paise } from './money.js';

/**
 * Keys (prices in paise) with the ids they belong to, in ascending order, so that the entries a
 * price reaches are found from one end without looking at the others.
 */
export class LevelIndex {
  private keys: number[] = [];
  private ids: number[] = [];

  get size(): number {
    return this.keys.length;
  }

  /** First position whose (key, id) is not below the given pair. */
  private position(key: number, id: number): number {
    let low = 0;
    let high = this.keys.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const k = this.keys[mid] as number;
      if (k < key || (k === key && (this.ids[mid] as number) < id)) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  insert(key: number, id: number): void {
    const at = this.position(key, id);
    this.keys.splice(at, 0, key);
    this.ids.splice(at, 0, id);
  }

  remove(key: number, id: number): void {
    const at = this.position(key, id);
    if (this.keys[at] === key && this.ids[at] === id) {
      this.keys.splice(at, 1);
      this.ids.splice(at, 1);
    }
  }

  /** Ids whose key is at or above `price`: levels a fall to `price` reaches. */
  atOrAbove(price: number): number[] {
    const out: number[] = [];
    for (let i = this.keys.length - 1; i >= 0 && (this.keys[i] as number) >= price; i -= 1) {
      out.push(this.ids[i] as number);
    }
    return out;
  }

  /** Ids whose key is at or below `price`: levels a rise to `price` reaches. */
  atOrBelow(price: number): number[] {
    const out: number[] = [];
    for (let i = 0; i < this.keys.length && (this.keys[i] as number) <= price; i += 1) {
      out.push(this.ids[i] as number);
    }
    return out;
  }
}

/** The levels of one contract: each fires when the price falls to it or rises to it. */
class ContractLevels {
  readonly fillOnFall = new LevelIndex();
  readonly fillOnRise = new LevelIndex();
  readonly exitOnFall = new LevelIndex();
  readonly exitOnRise = new LevelIndex();
  /** Risk bands of accounts, by account id. */
  readonly riskOnFall = new LevelIndex();
  readonly riskOnRise = new LevelIndex();
}

type Registration = { index: LevelIndex; key: number };

/** A price range of one contract within which an account's free balance stays above zero. */
export type RiskBand = { tradeName: string; lowPaise: Paise; highPaise: Paise };

/** What a price reaches on one contract. */
export type Crossings = { fills: number[]; exits: number[]; accounts: number[] };

/**
 * The open trades (waiting, live and held), kept in memory by contract and sorted by the levels
 * at which the engine must act, so a tick costs what its price moves reach and not a read of
 * every open trade.
 */
export class TradeBook {
  private readonly rows = new Map<number, TradeRow>();
  private readonly registrations = new Map<number, Registration[]>();
  private readonly accounts = new Map<number, Set<number>>();
  private readonly contracts = new Map<string, ContractLevels>();
  private readonly bands = new Map<number, Registration[]>();

  get size(): number {
    return this.rows.size;
  }

  get(id: number): TradeRow | undefined {
    return this.rows.get(id);
  }

  tradeNames(): string[] {
    return [...this.contracts.keys()];
  }

  accountIds(): number[] {
    return [...this.accounts.keys()];
  }

  tradesOf(accountId: number): TradeRow[] {
    const ids = this.accounts.get(accountId);
    if (!ids) return [];
    return [...ids].map((id) => this.rows.get(id) as TradeRow);
  }

  /** All open trades; the session end walks them once a day. */
  all(): IterableIterator<TradeRow> {
    return this.rows.values();
  }

  private levelsOf(tradeName: string): ContractLevels {
    let levels = this.contracts.get(tradeName);
    if (!levels) {
      levels = new ContractLevels();
      this.contracts.set(tradeName, levels);
    }
    return levels;
  }

  /** Takes a trade as the database now has it: open trades are (re)indexed, others dropped. */
  put(row: TradeRow): void {
    this.drop(row.id);
    if (row.state !== 'pending' && row.state !== 'live' && row.state !== 'holding') return;
    const levels = this.levelsOf(row.trade_name);
    const buy = row.trade_mode === 'buy';
    const reg: Registration[] = [];
    const add = (index: LevelIndex, key: number) => {
      index.insert(key, row.id);
      reg.push({ index, key });
    };
    if (row.state === 'pending') {
      add(buy ? levels.fillOnFall : levels.fillOnRise, row.order_limit_paise ?? row.limit_paise);
    } else {
      if (row.stop_loss_paise > 0) {
        add(buy ? levels.exitOnFall : levels.exitOnRise, row.stop_loss_paise);
      }
      if (row.target_paise > 0) add(buy ? levels.exitOnRise : levels.exitOnFall, row.target_paise);
    }
    this.rows.set(row.id, row);
    this.registrations.set(row.id, reg);
    let ids = this.accounts.get(row.account_id);
    if (!ids) {
      ids = new Set();
      this.accounts.set(row.account_id, ids);
    }
    ids.add(row.id);
  }

  drop(id: number): void {
    const row = this.rows.get(id);
    if (!row) return;
    for (const { index, key } of this.registrations.get(id) ?? []) index.remove(key, id);
    this.rows.delete(id);
    this.registrations.delete(id);
    const ids = this.accounts.get(row.account_id);
    ids?.delete(id);
    if (ids && ids.size === 0) {
      this.accounts.delete(row.account_id);
      this.setBands(row.account_id, []);
    }
  }

  /** Replaces an account's risk bands; outside any of them its free balance must be checked. */
  setBands(accountId: number, bands: readonly RiskBand[]): void {
    for (const { index, key } of this.bands.get(accountId) ?? []) index.remove(key, accountId);
    this.bands.delete(accountId);
    if (bands.length === 0) return;
    const reg: Registration[] = [];
    for (const band of bands) {
      const levels = this.levelsOf(band.tradeName);
      levels.riskOnFall.insert(band.lowPaise, accountId);
      levels.riskOnRise.insert(band.highPaise, accountId);
      reg.push(
        { index: levels.riskOnFall, key: band.lowPaise },
        { index: levels.riskOnRise, key: band.highPaise },
      );
    }
    this.bands.set(accountId, reg);
  }

  /** The trades and accounts a price of `tradeName` reaches. */
  crossings(tradeName: string, pricePaise: Paise): Crossings {
    const levels = this.contracts.get(tradeName);
    if (!levels) return { fills: [], exits: [], accounts: [] };
    return {
      fills: [
        ...levels.fillOnFall.atOrAbove(pricePaise),
        ...levels.fillOnRise.atOrBelow(pricePaise),
      ],
      exits: [
        ...levels.exitOnFall.atOrAbove(pricePaise),
        ...levels.exitOnRise.atOrBelow(pricePaise),
      ],
      accounts: [
        ...levels.riskOnFall.atOrAbove(pricePaise),
        ...levels.riskOnRise.atOrBelow(pricePaise),
      ],
    };
  }
}
