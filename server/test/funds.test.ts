/*
 * Drives deposits and withdrawals through the API as the client and through the runtime's `funds`
 * as the operator, then compares replies, balance, history and ledger. A deposit raises the
 * balance only on approval, while a withdrawal lowers it when requested and restores it on
 * rejection. The deposit tests share one app and one client, so later checks use a balance read
 * beforehand or a fresh client. The withdrawal tests share an app too, but fund a new client for
 * each case.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  depositHistoryReplySchema,
  depositReplySchema,
  withdrawalHistoryReplySchema,
  withdrawlReplySchema,
} from '@orbenza/contract/funds';
import { tradingRuntime } from '../src/domain/tradingRuntime.js';
import { createClient, SAMPLE, type TestApp, type TestClient } from './helper.js';
import {
  balance,
  buildTradingApp,
  deposit,
  errorsOf,
  fundedClient,
  get,
  ledgerSumPaise,
  placeOrder,
  post,
  setPrices,
} from './tradingHelpers.js';

/**
 * Just the leading bytes mark this as a JPEG; the 32 filler bytes are no picture, so the sample
 * passes as long as recognition looks at the signature alone.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 1)]);
/**
 * A RIFF header: the tag, a four-byte little-endian size and the WEBP form type, followed by zero
 * bytes in place of a picture.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x20, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(32),
]);
/**
 * The string is encoded as UTF-8, so each of the four escaped characters becomes two bytes; the
 * `%PDF-` signature in front stays plain ASCII.
 */
const PDF = Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n1 0 obj\n<<>>\nendobj\n');

const png = { filename: 'proof.png', type: 'image/png', data: SAMPLE.png };

describe('deposits', () => {
  let t: TestApp;
  let client: TestClient;
  beforeAll(async () => {
    // With a limit of 4096 bytes, a PNG signature padded with 8192 bytes is already too big, so
    // the oversize case needs no large file.
    t = await buildTradingApp({ UPLOAD_MAX_BYTES: '4096' });
    client = await createClient(t);
  });
  afterAll(() => t.close());

  it('stays pending until the operator approves it, then raises the balance', async () => {
    const reply = await deposit(t, client, { deposit_amount: '2500.50' }, png);
    expect(reply.statusCode).toBe(200);
    const body = depositReplySchema.parse(reply.json());
    expect(body.Data).toMatchObject({ amount: 2500.5, deposit_status: 0 });
    expect(await balance(t, client)).toBe(0);

    const history = await get(t, client, 'deposits-funds-history');
    expect(depositHistoryReplySchema.parse(history.json()).Deposits[0]).toMatchObject({
      id: body.Data.id,
      deposit_status: 0,
    });

    // The operator's side is called directly, not over HTTP. The second approval must report
    // failure, and the balance then stays at 2500.50 instead of reaching 5001.
    const { funds } = tradingRuntime(t.ctx);
    expect((await funds.approveDeposit(body.Data.id)).ok).toBe(true);
    expect((await funds.approveDeposit(body.Data.id)).ok).toBe(false); // credited once
    expect(await balance(t, client)).toBe(2500.5);
    const after = depositHistoryReplySchema.parse(
      (await get(t, client, 'deposits-funds-history')).json(),
    );
    expect(after.Deposits[0]).toMatchObject({ id: body.Data.id, deposit_status: 1 });
  });

  it('leaves the balance alone when rejected and drops the request from the client history', async () => {
    const reply = await deposit(t, client, { deposit_amount: '700' }, png);
    const { id } = depositReplySchema.parse(reply.json()).Data;
    // Compared rather than expected to be zero, because the shared client still holds what the
    // test above had approved.
    const before = await balance(t, client);
    expect((await tradingRuntime(t.ctx).funds.rejectDeposit(id)).ok).toBe(true);
    expect(await balance(t, client)).toBe(before);
    const history = depositHistoryReplySchema.parse(
      (await get(t, client, 'deposits-funds-history')).json(),
    );
    expect(history.Deposits.map((d) => d.id)).not.toContain(id);
  });

  it('lists the history newest first', async () => {
    const fresh = await createClient(t);
    const ids: number[] = [];
    for (const amount of ['100', '200', '300']) {
      // A minute between requests gives each its own time, so the expected order does not depend
      // on how ties are broken.
      t.clock.advance(60_000);
      ids.push(
        depositReplySchema.parse((await deposit(t, fresh, { deposit_amount: amount }, png)).json())
          .Data.id,
      );
    }
    const history = depositHistoryReplySchema.parse(
      (await get(t, fresh, 'deposits-funds-history')).json(),
    );
    expect(history.Deposits.map((d) => d.id)).toEqual(ids.reverse());
  });

  it.each([
    ['an empty amount', ''],
    ['a zero amount', '0'],
    ['a negative amount', '-50'],
    ['words', 'ten'],
    ['three decimals', '10.555'],
  ])('refuses %s under deposit_amount', async (_case, amount) => {
    // The screenshot is a good one, so the amount is all there is to refuse.
    const reply = await deposit(t, client, { deposit_amount: amount }, png);
    expect(reply.statusCode).toBe(422);
    expect(errorsOf(reply).errors?.deposit_amount?.[0]).toEqual(expect.any(String));
  });

  it.each([
    ['no screenshot', undefined],
    [
      'text named like a picture',
      { filename: 'proof.png', type: 'image/png', data: Buffer.from('hello, not a picture') },
    ],
    ['an empty file', { filename: 'proof.png', type: 'image/png', data: Buffer.alloc(0) }],
    [
      'a file over the size limit',
      {
        filename: 'big.png',
        type: 'image/png',
        data: Buffer.concat([SAMPLE.png, Buffer.alloc(8192)]),
      },
    ],
  ])('refuses %s under screenshot_deposit_amount', async (_case, file) => {
    // The amount is valid here, so the refusal must come from the file.
    const reply = await deposit(t, client, { deposit_amount: '100' }, file);
    expect(reply.statusCode).toBe(422);
    expect(errorsOf(reply).errors?.screenshot_deposit_amount?.[0]).toEqual(expect.any(String));
  });

  it.each([
    ['a JPEG', 'image/jpeg', JPEG],
    ['a WebP', 'image/webp', WEBP],
    ['a PDF', 'application/pdf', PDF],
    ['a PNG sent under a text name and type', 'image/png', SAMPLE.png],
  ])(
    'takes %s, recognised by its bytes, stored under a generated name',
    async (_case, mime, bytes) => {
      // Both the name and the declared type mislead: the name climbs out of the folder and the
      // type says text. The stored type and extension must come from the bytes.
      const reply = await deposit(
        t,
        client,
        { deposit_amount: '100' },
        { filename: '../../etc/x.txt', type: 'text/plain', data: bytes },
      );
      expect(reply.statusCode).toBe(200);
      const row = await t.ctx.db
        .selectFrom('deposits')
        .selectAll()
        .where('id', '=', depositReplySchema.parse(reply.json()).Data.id)
        .executeTakeFirstOrThrow();
      expect(row.screenshot_type).toBe(mime);
      expect(row.screenshot_file).toMatch(/^[0-9a-f]{32}\.(png|jpg|webp|pdf)$/);
      const stored = path.join(t.config.uploadsDir, 'deposits', row.screenshot_file);
      expect(fs.readFileSync(stored).equals(bytes)).toBe(true);
      // The proof belongs under `uploadsDir`; the public folder must stay empty.
      expect(fs.readdirSync(t.config.publicDir)).toEqual([]);
    },
  );
});

describe('withdrawals', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTradingApp();
    await setPrices(t, { CRUDEOIL: 6150 });
  });
  afterAll(() => t.close());

  // `amount` is `unknown` because the tests send it both as text and as a number.
  const withdraw = (client: TestClient, amount: unknown) =>
    post(t, client, 'withdrawl', { withdrawl_amount: amount });

  it.each([
    ['below 100', '99.99'],
    ['empty', ''],
    ['words', 'hundred'],
    ['more than the free balance', '10000.01'],
  ])('refuses an amount %s under withdrawl_amount', async (_case, amount) => {
    // A new client per case keeps the limits exact: with 10,000 free, 10000.01 is one paisa too
    // much, and 99.99 is one paisa under the minimum.
    const client = await fundedClient(t, 10_000);
    const reply = await withdraw(client, amount);
    expect(reply.statusCode).toBe(422);
    expect(errorsOf(reply).errors?.withdrawl_amount?.[0]).toEqual(expect.any(String));
    expect(await balance(t, client)).toBe(10_000);
  });

  it('reserves the amount at once; paid keeps it out, rejected gives it back', async () => {
    const client = await fundedClient(t, 10_000);
    const first = await withdraw(client, '4000');
    expect(first.statusCode).toBe(200);
    const paid = withdrawlReplySchema.parse(first.json());
    expect(paid).toMatchObject({ Status: 200, Data: { amount: 4000, withdrawl_status: 0 } });
    expect(await balance(t, client)).toBe(6000);

    // This takes the rest: 10,000 − 4,000 − 6,000 = 0, so even the smallest allowed amount is
    // refused next.
    const second = withdrawlReplySchema.parse((await withdraw(client, 6000)).json());
    expect((await withdraw(client, '100')).statusCode).toBe(422); // nothing left to reserve

    const { funds } = tradingRuntime(t.ctx);
    expect((await funds.payWithdrawal(paid.Data.id)).ok).toBe(true);
    expect((await funds.rejectWithdrawal(second.Data.id)).ok).toBe(true);
    // A repeated rejection must fail, or the 6,000 would be given back twice.
    expect((await funds.rejectWithdrawal(second.Data.id)).ok).toBe(false);
    expect(await balance(t, client)).toBe(6000);
    // The ledger must agree with the reported balance: `6000_00` is ₹6,000 in paise, the 10,000
    // funded less the 4,000 paid out.
    expect(await ledgerSumPaise(t, client)).toBe(6000_00);

    const history = withdrawalHistoryReplySchema.parse(
      (await get(t, client, 'withdrawl-funds-history')).json(),
    );
    // The rejected request is missing from the history, and the withdrawals arrive under the key
    // `Deposits`.
    expect(history.Deposits).toEqual([
      expect.objectContaining({ id: paid.Data.id, amount: 4000, withdrawl_status: 1 }),
    ]);
  });

  it('lets only one of two simultaneous withdrawals spend the same free balance', async () => {
    const client = await fundedClient(t, 10_000);
    // Both requests start before either is answered, and 12,000 does not fit into 10,000. The
    // statuses are sorted because either one may win.
    const replies = await Promise.all([withdraw(client, '6000'), withdraw(client, '6000')]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 422]);
    expect(await balance(t, client)).toBe(4000);
  });

  it('counts the margin of open trades as spoken for', async () => {
    const client = await fundedClient(t, 100_000);
    await placeOrder(t, client, { symbol: 'CRUDEOIL' }); // ₹61,500 margin
    // 100,000 − 61,500 leaves 38,500 free, so one rupee more is refused and the exact amount
    // passes. The refusal comes first, since the accepted request uses up what is free.
    expect((await withdraw(client, '38501')).statusCode).toBe(422);
    expect((await withdraw(client, '38500')).statusCode).toBe(200);
  });
});
