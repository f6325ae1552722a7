import type { TradeRow } from '../db/tradingSchema.js';
import type { Paise } from './money.js';

/** What the list polls of one account read, as of one version of its trades and ledger. */
export type AccountBook = {
  version: string;
  /** Waiting, live and held trades, newest placed first. */
  open?: readonly TradeRow[];
  /** Closed trades, newest closed first. */
  closed?: readonly TradeRow[];
  balance?: Paise;
};

/**
 * Accounts' trades and balance kept between polls: a phone asks for its lists every few seconds
 * and they change far less often. An entry holds while the account's version is the one it was
 * read at; the least recently polled go first once `maxRows` trades are held.
 */
export class AccountBooks {
  private readonly entries = new Map<number, AccountBook & { rows: number }>();
  private rows = 0;

  constructor(private readonly maxRows = 200_000) {}

  /** The account's book at `version`: the cached one, or an empty one in its place. */
  at(accountId: number, version: string): AccountBook {
    const known = this.entries.get(accountId);
    if (known) {
      this.entries.delete(accountId);
      if (known.version === version) {
        this.entries.set(accountId, known);
        return known;
      }
      this.rows -= known.rows;
    }
    const fresh = { version, rows: 0 };
    this.entries.set(accountId, fresh);
    return fresh;
  }

  /** Keeps what was read into `book`, if it is still the account's current one. */
  store(accountId: number, book: AccountBook, part: Partial<Omit<AccountBook, 'version'>>): void {
    Object.assign(book, part);
    const entry = this.entries.get(accountId);
    if (entry !== book) return;
    const added = (part.open?.length ?? 0) + (part.closed?.length ?? 0);
    entry.rows += added;
    this.rows += added;
    for (const [id, old] of this.entries) {
      if (this.rows <= this.maxRows || old === entry) break;
      this.entries.delete(id);
      this.rows -= old.rows;
    }
  }

  get size(): number {
    return this.entries.size;
  }
}
