/*
 * Sends generated and handwritten bad input to the API, checks each reply with
 * `expectRefusalOrData` and compares table dumps from `stored` taken before and after a refused
 * request. One app, one signed-in client with an open trade and one applicant with a confirmed
 * email are set up first and shared by the tests. Accepted requests may change that shared state,
 * so each check takes its own snapshot just before it sends. Requests go one after another,
 * because a write from elsewhere would look like something the refused request had stored.
 */
import Database from 'better-sqlite3';
import * as fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import {
  API,
  bearer,
  createClient,
  lastCode,
  SAMPLE,
  onPostgres,
  type TestApp,
  type TestClient,
} from './helper.js';
import { tradingRuntime } from '../src/domain/tradingRuntime.js';
import { buildTradingApp, fund, placeOrder, priceOf } from './tradingHelpers.js';

// Generated hostile values in every field of every endpoint: the server answers 4xx with a
// message or accepts the value as plain data; it never answers 5xx and a refusal stores nothing.
const RUNS = Number(process.env.HOSTILE_RUNS ?? 60);

/**
 * Mixes three sources with equal chance: fixed strings that tend to upset parsers, queries, paths
 * or terminals, short strings of arbitrary code points, and long ones of 2000 to 4000 graphemes
 * that press on length limits. The `${7*7}` entry sits in single quotes, so it is sent literally
 * and not evaluated here.
 */
const hostileText = fc.oneof(
  fc.constantFrom(
    "' OR '1'='1",
    '1; DROP TABLE accounts; --',
    '"); DELETE FROM trades; --',
    "1' UNION SELECT password_hash FROM accounts --",
    '../../../../etc/passwd',
    '..\\..\\..\\windows\\win.ini',
    '/etc/passwd',
    '%2e%2e%2f%2e%2e%2f',
    'name\u0000.png',
    'line\r\nInjected: header',
    '\u001b[2J\u001b[31mred',
    '${7*7}{{7*7}}',
    '<script>alert(1)</script>',
    'NaN',
    'Infinity',
    '-1',
    '-0',
    '1e309',
    '0x1F',
    '9'.repeat(400),
    '',
    '   ',
    '\u202Ereversed',
    '😀'.repeat(50),
  ),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', minLength: 2000, maxLength: 4000 }),
);

/**
 * Text has weight 4 against 1 for each of the six other kinds, so about four values in ten are
 * text. The rest try wrong JSON types and awkward numbers; `0.1 + 0.2`, for example, is
 * 0.30000000000000004 and has far more decimals than an amount of money.
 */
const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: hostileText },
  fc.integer(),
  fc.constantFrom(Number.MAX_VALUE, -Number.MAX_VALUE, 1e21, -1e21, 0.1 + 0.2, -0, 2 ** 53 + 1),
  fc.constant(null),
  fc.boolean(),
  fc.array(hostileText, { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 8 }), hostileText, { maxKeys: 4 }),
);

/**
 * `fields` lists what a run may overwrite, and `valid` builds a new body for each run, because the
 * run writes into it. A `{live}` in `path` is replaced by the id of the open trade when sending,
 * and without a `method` the request is a POST.
 */
type Endpoint = {
  path: string;
  method?: 'GET' | 'POST';
  auth: 'signin' | 'registration' | 'none';
  fields: readonly string[];
  valid: (t: TestApp) => Record<string, unknown>;
};

const ENDPOINTS: Endpoint[] = [
  {
    path: 'add-trade',
    auth: 'signin',
    fields: [
      'select_asset',
      'max_lot',
      'target',
      'stop_loss',
      'trade_type',
      'market_price',
      'limit',
      'trade_mode',
    ],
    // The asset name and the price come from the running market, so this body can be built only
    // once the app exists. The limit is the current price, which makes the order plausible until a
    // field is overwritten.
    valid: (t) => ({
      select_asset: t.ctx.market.contracts().find((c) => c.symbol === 'SILVERM')!.trade_name,
      max_lot: '1',
      target: '0',
      stop_loss: '0',
      trade_type: 'intraday',
      market_price: 'SET_TRADE',
      limit: String(priceOf(t, 'SILVERM') / 100),
      trade_mode: 'buy',
    }),
  },
  {
    path: 'update-trade/{live}',
    auth: 'signin',
    fields: ['stop_loss', 'target'],
    valid: () => ({ stop_loss: '0', target: '0' }),
  },
  {
    path: 'withdrawl',
    auth: 'signin',
    fields: ['withdrawl_amount'],
    valid: () => ({ withdrawl_amount: '100' }),
  },
  {
    path: 'reset-old-password',
    auth: 'signin',
    fields: ['old_password', 'new_password', 'confirm_password'],
    // The old password is not the one `createClient` set, so this body as it stands cannot change
    // the password of the client that all tests share.
    valid: () => ({
      old_password: 'wrong-old-1',
      new_password: 'new-pass-12',
      confirm_password: 'new-pass-12',
    }),
  },
  {
    path: 'email-register',
    auth: 'none',
    fields: ['email'],
    valid: () => ({ email: 'someone@example.test' }),
  },
  {
    path: 'verfiy-email-otp',
    auth: 'registration',
    fields: ['email_otp'],
    valid: () => ({ email_otp: '000000' }),
  },
  {
    path: 'mobile-register',
    auth: 'registration',
    fields: ['mobile'],
    valid: () => ({ mobile: '9000000123' }),
  },
  {
    path: 'verify-mobile-otp',
    auth: 'registration',
    fields: ['mobile_otp'],
    valid: () => ({ mobile_otp: '000000' }),
  },
  {
    path: 'login',
    auth: 'none',
    fields: ['email', 'password', 'device_token'],
    valid: () => ({
      email: 'nobody@example.test',
      password: 'not-the-password',
      device_token: 'device',
    }),
  },
  {
    path: 'forget-password',
    auth: 'none',
    fields: ['email'],
    valid: () => ({ email: 'nobody@example.test' }),
  },
  {
    path: 'reset-password',
    auth: 'none',
    fields: ['id', 'token', 'otp', 'new_password', 'confirm_password'],
    valid: () => ({
      id: 1,
      token: 'x',
      otp: '000000',
      new_password: 'new-pass-12',
      confirm_password: 'new-pass-12',
    }),
  },
];

/** What a request may change; a refused request must leave all of it as it was. */
async function stored(t: TestApp): Promise<string> {
  const { db } = t.ctx;
  // Only these tables are compared; a new table that requests can write to has to be added here to
  // be covered.
  const tables = [
    'accounts',
    'trades',
    'ledger_entries',
    'deposits',
    'withdrawals',
    'documents',
  ] as const;
  // Whole rows are turned into text, so an added, missing or altered row gives a different string.
  // The comparison relies on an unchanged table returning its rows in the same order each time.
  const rows = await Promise.all(tables.map((name) => db.selectFrom(name).selectAll().execute()));
  return JSON.stringify(rows);
}

/**
 * Accepts any status below 500; from 400 on, the body must also be JSON with a text `message`.
 */
function expectRefusalOrData(reply: LightMyRequestResponse, label: string): void {
  // The label stands on both sides, so it never causes a mismatch but shows in the failure output
  // which request was sent.
  expect({ label, status: reply.statusCode < 500 }).toEqual({ label, status: true });
  if (reply.statusCode >= 400) {
    const body = reply.json() as { message?: unknown };
    expect({ label, message: typeof body.message }).toEqual({ label, message: 'string' });
    // Looks for a stack frame, such as `at run (/srv/app.ts:12`, which must not reach a client.
    expect(String(body.message)).not.toMatch(/\bat .+\.(ts|js):\d+/);
  }
}

describe('hostile input', () => {
  let t: TestApp;
  let client: TestClient;
  let registrationToken: string;
  let live: number;

  beforeAll(async () => {
    t = await buildTradingApp({ UPLOAD_MAX_BYTES: '4096' });
    client = await createClient(t);
    await fund(t, client, 1_000_000);
    // The trade whose id `send` puts into `update-trade/{live}`; without it that endpoint would be
    // tested against a trade that does not exist.
    live = (await placeOrder(t, client, { symbol: 'SILVERM' })).id;
    const email = 'applicant-hostile@example.test';
    const reply = await t.app.inject({
      method: 'POST',
      url: `${API}/email-register`,
      payload: { email },
    });
    registrationToken = (reply.json() as { user_details: { access_token: string } }).user_details
      .access_token;
    // Confirms the address with the code from the outbox, so the registration token belongs to an
    // applicant who is past the email step.
    const verify = await t.app.inject({
      method: 'POST',
      url: `${API}/verfiy-email-otp`,
      payload: { email_otp: await lastCode(t, email) },
      headers: bearer(registrationToken),
    });
    expect(verify.statusCode).toBe(200);
    // The engine's own timer would fill a marketable limit that an accepted add-trade left
    // pending, in the middle of another endpoint's check that nothing was stored.
    tradingRuntime(t.ctx).stop();
  });
  afterAll(() => t.close());

  // For object bodies, which `inject` turns into well-formed JSON. The token follows the
  // endpoint's `auth`; with `none` no authorization header is sent.
  const send = (endpoint: Endpoint, payload: unknown) =>
    t.app.inject({
      method: endpoint.method ?? 'POST',
      url: `${API}/${endpoint.path.replace('{live}', String(live))}`,
      payload: payload as object,
      headers:
        endpoint.auth === 'signin'
          ? bearer(client.token)
          : endpoint.auth === 'registration'
            ? bearer(registrationToken)
            : {},
    });

  it.each(ENDPOINTS.map((e) => [e.path, e] as const))(
    '%s: hostile values in any of its fields',
    async (_path, endpoint) => {
      // After a failure fast-check repeats the property with smaller inputs, so a run must not
      // depend on what an earlier run sent.
      await fc.assert(
        fc.asyncProperty(
          fc.subarray([...endpoint.fields], { minLength: 1 }),
          fc.array(hostileValue, {
            minLength: endpoint.fields.length,
            maxLength: endpoint.fields.length,
          }),
          fc.boolean(),
          async (fields, values, extra) => {
            // Starting from a good body and spoiling just some fields lets a bad value get past
            // the checks on the others and reach later code.
            const body: Record<string, unknown> = endpoint.valid(t);
            // There are as many values as the endpoint has fields, enough for any subset. If
            // `target` alone is picked from the eight fields of `add-trade`, it gets `values[0]`
            // and the other seven go unused. An endpoint with a single field always has that field
            // replaced.
            fields.forEach((field, i) => (body[field] = values[i]));
            if (extra) body['__proto__'] = { admin: true };
            const before = await stored(t);
            const reply = await send(endpoint, body);
            expectRefusalOrData(reply, `${endpoint.path} ${JSON.stringify(body).slice(0, 200)}`);
            // An accepted request may store its data, so the tables are compared only after a
            // refusal.
            if (reply.statusCode >= 400) expect(await stored(t)).toBe(before);
          },
        ),
        { numRuns: RUNS },
      );
    },
    120_000,
  );

  it.each(['square-off-trade', 'hold-trade', 'unhold-trade', 'update-trade'])(
    '%s: a hostile trade id in the path',
    async (name) => {
      // Generated text is percent-encoded and so stays within one path segment. The fixed ids are
      // sent as written, because some of them, such as `%00` and `..%2F`, are already encoded.
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(
            hostileText.map((s) => encodeURIComponent(s)),
            fc.constantFrom(
              '-1',
              '0',
              '1.5',
              '1e3',
              '99999999999999999999999',
              '%00',
              '..%2F..%2Fetc',
              '1;DROP',
            ),
          ),
          async (id) => {
            const before = await stored(t);
            // Holding and releasing are GET requests, the other two POST. With the wrong method no
            // route would match, and the refusal would say nothing about the id.
            const reply = await t.app.inject({
              method: name === 'hold-trade' || name === 'unhold-trade' ? 'GET' : 'POST',
              url: `${API}/${name}/${id}`,
              headers: bearer(client.token),
            });
            expectRefusalOrData(reply, `${name}/${id}`);
            // None of these ids is meant to name a trade, so unlike in the field tests a success
            // counts as a failure here.
            expect(reply.statusCode).toBeGreaterThanOrEqual(400);
            expect(await stored(t)).toBe(before);
          },
        ),
        { numRuns: RUNS },
      );
    },
    120_000,
  );

  // Sends the body and content type exactly as given, which malformed JSON and broken forms need;
  // `send` could only produce valid JSON.
  const raw = (path: string, body: string | Buffer, contentType: string, auth = client.token) =>
    t.app.inject({
      method: 'POST',
      url: `${API}/${path}`,
      payload: body,
      headers: { ...bearer(auth), 'content-type': contentType },
    });

  // A fixed value, so a case can replace it throughout a finished form and make the body disagree
  // with its header.
  const boundary = '----hostile';
  // A null `filename` makes a plain field, anything else a file part. Names are put in without
  // escaping, so paths in them reach the server unchanged.
  const part = (name: string, filename: string | null, type: string, data: Buffer | string) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${filename === null ? '' : `; filename="${filename}"`}\r\n` +
          `Content-Type: ${type}\r\n\r\n`,
      ),
      Buffer.from(data),
      Buffer.from('\r\n'),
    ]);
  // Adds the closing boundary; a case that sends a bare part instead gets a form that never ends.
  const form = (...parts: Buffer[]) =>
    Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]);
  const formType = `multipart/form-data; boundary=${boundary}`;
  // A valid amount for the deposit cases, so that what gets refused is the proof or the form
  // around it.
  const amount = part('deposit_amount', null, 'text/plain', '500');

  // Each row holds a label, a path, a body builder, a content type and the kind of token. Bodies
  // are functions, so the large ones are built only when their case runs: one nests arrays 50,000
  // deep, another carries 2,097,152 digits.
  it.each<[string, string, () => string | Buffer, string, 'signin' | 'registration']>([
    [
      'deeply nested JSON',
      'withdrawl',
      () => `{"withdrawl_amount":${'['.repeat(50_000)}${']'.repeat(50_000)}}`,
      'application/json',
      'signin',
    ],
    [
      'JSON over the body limit',
      'withdrawl',
      () => `{"withdrawl_amount":"${'9'.repeat(2 * 1024 * 1024)}"}`,
      'application/json',
      'signin',
    ],
    ['invalid JSON', 'add-trade', () => '{"select_asset": "GOLD", ', 'application/json', 'signin'],
    ['a JSON array', 'add-trade', () => '[1,2,3]', 'application/json', 'signin'],
    ['a JSON string', 'withdrawl', () => '"100"', 'application/json', 'signin'],
    [
      'text where JSON is expected',
      'withdrawl',
      () => 'withdrawl_amount=100',
      'text/plain',
      'signin',
    ],
    [
      'a form body',
      'withdrawl',
      () => 'withdrawl_amount=100',
      'application/x-www-form-urlencoded',
      'signin',
    ],
    ['multipart without its end', 'deposit', () => amount, formType, 'signin'],
    [
      'multipart with another boundary',
      'deposit',
      () => form(amount).toString().replaceAll(boundary, 'other'),
      formType,
      'signin',
    ],
    [
      'multipart garbage',
      'deposit',
      () => Buffer.from('\u0000\u00ff garbage \r\n\r\n--'),
      formType,
      'signin',
    ],
    [
      'a deposit proof that is text',
      'deposit',
      () => form(amount, part('screenshot_deposit_amount', 'proof.png', 'image/png', SAMPLE.text)),
      formType,
      'signin',
    ],
    [
      'a deposit proof over the size limit',
      'deposit',
      () =>
        form(
          amount,
          part(
            'screenshot_deposit_amount',
            'proof.png',
            'image/png',
            Buffer.concat([SAMPLE.png, Buffer.alloc(8192, 1)]),
          ),
        ),
      formType,
      'signin',
    ],
    [
      'a deposit proof under a wrong part name',
      'deposit',
      () => form(amount, part('../../etc/passwd', 'proof.png', 'image/png', SAMPLE.png)),
      formType,
      'signin',
    ],
    [
      'a deposit proof with a path for a name',
      'deposit',
      () =>
        form(
          part('deposit_amount', null, 'text/plain', '1; DROP TABLE deposits'),
          part('screenshot_deposit_amount', '../../../etc/cron.d/x', 'image/png', SAMPLE.png),
        ),
      formType,
      'signin',
    ],
    [
      'four files where three are allowed',
      'upload-documents',
      () =>
        form(
          ...['aadhar_front', 'aadhar_back', 'pan_card', 'pan_card'].map((n) =>
            part(n, 'doc.png', 'image/png', SAMPLE.png),
          ),
        ),
      formType,
      'registration',
    ],
    [
      'documents that are not pictures',
      'upload-documents',
      () =>
        form(
          ...['aadhar_front', 'aadhar_back', 'pan_card'].map((n) =>
            part(n, 'doc.png', 'image/png', SAMPLE.text),
          ),
        ),
      formType,
      'registration',
    ],
    [
      'a profile picture that is a script',
      'create-profile',
      () =>
        form(
          part('first_name', null, 'text/plain', 'Ravi'),
          part('profile_picture', 'x.png', 'image/png', '<?php system($_GET[1]); ?>'),
        ),
      formType,
      'registration',
    ],
  ])('%s answers 4xx with a message and stores nothing', async (_label, path, body, type, auth) => {
    const before = await stored(t);
    const reply = await raw(
      path,
      body(),
      type,
      auth === 'signin' ? client.token : registrationToken,
    );
    // Sets the lower bound; the next call rules out 500 and above, which together leaves only 4xx.
    // Since every row must be refused, the tables are then compared without a condition.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expectRefusalOrData(reply, path);
    expect(await stored(t)).toBe(before);
  });

  // The SQLite file's own check; PostgreSQL has no file of ours to check.
  (onPostgres() ? it.skip : it)('leaves the database whole', async () => {
    // Opens the file a second time while the app still has it open; `readonly` keeps the check
    // from changing what it examines. It stands last, so it covers whatever the tests above have
    // written.
    const db = new Database(t.config.databaseFile, { readonly: true });
    // SQLite answers with the single row `ok` when it finds no damage and with a description of
    // the problems otherwise.
    expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    db.close();
  });
});
