/*
 * Checks that guarded endpoints answer 401 whenever the token is absent, malformed, unknown,
 * expired or issued for another purpose. One app and one client are built before the tests, and
 * the tokens made for that client are kept in a shared record. Tables of refusals are crossed with
 * tables of endpoints, so an endpoint added to a list is tried with each refusal of its group. The
 * last two tests cover a token that was good and then lost its force, through time or through the
 * account's state.
 */
import { errorReplySchema } from '@orbenza/contract/common';
import { issueToken } from '../src/db/tokens.js';
import {
  API,
  bearer,
  buildTestApp,
  createClient,
  type TestApp,
  type TestClient,
} from './helper.js';

let t: TestApp;
let client: TestClient;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  t = await buildTestApp();
  client = await createClient(t);
  const subject = { accountId: client.accountId, phoneCheckId: null };
  tokens.registration = await issueToken(t.ctx.db, 'registration', subject, 60_000, t.clock.now());
  tokens.reset = await issueToken(t.ctx.db, 'reset', subject, 60_000, t.clock.now());
  // Issued two seconds ago with a life of one second, so it ran out a second before the tests
  // begin.
  tokens.expired = await issueToken(t.ctx.db, 'signin', subject, 1_000, t.clock.now() - 2_000);
  tokens.expiredRegistration = await issueToken(
    t.ctx.db,
    'registration',
    subject,
    1_000,
    t.clock.now() - 2_000,
  );
});
afterAll(() => t.close());

type Method = 'GET' | 'POST';
/**
 * The id 1 in some paths need not name a trade, since a 401 is expected whether or not it exists.
 */
const SIGNED_IN: [Method, string][] = [
  ['GET', 'pending-trades'],
  ['GET', 'live-trades'],
  ['GET', 'holding-trades'],
  ['GET', 'past-trades'],
  ['POST', 'update-trade/1'],
  ['GET', 'user-balance'],
  ['POST', 'add-trade'],
  ['POST', 'square-off-trade/1'],
  ['GET', 'hold-trade/1'],
  ['GET', 'unhold-trade/1'],
  ['GET', 'profile-details'],
  ['GET', 'deposits-funds-history'],
  ['GET', 'withdrawl-funds-history'],
  ['GET', 'get-qr'],
  ['POST', 'deposit'],
  ['POST', 'withdrawl'],
  ['POST', 'reset-old-password'],
];
const REGISTRATION: [Method, string][] = [
  ['POST', 'verfiy-email-otp'],
  ['POST', 'verify-mobile-otp'],
  ['POST', 'create-profile'],
  ['POST', 'upload-documents'],
];

const call = (method: Method, path: string, headers: Record<string, string>) =>
  t.app.inject({
    method,
    url: `${API}/${path}`,
    headers,
    ...(method === 'POST' ? { payload: {} } : {}),
  });

async function expect401(method: Method, path: string, headers: Record<string, string>) {
  const res = await call(method, path, headers);
  expect(res.statusCode).toBe(401);
  expect(errorReplySchema.parse(res.json())).toMatchObject({
    status: 401,
    message: expect.any(String),
  });
}

describe('authentication', () => {
  // Headers are built by functions because these tables are read while tests are being collected,
  // before `beforeAll` has filled `tokens` and `client`.
  const refusals: [string, () => Record<string, string>][] = [
    ['no header', () => ({})],
    ['a malformed header', () => ({ authorization: 'Token abc' })],
    ['an unknown token', () => bearer('x'.repeat(43))],
    ['a registration token', () => bearer(tokens.registration ?? '')],
    ['a reset token', () => bearer(tokens.reset ?? '')],
    ['an expired sign-in token', () => bearer(tokens.expired ?? '')],
  ];

  describe.each(refusals)('with %s', (_name, headers) => {
    it.each(SIGNED_IN)('%s %s answers 401', (method, path) => expect401(method, path, headers()));
  });

  const registrationRefusals: [string, () => Record<string, string>][] = [
    ['no header', () => ({})],
    ['an unknown token', () => bearer('x'.repeat(43))],
    ['a sign-in token', () => bearer(client.token)],
    ['a reset token', () => bearer(tokens.reset ?? '')],
    ['an expired registration token', () => bearer(tokens.expiredRegistration ?? '')],
  ];

  describe.each(registrationRefusals)('registration steps with %s', (_name, headers) => {
    it.each(REGISTRATION)('%s %s answers 401', (method, path) =>
      expect401(method, path, headers()),
    );
  });

  it('a sign-in token stops working when it expires', async () => {
    const fresh = await createClient(t);
    const ok = await call('GET', 'profile-details', bearer(fresh.token));
    expect(ok.statusCode).toBe(200);
    // One millisecond past the lifetime. The clock belongs to the shared app, so this also ages
    // tokens issued earlier, and a later test needs a client of its own.
    t.clock.advance(t.config.signInTokenTtlMs + 1);
    await expect401('GET', 'profile-details', bearer(fresh.token));
  });

  it('a sign-in token of an account that is no longer active is refused', async () => {
    const other = await createClient(t);
    await t.ctx.db
      .updateTable('accounts')
      .set({ state: 'suspended' })
      .where('id', '=', other.accountId)
      .execute();
    // The token is newly made and unexpired; only the account's state has changed.
    await expect401('GET', 'profile-details', bearer(other.token));
  });
});
