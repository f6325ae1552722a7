/*
 * Proves that account data is reached and changed only with the owner's valid sign-in token. A
 * table describes each guarded request, `send` turns an entry into a real call, and `snapshot`
 * serialises the account's rows so that before and after can be compared as strings. The first
 * suite runs the refusals while its two traders are still intact, then sends the same requests
 * with the owner's token to show that they do act. Its tests share one app and its trades, so
 * their order matters. The second suite does the same refusal check for registration steps.
 */
import type { LightMyRequestResponse } from 'fastify';
import { issueToken } from '../src/db/tokens.js';
import { API, createClient, multipart, SAMPLE, type TestApp, type TestClient } from './helper.js';
import { buildTradingApp, fund, placeOrder, post, priceOf } from './tradingHelpers.js';

// Every endpoint behind the sign-in guard, with a body that the owner's own token gets accepted.
type Ids = { live: number; holding: number; pending: number };
type Call = {
  name: string;
  method: 'GET' | 'POST';
  /**
   * A function, because trade ids exist only once the traders have been created; entries without a
   * trade ignore the argument.
   */
  path: (ids: Ids) => string;
  /** Which of the caller's trades the path names, for the object cases. */
  object?: keyof Ids;
  /**
   * Built at send time from the current app and owner, so live prices and a changed password are
   * picked up. Left out for requests that carry no body.
   */
  body?: (t: TestApp, owner: TestClient) => { payload: Buffer | object; headers?: object };
};

const json = (payload: object) => () => ({ payload });

const CALLS: Call[] = [
  { name: 'pending-trades', method: 'GET', path: () => 'pending-trades' },
  { name: 'live-trades', method: 'GET', path: () => 'live-trades' },
  { name: 'holding-trades', method: 'GET', path: () => 'holding-trades' },
  { name: 'past-trades', method: 'GET', path: () => 'past-trades' },
  { name: 'user-balance', method: 'GET', path: () => 'user-balance' },
  { name: 'profile-details', method: 'GET', path: () => 'profile-details' },
  { name: 'deposits-funds-history', method: 'GET', path: () => 'deposits-funds-history' },
  { name: 'withdrawl-funds-history', method: 'GET', path: () => 'withdrawl-funds-history' },
  { name: 'get-qr', method: 'GET', path: () => 'get-qr' },
  {
    name: 'add-trade',
    method: 'POST',
    path: () => 'add-trade',
    // `priceOf` counts in hundredths while the request takes whole units, hence the division:
    // 9,000,000 becomes a limit of "90000".
    body: (t) => ({
      payload: {
        select_asset: t.ctx.market.contracts().find((c) => c.symbol === 'SILVERM')!.trade_name,
        max_lot: '1',
        target: '0',
        stop_loss: '0',
        trade_type: 'intraday',
        market_price: 'SET_TRADE',
        limit: String(priceOf(t, 'SILVERM') / 100),
        trade_mode: 'buy',
      },
    }),
  },
  {
    name: 'square-off-trade',
    method: 'POST',
    path: (ids) => `square-off-trade/${ids.live}`,
    object: 'live',
  },
  { name: 'hold-trade', method: 'GET', path: (ids) => `hold-trade/${ids.live}`, object: 'live' },
  {
    name: 'unhold-trade',
    method: 'GET',
    // Names the holding trade, unlike the entries around it, because only a held trade can be
    // released.
    path: (ids) => `unhold-trade/${ids.holding}`,
    object: 'holding',
  },
  {
    name: 'update-trade',
    method: 'POST',
    path: (ids) => `update-trade/${ids.live}`,
    object: 'live',
    body: json({ stop_loss: '1', target: '0' }),
  },
  {
    name: 'deposit',
    method: 'POST',
    path: () => 'deposit',
    body: () => {
      const form = multipart({ deposit_amount: '500' }, [
        {
          name: 'screenshot_deposit_amount',
          filename: 'proof.png',
          type: 'image/png',
          data: SAMPLE.png,
        },
      ]);
      // The form's own headers must travel with its payload, since the content type carries the
      // boundary that separates the parts.
      return { payload: form.payload, headers: form.headers };
    },
  },
  {
    name: 'withdrawl',
    method: 'POST',
    path: () => 'withdrawl',
    body: json({ withdrawl_amount: '100' }),
  },
  {
    name: 'reset-old-password',
    method: 'POST',
    path: () => 'reset-old-password',
    // Uses the password stored on the client object, so a test that changes the password must
    // update that object too.
    body: (_t, owner) => ({
      payload: {
        old_password: owner.password,
        new_password: 'changed-pass-2',
        confirm_password: 'changed-pass-2',
      },
    }),
  },
];

/** Everything a request could change for one account. */
async function snapshot(t: TestApp, accountId: number): Promise<string> {
  // Covers the account row and five tables keyed by `account_id`. Rows are ordered by id because
  // the results are compared as text, and a database may return unordered rows differently between
  // two reads.
  const { db } = t.ctx;
  const [account, trades, ledger, deposits, withdrawals, documents] = await Promise.all([
    db.selectFrom('accounts').selectAll().where('id', '=', accountId).execute(),
    db.selectFrom('trades').selectAll().where('account_id', '=', accountId).orderBy('id').execute(),
    db
      .selectFrom('ledger_entries')
      .selectAll()
      .where('account_id', '=', accountId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('deposits')
      .selectAll()
      .where('account_id', '=', accountId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('withdrawals')
      .selectAll()
      .where('account_id', '=', accountId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('documents')
      .selectAll()
      .where('account_id', '=', accountId)
      .orderBy('id')
      .execute(),
  ]);
  return JSON.stringify({ account, trades, ledger, deposits, withdrawals, documents });
}

function send(
  t: TestApp,
  call: Call,
  ids: Ids,
  owner: TestClient,
  authorization: string | undefined,
): Promise<LightMyRequestResponse> {
  // The body is made for `owner` while the token is passed separately, so a request can be correct
  // in every detail except who sends it. An undefined `authorization` leaves the header out
  // altogether, which differs from sending an empty one.
  const body = call.body?.(t, owner);
  return t.app.inject({
    method: call.method,
    url: `${API}/${call.path(ids)}`,
    headers: {
      ...(body?.headers ?? {}),
      ...(authorization === undefined ? {} : { authorization }),
    },
    ...(body ? { payload: body.payload } : {}),
  });
}

/** A client with one live, one holding and one pending trade, and money for more. */
async function trader(t: TestApp): Promise<{ client: TestClient; ids: Ids }> {
  // Funding comes first because the orders need money behind them. Both SILVERM orders start out
  // live, and the second is then moved to holding through the API.
  const client = await createClient(t);
  await fund(t, client, 500_000);
  const live = await placeOrder(t, client, { symbol: 'SILVERM' });
  const held = await placeOrder(t, client, { symbol: 'SILVERM' });
  const hold = await t.app.inject({
    method: 'GET',
    url: `${API}/hold-trade/${held.id}`,
    headers: { authorization: `Bearer ${client.token}` },
  });
  // Checked here so that a failed setup shows up at once, not as a puzzling refusal in a later
  // test.
  expect(hold.statusCode).toBe(200);
  // Three percent under the market, so the buy order waits instead of filling. A price of
  // 9,000,000 hundredths is 90,000 units and gives a limit of 87,300.
  const far = Math.round((priceOf(t, 'SILVERM') / 100) * 0.97);
  const pending = await placeOrder(t, client, { symbol: 'SILVERM', limit: String(far) });
  return { client, ids: { live: live.id, holding: held.id, pending: pending.id } };
}

describe('only the owner’s sign-in token acts', () => {
  let t: TestApp;
  let victim: { client: TestClient; ids: Ids };
  let other: { client: TestClient; ids: Ids };
  const bad: Record<string, string | undefined> = {};

  beforeAll(async () => {
    t = await buildTradingApp();
    victim = await trader(t);
    other = await trader(t);
    // A full trader is built before the account is suspended, because the setup itself needs a
    // working sign-in.
    const suspended = await trader(t);
    await t.ctx.db
      .updateTable('accounts')
      .set({ state: 'suspended' })
      .where('id', '=', suspended.client.accountId)
      .execute();

    const now = t.clock.now();
    const subject = { accountId: victim.client.accountId, phoneCheckId: null };
    // Must be issued before the password change below: it has a full lifetime left, so only the
    // change can account for its refusal.
    const stale = await issueToken(t.ctx.db, 'signin', subject, t.config.signInTokenTtlMs, now);
    // A password change by the owner ends the account's other sign-ins.
    const change = await post(t, victim.client, 'reset-old-password', {
      old_password: victim.client.password,
      new_password: 'renewed-pass-1',
      confirm_password: 'renewed-pass-1',
    });
    expect(change.statusCode).toBe(200);
    // Keeps the stored password in step, since the `reset-old-password` body reads it later. A
    // wrong old password would spoil that request for a reason unrelated to the token.
    victim.client.password = 'renewed-pass-1';

    // Filled in place because the tests hold a reference to `bad`. The expired token is given a
    // life of -1000 ms, so it has already run out when issued, without moving the clock for the
    // other tests.
    Object.assign(bad, {
      'no token': undefined,
      'an empty bearer': 'Bearer ',
      'another scheme': `Basic ${victim.client.token}`,
      'a malformed token': `Bearer ${victim.client.token.slice(0, -2)}!!`,
      'two tokens': `Bearer ${victim.client.token} ${victim.client.token}`,
      'an expired token': `Bearer ${await issueToken(t.ctx.db, 'signin', subject, -1000, now)}`,
      'a token revoked by a password change': `Bearer ${stale}`,
      'a registration token': `Bearer ${await issueToken(t.ctx.db, 'registration', subject, 60_000, now)}`,
      'a reset token': `Bearer ${await issueToken(t.ctx.db, 'reset', subject, 60_000, now)}`,
      'a suspended client’s token': `Bearer ${suspended.client.token}`,
    });
  });

  afterAll(() => t.close());

  // Repeats the keys of `bad`, which is still empty when the test table is built. The spelling
  // must match exactly: an unknown key reads as undefined, and the case would quietly pass as
  // another "no token".
  const states = [
    'no token',
    'an empty bearer',
    'another scheme',
    'a malformed token',
    'two tokens',
    'an expired token',
    'a token revoked by a password change',
    'a registration token',
    'a reset token',
    'a suspended client’s token',
  ];

  // Each request is paired with each state, 17 by 10, which gives 170 cases.
  it.each(CALLS.flatMap((call) => states.map((state) => [call.name, state, call] as const)))(
    '%s with %s answers 401 and changes nothing',
    async (_name, state, call) => {
      const before = await snapshot(t, victim.client.accountId);
      // Ids, body and password are the victim's own, leaving the token as the only reason to
      // refuse.
      const reply = await send(t, call, victim.ids, victim.client, bad[state]);
      expect(reply.statusCode).toBe(401);
      expect(await snapshot(t, victim.client.accountId)).toBe(before);
    },
  );

  const objectCalls = CALLS.filter((c) => c.object);

  it.each(objectCalls.map((c) => [c.name, c] as const))(
    '%s on another client’s trade or a missing one is refused and changes nothing',
    async (_name, call) => {
      // Another client's trade and one that does not exist must both answer 404, so the reply does
      // not reveal which ids are in use.
      for (const ids of [other.ids, { live: 999_999, holding: 999_999, pending: 999_999 }]) {
        const mine = await snapshot(t, victim.client.accountId);
        const theirs = await snapshot(t, other.client.accountId);
        // Here the victim is the caller, reaching for ids that belong to `other`; the next test
        // swaps the roles.
        const reply = await send(t, call, ids, victim.client, `Bearer ${victim.client.token}`);
        expect(reply.statusCode).toBe(404);
        expect(await snapshot(t, victim.client.accountId)).toBe(mine);
        // Both accounts are compared, as a wrongly accepted call could touch the trade's owner or
        // the caller.
        expect(await snapshot(t, other.client.accountId)).toBe(theirs);
      }
    },
  );

  it.each(objectCalls.map((c) => [c.name, c] as const))(
    '%s on the victim’s trade with another client’s token is refused',
    async (_name, call) => {
      const before = await snapshot(t, victim.client.accountId);
      const reply = await send(t, call, victim.ids, other.client, `Bearer ${other.client.token}`);
      expect(reply.statusCode).toBe(404);
      expect(await snapshot(t, victim.client.accountId)).toBe(before);
    },
  );

  it('another client’s token reads and moves only its own account', async () => {
    const before = await snapshot(t, victim.client.accountId);
    for (const call of CALLS.filter((c) => !c.object)) {
      // The ids have no effect here, because requests that name a trade were filtered out.
      const reply = await send(t, call, other.ids, other.client, `Bearer ${other.client.token}`);
      // A refusal by a business rule is acceptable in this test; a server error is not. What
      // matters is whose data is read or moved.
      expect(reply.statusCode).toBeLessThan(500);
      expect(reply.body).not.toContain(victim.client.email);
      if (call.name.endsWith('-trades')) {
        // The list endpoints are also checked by trade id, since a leaked row need not contain the
        // victim's email.
        const ids = (reply.json() as { Data: { id: number }[] }).Data.map((row) => row.id);
        for (const id of Object.values(victim.ids)) expect(ids).not.toContain(id);
      }
      // The stored password follows only a change that was accepted.
      if (call.name === 'reset-old-password' && reply.statusCode === 200) {
        other.client.password = 'changed-pass-2';
      }
    }
    expect(await snapshot(t, victim.client.accountId)).toBe(before);
  });

  // The control: the same requests with the owner's token do act, so the refusals above mean something.
  it.each(
    [
      'update-trade',
      'hold-trade',
      'square-off-trade',
      'unhold-trade',
      'withdrawl',
      'deposit',
      'add-trade',
    ].map((name) => [name, CALLS.find((c) => c.name === name)!] as const),
  )('%s with the owner’s token acts', async (_name, call) => {
    // Cases run in the listed order on the same trades: the live one is updated, then held, then
    // squared off. Reordering them, or letting an earlier test alter the victim, would change what
    // each case starts from.
    const before = await snapshot(t, victim.client.accountId);
    const reply = await send(t, call, victim.ids, victim.client, `Bearer ${victim.client.token}`);
    expect(reply.statusCode).toBe(200);
    // Any difference in the rows will do; the exact effect of each request is not examined here.
    expect(await snapshot(t, victim.client.accountId)).not.toBe(before);
  });
});

// The same comparison for the steps before sign-in, where a sign-in token is itself the wrong
// kind.
describe('registration steps accept only a registration token', () => {
  let t: TestApp;
  let client: TestClient;
  beforeAll(async () => {
    t = await buildTradingApp();
    client = await createClient(t);
  });
  afterAll(() => t.close());

  // Three steps by four kinds of token make 12 cases.
  const steps = ['verfiy-email-otp', 'create-profile', 'upload-documents'];

  it.each(
    steps.flatMap((path) =>
      (['none', 'signin', 'reset', 'expired'] as const).map((kind) => [path, kind] as const),
    ),
  )('%s with %s token answers 401', async (path, kind) => {
    const subject = { accountId: client.accountId, phoneCheckId: null };
    const now = t.clock.now();
    // The last branch is a token of the right kind whose life ended a second before it was issued,
    // so expiry alone must refuse it.
    const token =
      kind === 'none'
        ? undefined
        : kind === 'signin'
          ? client.token
          : kind === 'reset'
            ? await issueToken(t.ctx.db, 'reset', subject, 60_000, now)
            : await issueToken(t.ctx.db, 'registration', subject, -1000, now);
    const before = await snapshot(t, client.accountId);
    // One payload serves all the steps, because the 401 is expected whatever the body holds.
    const reply = await t.app.inject({
      method: 'POST',
      url: `${API}/${path}`,
      payload: { otp: '123456', first_name: 'Mallory', password: 'taken-over-1' },
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    expect(reply.statusCode).toBe(401);
    expect(await snapshot(t, client.accountId)).toBe(before);
  });
});
