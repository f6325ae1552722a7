import * as fc from 'fast-check';
import { depositReplySchema, withdrawlReplySchema } from '../src/contract/funds.js';
import { tradingRuntime } from '../src/domain/tradingRuntime.js';
import { createClient, SAMPLE, type TestApp, type TestClient } from './helper.js';
import {
  balance,
  buildTradingApp,
  contractOf,
  deposit,
  fund,
  get,
  ledgerSumPaise,
  list,
  post,
  setPrices,
  ticketBody,
} from './tradingHelpers.js';

const SYMBOLS = ['CRUDEOIL', 'CRUDEOILM', 'NATURALGAS'] as const;
const BASE: Record<(typeof SYMBOLS)[number], number> = {
  CRUDEOIL: 6150,
  CRUDEOILM: 6155,
  NATURALGAS: 265.4,
};

type Step =
  | {
      kind: 'order';
      symbol: number;
      mode: 'buy' | 'sell';
      lots: number;
      limitOffset: number | null;
    }
  | { kind: 'price'; symbol: number; moveBp: number }
  | { kind: 'squareOff'; pick: number }
  | { kind: 'hold'; pick: number }
  | { kind: 'deposit'; rupees: number; approve: boolean }
  | { kind: 'withdraw'; anchor: 'free' | 'balance' | 'zero'; offset: number }
  | { kind: 'settle'; pick: number; pay: boolean };

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('order' as const),
      symbol: fc.nat(SYMBOLS.length - 1),
      mode: fc.constantFrom('buy' as const, 'sell' as const),
      lots: fc.integer({ min: 1, max: 4 }),
      limitOffset: fc.option(fc.integer({ min: -150, max: 150 }), { nil: null }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('price' as const),
      symbol: fc.nat(SYMBOLS.length - 1),
      moveBp: fc.integer({ min: -400, max: 400 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('squareOff' as const), pick: fc.nat(20) }),
  },
  fc.record({ kind: fc.constant('hold' as const), pick: fc.nat(20) }),
  fc.record({
    kind: fc.constant('deposit' as const),
    rupees: fc.integer({ min: 1, max: 300_000 }),
    approve: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('withdraw' as const),
    anchor: fc.constantFrom('free' as const, 'balance' as const, 'zero' as const),
    offset: fc.integer({ min: -300, max: 300 }),
  }),
  fc.record({ kind: fc.constant('settle' as const), pick: fc.nat(20), pay: fc.boolean() }),
);

describe('the balance and the ledger', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTradingApp();
  });
  afterAll(() => t.close());

  it('agree after any sequence of orders, closes, deposits and withdrawals, and no withdrawal exceeds the free balance', async () => {
    const { funds } = tradingRuntime(t.ctx);
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 5, maxLength: 30, size: 'max' }),
        async (steps) => {
          const prices = Object.fromEntries(SYMBOLS.map((s) => [s, BASE[s]]));
          await setPrices(t, prices);
          const client: TestClient = await createClient(t);
          const opening = 1_000_000_00;
          await fund(t, client, opening / 100);
          let approved = 0;
          let withdrawn = 0; // reserved and not released
          const pendingWithdrawals: { id: number; paise: number }[] = [];

          for (const s of steps) {
            if (s.kind === 'order') {
              const symbol = SYMBOLS[s.symbol]!;
              const now = prices[symbol]!;
              const tick = contractOf(t, symbol).tick_paise / 100;
              const limit =
                s.limitOffset === null
                  ? undefined
                  : Math.max(tick, Math.round((now * (1 + s.limitOffset / 10_000)) / tick) * tick);
              await post(
                t,
                client,
                'add-trade',
                ticketBody(t, { symbol, mode: s.mode, lots: s.lots, limit: limit?.toFixed(2) }),
              );
            } else if (s.kind === 'price') {
              const symbol = SYMBOLS[s.symbol]!;
              const tick = contractOf(t, symbol).tick_paise / 100;
              prices[symbol] = Math.max(
                tick,
                Math.round((prices[symbol]! * (1 + s.moveBp / 10_000)) / tick) * tick,
              );
              await setPrices(t, { [symbol]: prices[symbol]! });
            } else if (s.kind === 'squareOff' || s.kind === 'hold') {
              const open = [
                ...(await list(t, client, 'live-trades')),
                ...(await list(t, client, 'holding-trades')),
              ];
              const trade = open[s.pick % Math.max(open.length, 1)];
              if (trade) {
                if (s.kind === 'squareOff') await post(t, client, `square-off-trade/${trade.id}`);
                else await get(t, client, `hold-trade/${trade.id}`);
              }
            } else if (s.kind === 'deposit') {
              const reply = await deposit(
                t,
                client,
                { deposit_amount: String(s.rupees) },
                { filename: 'p.png', type: 'image/png', data: SAMPLE.png },
              );
              const { id } = depositReplySchema.parse(reply.json()).Data;
              if (s.approve) {
                expect((await funds.approveDeposit(id)).ok).toBe(true);
                approved += s.rupees * 100;
              }
            } else if (s.kind === 'withdraw') {
              // Amounts are drawn close to the free balance, the balance and zero, so that
              // both sides of every line come up.
              const free = await funds.freeBalance(client.accountId);
              const anchor =
                s.anchor === 'free'
                  ? free / 100
                  : s.anchor === 'balance'
                    ? await balance(t, client)
                    : 100;
              const rupees = Math.max(0, Math.floor(anchor) + s.offset);
              const reply = await post(t, client, 'withdrawl', {
                withdrawl_amount: String(rupees),
              });
              const paise = rupees * 100;
              const allowed = paise >= 100_00 && paise <= free;
              expect(reply.statusCode).toBe(allowed ? 200 : 422);
              if (allowed) {
                withdrawn += paise;
                pendingWithdrawals.push({
                  id: withdrawlReplySchema.parse(reply.json()).Data.id,
                  paise,
                });
              }
            } else {
              const pending = pendingWithdrawals.splice(
                s.pick % Math.max(pendingWithdrawals.length, 1),
                1,
              )[0];
              if (pending) {
                const result = s.pay
                  ? await funds.payWithdrawal(pending.id)
                  : await funds.rejectWithdrawal(pending.id);
                expect(result.ok).toBe(true);
                if (!s.pay) withdrawn -= pending.paise;
              }
            }

            const outcomes = (await list(t, client, 'past-trades')).reduce(
              (sum, r) => sum + Math.round(r.trade_outcome * 100),
              0,
            );
            const ledger = await ledgerSumPaise(t, client);
            expect(Math.round((await balance(t, client)) * 100)).toBe(ledger);
            expect(ledger).toBe(opening + approved - withdrawn + outcomes);
          }
        },
      ),
      { numRuns: 30 },
    );
  });
});
