/*
 * Runs random batches of parallel requests against the server and compares the result with a small
 * model that keeps its own books. Every batch follows the same path: actions are turned into plans
 * from one snapshot of the model, all plans are sent together, refusals are judged against the
 * room there was, and accepted replies are booked into the model. Then the balance and the four
 * trade lists must match, and only after that may a price move. Amounts in the model are whole
 * paise, while the API speaks rupees, so values are converted and rounded at that border.
 */
import * as fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { depositReplySchema, withdrawlReplySchema } from '@orbenza/contract/funds';
import { tradeRecordSchema } from '@orbenza/contract/trades';
import { tradingRuntime } from '../src/domain/tradingRuntime.js';
import { createClient, SAMPLE, type TestApp, type TestClient } from './helper.js';
import {
  balance,
  buildTradingApp,
  contractName,
  contractOf,
  deposit,
  fund,
  get,
  list,
  post,
} from './tradingHelpers.js';

const SYMBOLS = ['CRUDEOIL', 'CRUDEOILM', 'NATURALGAS'] as const;
/**
 * 500,000 rupees in paise, grouped the Indian way. The model starts from it and each client is
 * funded with the same sum divided by 100.
 */
const OPENING_PAISE = 5_00_000_00;
/** Prices stay this close to where they start, so the waiting limits at the band never fill. */
const MAX_DRIFT_BP = 250;

/**
 * Actions are generated before any trade or balance exists, so they hold relative values: pick is
 * reduced to an index into whatever list is there, and share is a part of the free balance at that
 * moment. plan() turns them into real requests.
 */
type Action =
  | { kind: 'order'; symbol: number; mode: 'buy' | 'sell'; lots: number; waits: boolean }
  | { kind: 'squareOff'; pick: number }
  | { kind: 'hold'; pick: number }
  | { kind: 'deposit'; rupees: number }
  | { kind: 'withdraw'; share: number; offset: number }
  | { kind: 'settle'; pick: number; pay: boolean };

/**
 * The actions go out in parallel; the move, if there is one, is applied after the batch has been
 * compared.
 */
type Batch = { actions: Action[]; move: { symbol: number; bp: number } | null };

/**
 * Entries without a weight count as 1, so the total is 13 and an order is drawn about 4 times in
 * 13. Orders lead because closes and holds need open trades to act on.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('order' as const),
      symbol: fc.nat(SYMBOLS.length - 1),
      mode: fc.constantFrom('buy' as const, 'sell' as const),
      lots: fc.integer({ min: 1, max: 3 }),
      waits: fc.boolean(),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('squareOff' as const), pick: fc.nat(9) }) },
  fc.record({ kind: fc.constant('hold' as const), pick: fc.nat(9) }),
  fc.record({
    kind: fc.constant('deposit' as const),
    rupees: fc.integer({ min: 1, max: 200_000 }),
  }),
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('withdraw' as const),
      // Shares of the free balance: two of 0.6 in one batch cannot both be paid.
      share: fc.constantFrom(0, 0.3, 0.6, 1),
      offset: fc.integer({ min: -200, max: 200 }),
    }),
  },
  fc.record({ kind: fc.constant('settle' as const), pick: fc.nat(9), pay: fc.boolean() }),
);

const batch: fc.Arbitrary<Batch> = fc.record({
  actions: fc.array(action, { minLength: 1, maxLength: 6 }),
  move: fc.option(
    fc.record({ symbol: fc.nat(SYMBOLS.length - 1), bp: fc.integer({ min: -150, max: 150 }) }),
    { nil: null },
  ),
});

/**
 * entryPaise is the price of one unit and units is lots times lot size. outcomePaise stays 0 until
 * the trade is closed and is then fixed.
 */
type ModelTrade = {
  id: number;
  symbol: (typeof SYMBOLS)[number];
  mode: 'buy' | 'sell';
  units: number;
  entryPaise: number;
  state: 'pending' | 'live' | 'holding' | 'closed';
  outcomePaise: number;
};

/**
 * What the client's money must be, worked out here from the prices and the accepted requests
 * alone: no ledger, no balance or margin code of the server's.
 */
class Model {
  /**
   * Opening or holding a trade leaves this alone, as margins are subtracted in free(). It changes
   * on a close, a deposit, a withdrawal request and a rejected withdrawal.
   */
  balancePaise = OPENING_PAISE;
  readonly trades = new Map<number, ModelTrade>();
  /**
   * Withdrawals already taken from the balance but neither paid nor rejected yet.
   */
  readonly pendingWithdrawals: { id: number; paise: number }[] = [];

  /**
   * The object is kept, not copied, and movePrice writes to it, so a caller must pass a copy of
   * any prices it wants to keep.
   */
  constructor(readonly prices: Record<string, number>) {}

  /** 10 % of the value while waiting or live, 25 % while held, rounded up to the paisa. */
  static margin(trade: Pick<ModelTrade, 'entryPaise' | 'units' | 'state'>): number {
    if (trade.state === 'closed') return 0;
    const value = trade.entryPaise * trade.units;
    // An entry of 5,001 paise and 10 units give a value of 50,010: live reserves 5,001, held
    // reserves 12,502.5 rounded up to 12,503.
    return trade.state === 'holding' ? Math.ceil(value / 4) : Math.ceil(value / 10);
  }

  outcome(trade: ModelTrade): number {
    const move = this.prices[trade.symbol]! - trade.entryPaise;
    // A sell gains when the price falls: entry 5,000, price 4,900 and 10 units make +1,000.
    // Subtracting from 0 instead of negating avoids -0 on an unchanged price, which toEqual would
    // treat as different from 0.
    return (trade.mode === 'buy' ? move : 0 - move) * trade.units;
  }

  /** Balance less margins less running losses (running gains are not spendable). */
  free(): number {
    let free = this.balancePaise;
    for (const trade of this.trades.values()) {
      // Pending trades reserve margin too, but have no running loss since they are not filled yet.
      free -= Model.margin(trade);
      if (trade.state === 'live' || trade.state === 'holding') {
        free += Math.min(0, this.outcome(trade));
      }
    }
    return free;
  }

  open(): ModelTrade[] {
    // Sorted by id because the map is in booking order, which after a parallel batch need not be
    // the order of the server's ids.
    return [...this.trades.values()]
      .filter((t) => t.state === 'live' || t.state === 'holding')
      .sort((a, b) => a.id - b.id);
  }

  idsIn(state: ModelTrade['state']): number[] {
    return [...this.trades.values()]
      .filter((t) => t.state === state)
      .map((t) => t.id)
      .sort((a, b) => a - b);
  }
}

/** One request of a batch, the free balance it would take if accepted, and how to book it. */
type Planned = {
  /**
   * Nothing is sent until this is called, so a whole batch can be planned from the same state
   * before its first request leaves.
   */
  send: () => Promise<LightMyRequestResponse>;
  /** Free balance the request takes when accepted; 0 for requests that can only add to it. */
  takesPaise: number;
  /** Whether a refusal is allowed whatever ran beside it (e.g. below the minimum withdrawal). */
  mayBeRefused: boolean;
  /**
   * Called for refused replies as well, so an entry that changes the model on success has to check
   * the status itself.
   */
  book: (reply: LightMyRequestResponse) => void;
};

describe('the balance, against a model of the accepted requests', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTradingApp();
  });
  afterAll(() => t.close());

  it('agrees after batches of parallel orders, closes, holds, deposits and withdrawals; free balance never goes below zero and no request is refused that had room', async () => {
    // Deposits are approved and withdrawals settled through this service directly, not through a
    // client request.
    const { funds } = tradingRuntime(t.ctx);
    // Start every run from the middle of each contract's band, with limits at the band's edges.
    const start: Record<string, number> = {};
    const waitingLimit: Record<string, { buy: number; sell: number }> = {};
    for (const symbol of SYMBOLS) {
      const { tick_paise: tick } = contractOf(t, symbol);
      const band = t.ctx.market.band(contractName(t, symbol));
      if (!band) throw new Error(`no band for ${symbol}`);
      // Rounded to a whole tick. With a band of 1,003 to 1,998 and a tick of 5, the middle 1,500.5
      // becomes 1,500.
      start[symbol] = Math.round((band.lowPaise + band.highPaise) / 2 / tick) * tick;
      // Rounded inwards so that both limits stay inside the band: with the same numbers, buy waits
      // at 1,005 and sell at 1,995.
      waitingLimit[symbol] = {
        buy: Math.ceil(band.lowPaise / tick) * tick,
        sell: Math.floor(band.highPaise / tick) * tick,
      };
    }
    const setPrices = (prices: Record<string, number>) =>
      t.ctx.market.setPrices(
        Object.fromEntries(Object.entries(prices).map(([s, p]) => [contractName(t, s), p])),
      );

    await fc.assert(
      fc.asyncProperty(fc.array(batch, { minLength: 3, maxLength: 8 }), async (batches) => {
        // All runs share one app, so each resets the server's prices, takes its own copy of the
        // start prices and works with a new client whose lists are empty.
        const model = new Model({ ...start });
        await setPrices(model.prices);
        const client: TestClient = await createClient(t);
        await fund(t, client, OPENING_PAISE / 100);

        for (const { actions, move } of batches) {
          // Both are read once, before anything is sent, so all actions of the batch are planned
          // from the same state.
          const freeBefore = model.free();
          const open = model.open();
          const planned = actions.map((a) => plan(a, open, freeBefore));
          // Promise.all returns replies in the order of the plans, whichever finished first; the
          // index pairing below relies on it.
          const replies = await Promise.all(planned.map((p) => p.send()));

          // A refusal is wrong when the request fitted even after everything accepted beside it.
          const taken = planned.map((p, i) => (replies[i]!.statusCode === 200 ? p.takesPaise : 0));
          const takenTotal = taken.reduce((sum, v) => sum + v, 0);
          planned.forEach((p, i) => {
            const reply = replies[i]!;
            if (reply.statusCode === 200 || p.mayBeRefused) return;
            // A request that takes nothing has no amount to compare with the room.
            if (p.takesPaise === 0) return;
            // With 1,000 free and a request for 600 accepted, the room is 400: refusing another
            // 600 is right, refusing 300 fails the test. Money added by requests beside it is not
            // counted, since they may have run later.
            const room = freeBefore - (takenTotal - taken[i]!);
            expect(p.takesPaise).toBeGreaterThan(room);
          });
          // Booked in plan order, not in the order the server worked. The totals come out the
          // same, because prices stand still during a batch.
          replies.forEach((reply, i) => planned[i]!.book(reply));

          expect(model.free()).toBeGreaterThanOrEqual(0);
          // This is the balance before margins, not the free balance. Rounding removes the
          // floating-point error of turning rupees back into paise.
          expect(Math.round((await balance(t, client)) * 100)).toBe(model.balancePaise);
          expect(
            (await list(t, client, 'pending-trades')).map((r) => r.id).sort((a, b) => a - b),
          ).toEqual(model.idsIn('pending'));
          expect(
            (await list(t, client, 'live-trades')).map((r) => r.id).sort((a, b) => a - b),
          ).toEqual(model.idsIn('live'));
          expect(
            (await list(t, client, 'holding-trades')).map((r) => r.id).sort((a, b) => a - b),
          ).toEqual(model.idsIn('holding'));
          const past = await list(t, client, 'past-trades');
          // Keyed by id, so the order of the list does not matter while a missing, extra or
          // wrongly settled trade does.
          expect(
            Object.fromEntries(past.map((r) => [r.id, Math.round(r.trade_outcome * 100)])),
          ).toEqual(
            Object.fromEntries(
              [...model.trades.values()]
                .filter((trade) => trade.state === 'closed')
                .map((trade) => [trade.id, trade.outcomePaise]),
            ),
          );

          // Last, so that every request and comparison of the batch saw the same prices.
          if (move) await movePrice(model, move);
        }

        // Turns an abstract action into a request for this run's client. It sends nothing itself,
        // and apart from settle it leaves the model untouched.
        function plan(a: Action, open: ModelTrade[], freeBefore: number): Planned {
          const price = model.prices;
          switch (a.kind) {
            case 'order': {
              const symbol = SYMBOLS[a.symbol]!;
              const units = a.lots * contractOf(t, symbol).lot_size;
              // A waiting order asks for the edge of the band, where the price does not come; any
              // other takes the current price.
              const entryPaise = a.waits ? waitingLimit[symbol]![a.mode] : price[symbol]!;
              return {
                send: () =>
                  post(t, client, 'add-trade', {
                    select_asset: contractName(t, symbol),
                    max_lot: String(a.lots),
                    target: '0',
                    stop_loss: '0',
                    trade_type: 'intraday',
                    market_price: a.waits ? '' : 'SET_TRADE',
                    limit: (entryPaise / 100).toFixed(2),
                    trade_mode: a.mode,
                  }),
                takesPaise: Model.margin({ entryPaise, units, state: 'live' }),
                mayBeRefused: false,
                book(reply) {
                  if (reply.statusCode !== 200) return;
                  const row = tradeRecordSchema.parse((reply.json() as { Data: unknown }).Data);
                  // The recorded price must be exactly the one asked for, or margins and outcomes
                  // would drift from the model's.
                  expect(Math.round(row.limit * 100)).toBe(entryPaise);
                  model.trades.set(row.id, {
                    id: row.id,
                    symbol,
                    mode: a.mode,
                    units,
                    entryPaise,
                    state: a.waits ? 'pending' : 'live',
                    outcomePaise: 0,
                  });
                },
              };
            }
            case 'squareOff':
            case 'hold': {
              // Wraps the pick round the list: 7 with three open trades gives index 1. With none
              // open, the divisor 1 avoids a remainder by zero and the lookup finds nothing.
              const trade = open[a.pick % Math.max(open.length, 1)];
              if (!trade) return nothing();
              const squareOff = a.kind === 'squareOff';
              // A hold takes the difference between the two margins: on a value of 100,000 paise
              // that is 25,000 less 10,000, so 15,000. Closing only releases margin and turns a
              // running result into a real one.
              return {
                send: () =>
                  squareOff
                    ? post(t, client, `square-off-trade/${trade.id}`)
                    : get(t, client, `hold-trade/${trade.id}`),
                takesPaise: squareOff
                  ? 0
                  : Model.margin({ ...trade, state: 'holding' }) -
                    Model.margin({ ...trade, state: 'live' }),
                // Another request of the batch may close or hold the same trade first.
                mayBeRefused: true,
                book(reply) {
                  if (reply.statusCode !== 200) return;
                  if (squareOff) {
                    // Two closes of one trade may sit in the same batch, but the server may accept
                    // just one, or the outcome would be paid twice.
                    expect(trade.state).not.toBe('closed');
                    // Changes the same object the model's map holds, and must run before the next
                    // price move, which would alter the outcome.
                    trade.outcomePaise = model.outcome(trade);
                    model.balancePaise += trade.outcomePaise;
                    trade.state = 'closed';
                  } else if (trade.state === 'live') {
                    // Only from live: if a close of the same trade was booked earlier in the
                    // batch, the trade has to stay closed.
                    trade.state = 'holding';
                  }
                },
              };
            }
            case 'deposit':
              return {
                // Upload and approval form one step here, so the approval also races with the
                // other requests of the batch.
                async send() {
                  const reply = await deposit(
                    t,
                    client,
                    { deposit_amount: String(a.rupees) },
                    { filename: 'p.png', type: 'image/png', data: SAMPLE.png },
                  );
                  const { id } = depositReplySchema.parse(reply.json()).Data;
                  expect((await funds.approveDeposit(id)).ok).toBe(true);
                  return reply;
                },
                takesPaise: 0,
                mayBeRefused: false,
                book: () => {
                  model.balancePaise += a.rupees * 100;
                },
              };
            case 'withdraw': {
              // With 10,000 rupees free, share 0.6 and offset -50 ask for 5,950. A share of 1 with
              // a positive offset asks for more than there is, and a negative result becomes 0.
              const rupees = Math.max(0, Math.floor((freeBefore / 100) * a.share) + a.offset);
              return {
                send: () => post(t, client, 'withdrawl', { withdrawl_amount: String(rupees) }),
                takesPaise: rupees * 100,
                mayBeRefused: rupees < 100,
                book(reply) {
                  // Below 100 rupees the answer must be 422 even when the balance would cover it.
                  if (rupees < 100) expect(reply.statusCode).toBe(422);
                  if (reply.statusCode !== 200) return;
                  const { id } = withdrawlReplySchema.parse(reply.json()).Data;
                  // The money leaves the balance on request, not on payment. Paying later
                  // therefore changes nothing, and a rejection gives it back.
                  model.balancePaise -= rupees * 100;
                  model.pendingWithdrawals.push({ id, paise: rupees * 100 });
                },
              };
            }
            case 'settle': {
              // Removed while planning, so two settle actions in one batch cannot pick the same
              // withdrawal. Those requested in this batch are not listed yet, as booking comes
              // later.
              const pending = model.pendingWithdrawals.splice(
                a.pick % Math.max(model.pendingWithdrawals.length, 1),
                1,
              )[0];
              if (!pending) return nothing();
              return {
                async send() {
                  const result = a.pay
                    ? await funds.payWithdrawal(pending.id)
                    : await funds.rejectWithdrawal(pending.id);
                  expect(result.ok).toBe(true);
                  // The service call yields no HTTP reply, so a harmless read supplies the one the
                  // batch expects.
                  return get(t, client, 'user-balance');
                },
                takesPaise: 0,
                mayBeRefused: false,
                book: () => {
                  if (!a.pay) model.balancePaise += pending.paise;
                },
              };
            }
          }
        }

        // Stands in for an action with no target, which keeps plans and replies the same length.
        function nothing(): Planned {
          return {
            send: () => get(t, client, 'user-balance'),
            takesPaise: 0,
            mayBeRefused: true,
            book: () => undefined,
          };
        }
      }),
      // Shrinking a run of this length outlasts the test's time limit and would hide the failure;
      // the seed and path reported replay it.
      { numRuns: 25, endOnFailure: true },
    );

    /**
     * Moves one price, unless it would leave the drift range or push the free balance below zero
     * (what happens then is the risk rule's business, tested on its own).
     */
    async function movePrice(model: Model, move: { symbol: number; bp: number }): Promise<void> {
      const symbol = SYMBOLS[move.symbol]!;
      const tick = contractOf(t, symbol).tick_paise;
      const was = model.prices[symbol]!;
      // Rounded to a tick and never below one: 5,000 moved by 33 bp with a tick of 10 is 5,016.5,
      // which becomes 5,020.
      const next = Math.max(tick, Math.round((was * (1 + move.bp / 10_000)) / tick) * tick);
      // Measured from the start price, not the last one, so small moves cannot add up: after one
      // of 150 bp, a second the same way would reach about 302 and is skipped.
      const drift = Math.abs(next - start[symbol]!) / start[symbol]!;
      if (drift * 10_000 > MAX_DRIFT_BP) return;
      // Written first because free() reads the price from the model; it is put back if the result
      // is negative, and the server never hears of it.
      model.prices[symbol] = next;
      if (model.free() < 0) {
        model.prices[symbol] = was;
        return;
      }
      await setPrices({ [symbol]: next });
    }
  }, 300_000);
});
