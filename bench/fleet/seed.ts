import { buildApp } from '../../server/src/app.js';
import type { Config } from '../../server/src/config.js';
import type { AppContext } from '../../server/src/context.js';
import { type Db, nowIso } from '../../server/src/db/connection.js';
import { issueToken } from '../../server/src/db/tokens.js';
import type { NewTrade } from '../../server/src/db/tradingSchema.js';

/** How one phone's account is filled: open trades by state, and closed ones for the past list. */
export type Book = { pending: number; live: number; holding: number; closed: number };

export const PHONE_BOOK: Book = { pending: 6, live: 8, holding: 6, closed: 10 };

/**
 * Accounts with a sign-in token each and a book of trades, written straight to the database
 * (a password hash per account would take minutes). Levels and limits sit far from the price so
 * the engine leaves the book alone during a run.
 */
export async function seedAccounts(
  ctx: AppContext,
  count: number,
  book: Book,
  label: string,
): Promise<string[]> {
  const tokens: string[] = [];
  // A commit per few hundred accounts: one per row would wait on the disk thousands of times.
  for (let from = 0; from < count; from += 250) {
    const batch = Math.min(250, count - from);
    await ctx.db.transaction().execute(async (trx) => {
      tokens.push(...(await seedBatch(ctx, trx, from, batch, book, label)));
    });
  }
  return tokens;
}

async function seedBatch(
  ctx: AppContext,
  db: Db,
  from: number,
  count: number,
  book: Book,
  label: string,
): Promise<string[]> {
  const { market } = ctx;
  const at = nowIso(ctx.now());
  const contracts = market.contracts();
  const tokens: string[] = [];
  for (let i = from; i < from + count; i += 1) {
    const account = await db
      .insertInto('accounts')
      .values({
        email: `${label}-${i}@bench.test`,
        state: 'active',
        email_verified_at: at,
        mobile: null,
        mobile_verified_at: null,
        first_name: 'Bench',
        last_name: `Phone ${i}`,
        password_hash: null,
        profile_picture: null,
        bank_name: 'Bench Bank',
        account_number: '1234567890',
        ifsc_code: 'BNCH0001234',
        branch_address: '1 Bench Road',
        created_at: at,
        activated_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const trades: NewTrade[] = [];
    const states = [
      ...Array<'pending'>(book.pending).fill('pending'),
      ...Array<'live'>(book.live).fill('live'),
      ...Array<'holding'>(book.holding).fill('holding'),
      ...Array<'closed'>(book.closed).fill('closed'),
    ];
    states.forEach((state, n) => {
      const contract = contracts[(i + n) % contracts.length]!;
      const price = market.pricePaise(contract.trade_name)!;
      const tick = contract.tick_paise;
      const near = (share: number) => Math.round((price * share) / tick) * tick;
      const entry = state === 'pending' ? near(0.97) : price;
      trades.push({
        account_id: account.id,
        trade_name: contract.trade_name,
        trade_type: 'intraday',
        trade_mode: 'buy',
        order_kind: state === 'pending' ? 'limit' : 'market',
        state,
        lots: 1,
        lot_size: contract.lot_size,
        limit_paise: entry,
        recorded_price_paise: price,
        stop_loss_paise: near(0.9),
        target_paise: near(1.1),
        exit_paise: state === 'closed' ? near(1.01) : null,
        outcome_paise: state === 'closed' ? (near(1.01) - entry) * contract.lot_size : null,
        close_reason: state === 'closed' ? 'square_off' : null,
        created_at: at,
        executed_at: state === 'pending' ? null : at,
        closed_at: state === 'closed' ? at : null,
        updated_at: at,
      });
    });
    const ids = trades.length
      ? await db.insertInto('trades').values(trades).returning(['id', 'outcome_paise']).execute()
      : [];
    await db
      .insertInto('ledger_entries')
      .values([
        {
          account_id: account.id,
          kind: 'operator_credit',
          amount_paise: 1_000_000_000,
          trade_id: null,
          deposit_id: null,
          withdrawal_id: null,
          note: 'bench',
          created_at: at,
        },
        ...ids
          .filter((r) => r.outcome_paise !== null)
          .map((r) => ({
            account_id: account.id,
            kind: 'trade_outcome' as const,
            amount_paise: r.outcome_paise ?? 0,
            trade_id: r.id,
            deposit_id: null,
            withdrawal_id: null,
            note: 'square_off',
            created_at: at,
          })),
      ])
      .execute();
    tokens.push(
      await issueToken(
        db,
        'signin',
        { accountId: account.id, phoneCheckId: null },
        ctx.config.signInTokenTtlMs,
        ctx.now(),
      ),
    );
  }
  return tokens;
}

/** Builds the app on `config` without its timers, fills it, and hands it to `work`. */
export async function withApp<T>(
  config: Config,
  work: (ctx: AppContext, inject: AppInject) => Promise<T>,
): Promise<T> {
  const app = await buildApp(config, { startMarket: false, logger: false });
  await app.ready();
  // One step saves the market, so the server process opens on the same contracts.
  await app.ctx.market.step();
  try {
    return await work(app.ctx, (url, token, headers = {}) =>
      app.inject({
        method: 'GET',
        url,
        headers: token ? { ...headers, authorization: `Bearer ${token}` } : headers,
      }),
    );
  } finally {
    await app.close();
  }
}

export type AppInject = (
  url: string,
  token?: string,
  headers?: Record<string, string>,
) => Promise<{ statusCode: number; body: string; rawPayload: Buffer }>;
