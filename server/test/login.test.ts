/*
 * Exercises signing in, recovering a forgotten password and changing a known one through injected
 * HTTP requests. One app, its clock and its captured log serve the whole file, so tests stay apart
 * by making their own clients and, where failed attempts are counted, by sending from different
 * addresses. Replies are parsed with the contract's schemas, which checks their shape as well as
 * the values. Several tests finish with a real login, to prove the new state works and not just
 * that the reply looked right.
 */
import { PassThrough } from 'node:stream';
import {
  forgetPasswordRefusalSchema,
  forgetPasswordReplySchema,
  loginReplySchema,
} from '@orbenza/contract/accounts';
import { errorReplySchema } from '@orbenza/contract/common';
import { API, bearer, buildTestApp, createClient, lastCode, type TestApp } from './helper.js';

let t: TestApp;
/**
 * Collected at trace level and never emptied, so the recovery test searches everything logged up
 * to that point.
 */
let logs = '';
beforeAll(async () => {
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => {
    logs += chunk.toString();
  });
  t = await buildTestApp({ LOG_LEVEL: 'trace' }, { logger: true, logStream: stream });
});
afterAll(() => t.close());

/**
 * Failed attempts are counted by address as well as account, so a test that needs a separate count
 * passes its own remoteAddress.
 */
const post = (
  path: string,
  payload: object,
  headers: Record<string, string> = {},
  remoteAddress = '10.0.0.1',
) => t.app.inject({ method: 'POST', url: `${API}/${path}`, payload, headers, remoteAddress });

describe('login', () => {
  it('signs in with the keys the app stores and saves the device token', async () => {
    const c = await createClient(t);
    // The address is sent in capitals to show that its case does not matter.
    const res = await post('login', {
      email: c.email.toUpperCase(),
      password: c.password,
      device_token: 'fcm-abc',
    });
    expect(res.statusCode).toBe(200);
    const body = loginReplySchema.parse(res.json());
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.user_profile_image_path).toBe('http://localhost:80/files/');
    const devices = await t.ctx.db
      .selectFrom('device_tokens')
      .selectAll()
      .where('account_id', '=', c.accountId)
      .execute();
    expect(devices.map((d) => d.device_token)).toEqual(['fcm-abc']);
    const stored = await t.ctx.db.selectFrom('tokens').select('token_hash').execute();
    // The table must hold something other than the token itself, so that reading it does not give
    // a usable session.
    expect(stored.map((s) => s.token_hash)).not.toContain(body.token);
    const profile = await t.app.inject({
      method: 'GET',
      url: `${API}/profile-details`,
      headers: bearer(body.token),
    });
    expect(profile.statusCode).toBe(200);
  });

  // An empty string counts as missing, like an absent field. The expected names are compared in
  // order.
  it.each([
    [{}, ['email', 'password']],
    [{ email: '', password: 'x' }, ['email']],
    [{ email: 'a@b.test' }, ['password']],
  ])('answers 422 for missing fields %j', async (payload, fields) => {
    const res = await post('login', payload);
    expect(res.statusCode).toBe(422);
    const body = errorReplySchema.parse(res.json());
    expect(Object.keys(body.errors as object)).toEqual(fields);
  });

  it('answers 401 with a message for a wrong password and an unknown e-mail', async () => {
    const c = await createClient(t);
    // All three must get the identical body, so the reply does not tell whether the address has an
    // account.
    for (const payload of [
      { email: c.email, password: 'wrong-password' },
      { email: 'nobody@example.test', password: 'x' },
      // PostgreSQL refuses a NUL in text: still an unknown address, not a server error.
      { email: `${c.email}\u0000`, password: c.password },
    ]) {
      const res = await post('login', payload);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ status: 401, message: 'Invalid credentials' });
    }
  });

  it('slows repeated failures, then refuses for a while, keyed by account and address', async () => {
    const c = await createClient(t);
    const wrong = { email: c.email, password: 'wrong-password' };
    for (let i = 0; i < 3; i += 1) expect((await post('login', wrong)).statusCode).toBe(401);
    // The password is right this time, yet the attempt is refused: after three failures the delay
    // applies before the password counts for anything.
    const slowed = await post('login', { email: c.email, password: c.password });
    expect(slowed.statusCode).toBe(429);
    expect(errorReplySchema.parse(slowed.json()).message).toMatch(/Try again in \d+ seconds/);
    // Another phone behind another address still signs in.
    expect(
      (await post('login', { email: c.email, password: c.password }, {}, '10.0.0.2')).statusCode,
    ).toBe(200);
    // Seven more failures with 61 seconds before each, so that the short delay has run out and the
    // attempts add up instead of being turned away.
    for (let i = 0; i < 7; i += 1) {
      t.clock.advance(61_000);
      await post('login', wrong);
    }
    t.clock.advance(61_000);
    // 61 seconds were enough between the attempts above but no longer are, which shows that the
    // longer refusal has begun.
    expect((await post('login', { email: c.email, password: c.password })).statusCode).toBe(429);
    // Now 16 minutes and 1 second after the last wrong password, and the right one works again.
    t.clock.advance(15 * 60_000);
    expect((await post('login', { email: c.email, password: c.password })).statusCode).toBe(200);
  });
});

describe('password recovery', () => {
  it('resets the password with the e-mailed code and signs out old sessions', async () => {
    const c = await createClient(t);
    const asked = await post('forget-password', { email: c.email });
    expect(asked.statusCode).toBe(200);
    const { token, user_id } = forgetPasswordReplySchema.parse(asked.json());
    expect(user_id).toBe(c.accountId);
    const otp = await lastCode(t, c.email);
    const body = {
      id: String(user_id),
      token,
      otp,
      new_password: 'brand-new-pass',
      confirm_password: 'brand-new-pass',
    };

    // This and the wrong id below fail before the real reset, which then succeeds with the same
    // code: a rejected form must not use the code up.
    const mismatch = await post('reset-password', { ...body, confirm_password: 'other-pass-1' });
    expect(mismatch.statusCode).toBe(422);
    expect(Object.keys(errorReplySchema.parse(mismatch.json()).errors as object)).toEqual([
      'confirm_password',
    ]);

    // A valid token with another account's id is reported as a token error, so the token is bound
    // to the account it was issued for.
    const wrongId = await post('reset-password', { ...body, id: String(user_id + 1000) });
    expect(Object.keys(errorReplySchema.parse(wrongId.json()).errors as object)).toEqual(['token']);

    const done = await post('reset-password', body);
    expect(done.json()).toEqual({ status: 200, message: expect.any(String) });
    // The same body a second time is refused, because the code and token work once.
    expect((await post('reset-password', body)).statusCode).toBe(422);
    const old = await t.app.inject({
      method: 'GET',
      url: `${API}/profile-details`,
      headers: bearer(c.token),
    });
    expect(old.statusCode).toBe(401);
    expect((await post('login', { email: c.email, password: 'brand-new-pass' })).statusCode).toBe(
      200,
    );
    // Even at trace level neither secret may appear; either one in the log would help somebody
    // reset the password.
    expect(logs).not.toContain(otp);
    expect(logs).not.toContain(token);
  });

  it('answers an unknown address exactly like a known one, and sends it nothing', async () => {
    const c = await createClient(t);
    // Separate addresses, so that neither request counts against the other's limit and makes the
    // replies differ for that reason.
    const [known, unknown] = await Promise.all([
      post('forget-password', { email: c.email }, {}, '10.0.7.1'),
      post('forget-password', { email: 'unknown@example.test' }, {}, '10.0.7.2'),
    ]);
    expect(unknown.statusCode).toBe(known.statusCode);
    const a = forgetPasswordReplySchema.parse(known.json());
    const b = forgetPasswordReplySchema.parse(unknown.json());
    expect(Object.keys(b)).toEqual(Object.keys(a));
    expect(b.message).toBe(a.message);
    // The token and id for an unknown address must look real; an empty token or an id of 0 would
    // give the answer away.
    expect(b.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(b.user_id).toBeGreaterThan(0);
    // No code was mailed, so looking one up has to fail.
    await expect(lastCode(t, 'unknown@example.test')).rejects.toThrow();
  });

  it.each([
    ['', 'The email field is required.'],
    ['not-an-email', 'The email must be a valid email address.'],
  ])('refuses %j in the 200 range with status 422 and errors.email', async (email, message) => {
    // The HTTP status is 200 although the request is refused; the refusal is carried in the body,
    // so a client must look there.
    const res = await post('forget-password', { email });
    expect(res.statusCode).toBe(200);
    expect(forgetPasswordRefusalSchema.parse(res.json()).errors.email).toEqual([message]);
  });
});

describe('reset-old-password', () => {
  it('answers 422 per field, 405 with an errors text for a wrong current password, then 200', async () => {
    const c = await createClient(t);
    // Has the same password on purpose: the last check signs this client in to prove that the
    // change touched one account and not all that share the password.
    const other = await createClient(t, { password: c.password });
    // Uses its own address, so failures counted for the default one in earlier tests do not
    // interfere.
    const send = (payload: object) =>
      post('reset-old-password', payload, bearer(c.token), '10.0.0.9');

    const empty = await send({});
    expect(empty.statusCode).toBe(422);
    expect(Object.keys(errorReplySchema.parse(empty.json()).errors as object)).toEqual([
      'old_password',
      'new_password',
      'confirm_password',
    ]);
    const wrong = await send({
      old_password: 'nope-nope',
      new_password: 'new-pass-99',
      confirm_password: 'new-pass-99',
    });
    expect(wrong.statusCode).toBe(405);
    // Here errors is plain text, not an object keyed by field as in the 422 reply.
    expect(wrong.json()).toEqual({
      status: 405,
      message: expect.any(String),
      errors: expect.any(String),
    });

    const ok = await send({
      old_password: c.password,
      new_password: 'new-pass-99',
      confirm_password: 'new-pass-99',
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ status: 200, message: 'Password Changed Successfully' });
    expect((await post('login', { email: c.email, password: 'new-pass-99' })).statusCode).toBe(200);
    expect((await post('login', { email: other.email, password: c.password })).statusCode).toBe(
      200,
    );
  });
});
