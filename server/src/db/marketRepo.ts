/*
 * Turns the market between its in-memory snapshot and two tables: a single state row with id 1,
 * and one row per contract. What save writes, load rebuilds after a restart, except that contracts
 * no longer listed are left out.
 */
import type { MarketSnapshot, MarketStore, StoredContract } from '../domain/market.js';
import { type Db, nowIso } from './connection.js';

/** The market's state in the database: read once at start, written on every tick. */
export function marketStore(db: Db, now: () => number): MarketStore {
  return {
    async load() {
      const state = await db
        .selectFrom('market_state')
        .selectAll()
        .where('id', '=', 1)
        .executeTakeFirst();
      // Null means no state was ever saved, so the caller has no earlier market to continue from.
      if (!state) return null;
      const rows = await db
        .selectFrom('market_contracts')
        .selectAll()
        .where('listed', '=', 1)
        .orderBy('id')
        .execute();
      return {
        seed: state.seed,
        randomState: Number(state.random_state),
        sessionDay: state.session_day,
        lastId: state.last_id,
        contracts: rows.map((r): StoredContract => ({
          id: r.id,
          symbol: r.symbol,
          trade_name: r.trade_name,
          expiry_date: r.expiry_date,
          lot_size: r.lot_size,
          max_lots: r.max_lots,
          tick_paise: r.tick_paise,
          listed: r.listed === 1,
          pricePaise: r.price_paise,
          openPaise: r.open_paise,
          highPaise: r.high_paise,
          lowPaise: r.low_paise,
          closePaise: r.close_paise,
          levelPaise: r.level_paise,
        })),
      };
    },

    async save(snapshot: MarketSnapshot) {
      const at = nowIso(now());
      // State and quotes commit together, so a crash midway cannot leave the random state of one
      // tick beside the prices of another.
      await db.transaction().execute(async (trx) => {
        // The id is kept out so that the same object serves as both insert values and update set.
        const state = {
          seed: snapshot.seed,
          random_state: snapshot.randomState,
          session_day: snapshot.sessionDay,
          last_id: snapshot.lastId,
          updated_at: at,
        };
        await trx
          .insertInto('market_state')
          .values({ id: 1, ...state })
          .onConflict((oc) => oc.column('id').doUpdateSet(state))
          .execute();
        for (const c of snapshot.contracts) {
          // Only these columns change on a later save. Symbol, expiry, lot size and the other
          // terms are written when the contract's row is first inserted; a different value in a
          // later snapshot is not stored.
          const quote = {
            listed: c.listed ? 1 : 0,
            price_paise: c.pricePaise,
            open_paise: c.openPaise,
            high_paise: c.highPaise,
            low_paise: c.lowPaise,
            close_paise: c.closePaise,
            level_paise: c.levelPaise,
            updated_at: at,
          };
          await trx
            .insertInto('market_contracts')
            .values({
              id: c.id,
              symbol: c.symbol,
              trade_name: c.trade_name,
              expiry_date: c.expiry_date,
              lot_size: c.lot_size,
              max_lots: c.max_lots,
              tick_paise: c.tick_paise,
              ...quote,
            })
            .onConflict((oc) => oc.column('id').doUpdateSet(quote))
            .execute();
        }
      });
    },
  };
}
