import * as fc from 'fast-check';

import { storeWith } from '../../test/store';
import type { Instrument, TradeRecord } from '../api/types';
import {
  fetchCoinData,
  getHoldingTrade,
  getLiveTrade,
  getPastTrade,
  getPrndingTrade,
  userBalance,
} from './coinSlice';
import type { AppStore, RootState } from './store';

// Generated replies for every call the store makes: every status from 100 to 599, bodies that
// are not JSON, the wrong shape or wrong types, huge lists, and transport faults. Nothing may
// throw, and the store ends either with what the reply says or in its state for a failed call.
const RUNS = Number(process.env.REPLY_RUNS ?? 1700);

type Reply =
  | { kind: 'transport'; error: Error }
  | { kind: 'cut'; status: number }
  | { kind: 'reply'; status: number; body: string; verdict: 'good' | 'bad' | 'either' };

/** What fetch gives back; a plain object, so that 1xx and bodies on 204 can be produced too. */
function responseOf(reply: Exclude<Reply, { kind: 'transport' }>): Response {
  const text =
    reply.kind === 'cut'
      ? () => Promise.reject(new TypeError('terminated'))
      : () => Promise.resolve(reply.body);
  return {
    status: reply.status,
    ok: reply.status >= 200 && reply.status < 300,
    headers: new Headers({ 'content-type': 'application/json' }),
    text,
    json: async () => JSON.parse(await text()) as unknown,
  } as unknown as Response;
}

const scalar = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom('', '12.5', '-3', 'NaN', '1e999', ' 7 ', '₹ 100'),
);
const junk: fc.Arbitrary<unknown> = fc.oneof(
  scalar,
  fc.array(scalar, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }), scalar, { maxKeys: 3 }),
);

const boardRow = fc.record({
  id: fc.integer({ min: 1, max: 10_000 }),
  trade_name: fc.string({ minLength: 1, maxLength: 20 }),
  price: fc.oneof(
    fc.double({ min: 0.01, max: 1e6, noNaN: true }),
    fc.integer({ min: 1, max: 1e6 }).map(String),
  ),
  percent_chg: fc.oneof(fc.double({ min: -50, max: 50, noNaN: true }).map((n) => n.toFixed(2))),
  expiry_date: fc.constant('2026-12-31'),
  open: fc.integer({ min: 1, max: 1e6 }),
  high: fc.integer({ min: 1, max: 1e6 }),
  low: fc.integer({ min: 1, max: 1e6 }),
});
const tradeRow = fc.record({
  id: fc.integer({ min: 1, max: 10_000 }),
  trade_name: fc.string({ minLength: 1, maxLength: 20 }),
  lot: fc.integer({ min: 1, max: 50 }).map(String),
  price: fc.integer({ min: 1, max: 1e6 }).map(String),
});

/** A row with some of its fields replaced by values of the wrong type or dropped. */
const mangled = (row: fc.Arbitrary<Record<string, unknown>>) =>
  fc
    .tuple(
      row,
      fc.dictionary(
        fc.constantFrom('id', 'trade_name', 'price', 'lot', 'percent_chg', 'open'),
        fc.option(junk),
      ),
    )
    .map(([r, changes]) => {
      const out: Record<string, unknown> = { ...r };
      for (const [k, v] of Object.entries(changes)) {
        if (v === null) delete out[k];
        else out[k] = v;
      }
      return out;
    });

const nonJson = fc.constantFrom(
  '',
  '<!doctype html><html><body>502 Bad Gateway</body></html>',
  '{"Data": [',
  'undefined',
  '\u0000\u00ff',
  'OK',
);

function replies(
  good: fc.Arbitrary<Record<string, unknown>>,
  wrongShapes: fc.Arbitrary<unknown>,
  mixed: fc.Arbitrary<Record<string, unknown>>,
): fc.Arbitrary<Reply> {
  const json = (v: unknown) => JSON.stringify(v);
  return fc.oneof(
    fc
      .constantFrom(
        new TypeError('Failed to fetch'),
        new DOMException('The user aborted a request.', 'AbortError'),
      )
      .map((error): Reply => ({ kind: 'transport', error })),
    fc.integer({ min: 200, max: 299 }).map((status): Reply => ({ kind: 'cut', status })),
    // Any status outside 2xx fails, whatever the body says.
    fc
      .tuple(
        fc.integer({ min: 100, max: 599 }).filter((s) => s < 200 || s > 299),
        fc.oneof(good.map(json), nonJson, junk.map(json)),
      )
      .map(([status, body]): Reply => ({ kind: 'reply', status, body, verdict: 'bad' })),
    fc
      .tuple(fc.constant(200), fc.oneof(nonJson, wrongShapes.map(json)))
      .map(([status, body]): Reply => ({ kind: 'reply', status, body, verdict: 'bad' })),
    good.map((body): Reply => ({ kind: 'reply', status: 200, body: json(body), verdict: 'good' })),
    fc
      .tuple(fc.integer({ min: 200, max: 299 }), mixed.map(json))
      .map(([status, body]): Reply => ({ kind: 'reply', status, body, verdict: 'either' })),
  );
}

const listBody = (row: fc.Arbitrary<Record<string, unknown>>, max = 30) =>
  fc.record({ Data: fc.array(row, { maxLength: max }) }, { requiredKeys: ['Data'] });
const wrongLists = fc.oneof(
  junk,
  fc.record({ Data: fc.oneof(scalar, fc.dictionary(fc.string(), scalar)) }),
  fc.constant({ data: [] }),
);

type Op = {
  name: string;
  start: (s: AppStore) => Promise<unknown>;
  replies: fc.Arbitrary<Reply>;
  /** The state of the field after a failed call, given the state before. */
  failed: (before: RootState, after: RootState) => void;
  /** Every value the field may hold after a reply that was applied. */
  wellFormed: (after: RootState) => void;
  value: (after: RootState) => unknown;
};

const before: Partial<RootState['coin']> = {
  data: [
    {
      id: 1,
      trade_name: 'GOLD 05FEB',
      price: 100,
      percent_chg: '0.1',
      expiry_date: '2026-02-05',
      open: 1,
      high: 2,
      low: 1,
    },
  ],
  pendingTradedata: [{ id: 9, trade_name: 'SILVER', lot: '1', price: '75000' }] as TradeRecord[],
  liveTradedata: [{ id: 9, trade_name: 'SILVER', lot: '1', price: '75000' }] as TradeRecord[],
  holdingTradedata: [{ id: 9, trade_name: 'SILVER', lot: '1', price: '75000' }] as TradeRecord[],
  pastTradedata: [{ id: 9, trade_name: 'SILVER', lot: '1', price: '75000' }] as TradeRecord[],
  userBalance: 900,
};

const usablePrice = (p: unknown) =>
  (typeof p === 'number' && Number.isFinite(p)) ||
  (typeof p === 'string' && p.trim() !== '' && Number.isFinite(Number(p)));

function expectBoardRows(rows: Instrument[]) {
  for (const row of rows) {
    expect(typeof row.id).toBe('number');
    expect(typeof row.trade_name).toBe('string');
    expect(usablePrice(row.price)).toBe(true);
  }
}

const tradeList = (
  name: string,
  thunk: typeof getLiveTrade,
  field: 'pendingTradedata' | 'liveTradedata' | 'holdingTradedata' | 'pastTradedata',
): Op => ({
  name,
  start: (s) => s.dispatch(thunk()),
  replies: replies(listBody(tradeRow), wrongLists, listBody(mangled(tradeRow))),
  failed: (_b, a) => expect(a.coin[field]).toEqual([]),
  value: (a) => a.coin[field],
  wellFormed: (a) => {
    expect(Array.isArray(a.coin[field])).toBe(true);
    for (const row of a.coin[field]) expect(typeof row).toBe('object');
  },
});

const OPS: Op[] = [
  {
    name: 'fetchCoinData',
    start: (s) => s.dispatch(fetchCoinData()),
    replies: replies(listBody(boardRow), wrongLists, listBody(mangled(boardRow))),
    failed: (b, a) => {
      expect(a.coin.data).toEqual([]);
      expect(a.coin.storedData).toEqual(b.coin.data);
      expect(a.coin.isLoader).toBe(false);
    },
    wellFormed: (a) => expectBoardRows(a.coin.data),
    value: (a) => a.coin.data,
  },
  tradeList('getPrndingTrade', getPrndingTrade, 'pendingTradedata'),
  tradeList('getLiveTrade', getLiveTrade, 'liveTradedata'),
  tradeList('getHoldingTrade', getHoldingTrade, 'holdingTradedata'),
  tradeList('getPastTrade', getPastTrade, 'pastTradedata'),
  {
    name: 'userBalance',
    start: (s) => s.dispatch(userBalance()),
    replies: replies(
      fc.record({
        Balance: fc.oneof(
          fc.integer({ min: 0 }),
          fc.double({ min: 0, max: 1e9, noNaN: true }).map((n) => n.toFixed(2)),
        ),
      }),
      fc.oneof(
        junk,
        fc.record({
          Balance: fc.oneof(
            fc.constant(null),
            fc.array(scalar),
            fc.dictionary(fc.string(), scalar),
          ),
        }),
      ),
      fc.record({ Balance: junk }),
    ),
    failed: (_b, a) => expect(a.coin.userBalance).toBeNull(),
    value: (a) => a.coin.userBalance,
    wellFormed: (a) => expect(['number', 'string', 'object']).toContain(typeof a.coin.userBalance),
  },
];

describe.each(OPS)('$name with generated replies', (op) => {
  // Installed inside the test: the fake server's own fetch goes in place before the tests run.
  let fetchMock: jest.SpyInstance;
  beforeEach(() => {
    fetchMock = jest.spyOn(globalThis, 'fetch');
  });
  afterEach(() => fetchMock.mockRestore());

  it(`never throws and ends in its done or failed state (${RUNS} replies)`, async () => {
    let applied = 0;
    await fc.assert(
      fc.asyncProperty(op.replies, async (reply) => {
        fetchMock.mockImplementation(() =>
          reply.kind === 'transport'
            ? Promise.reject(reply.error)
            : Promise.resolve(responseOf(reply)),
        );
        const store = storeWith(before);
        const start = store.getState();
        await expect(op.start(store)).resolves.toBeDefined();
        const after = store.getState();
        const failedCall = reply.kind !== 'reply' || reply.verdict === 'bad';
        if (failedCall) op.failed(start, after);
        else op.wellFormed(after);
        if (reply.kind === 'reply' && reply.verdict === 'good') {
          // A reply of the right shape is taken whole.
          const sent = JSON.parse(reply.body) as { Data?: unknown[]; Balance?: unknown };
          expect(op.value(after)).toEqual(sent.Data ?? sent.Balance);
          applied += 1;
        }
      }),
      {
        numRuns: RUNS,
        verbose: 0,
        reporter: (details) => {
          if (details.failed)
            throw new Error(
              `${details.counterexample ? JSON.stringify(details.counterexample).slice(0, 600) : ''}\n${String(details.errorInstance).slice(0, 1500)}`,
            );
        },
      },
    );
    expect(applied).toBeGreaterThan(0);
  }, 120_000);
});

it('takes a board far longer than any real one', async () => {
  const rows = Array.from({ length: 5000 }, (_, i) => ({
    id: i + 1,
    trade_name: `C${i}`,
    price: i + 1,
    percent_chg: '0.10',
    expiry_date: '2026-12-31',
    open: i + 1,
    high: i + 2,
    low: i + 1,
  }));
  const fetchMock = jest.spyOn(globalThis, 'fetch').mockResolvedValue(
    responseOf({
      kind: 'reply',
      status: 200,
      verdict: 'good',
      body: JSON.stringify({ Data: rows }),
    }),
  );
  const store = storeWith(before);
  await store.dispatch(fetchCoinData());
  expect(store.getState().coin.data).toHaveLength(5000);
  fetchMock.mockRestore();
});

describe('overlapping replies', () => {
  const board = (id: number) => ({
    Data: [
      {
        id,
        trade_name: `C${id}`,
        price: id,
        percent_chg: '0.10',
        expiry_date: '2026-12-31',
        open: id,
        high: id,
        low: id,
      },
    ],
  });
  const reply = (body: unknown) =>
    responseOf({ kind: 'reply', status: 200, verdict: 'good', body: JSON.stringify(body) });

  it.each([
    ['both answer', [board(1), board(2)], [2, 1], [1]],
    ['the slow old one fails', [null, board(2)], [2, 1], []],
    ['the new one fails after the old one', [board(1), null], [1, 2], []],
  ])(
    '%s: the reply that arrives last is what the board shows',
    async (_label, bodies, order, shown) => {
      const gates: ((r: Response) => void)[] = [];
      const fetchMock = jest
        .spyOn(globalThis, 'fetch')
        .mockImplementation(() => new Promise<Response>((resolve) => gates.push(resolve)));
      const store = storeWith(before);
      const first = store.dispatch(fetchCoinData());
      const second = store.dispatch(fetchCoinData());
      for (const n of order) {
        const body = bodies[n - 1];
        gates[n - 1]!(
          body ? reply(body) : responseOf({ kind: 'reply', status: 500, verdict: 'bad', body: '' }),
        );
        await (n === 1 ? first : second);
      }
      expect(store.getState().coin.data.map((r) => r.id)).toEqual(shown);
      expect(store.getState().coin.isLoader).toBe(false);
      fetchMock.mockRestore();
    },
  );
});
