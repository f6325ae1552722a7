/*
 * Sends bursts of parallel sign-ins through the login route and counts the status codes that come
 * back. The wrong-password tests share one app on the default test settings, while the overload
 * test builds a second one with a tiny hash queue. The sender address is a parameter, so one test
 * can act from several places.
 */
import { errorReplySchema } from '@orbenza/contract/common';
import { API, buildTestApp, createClient, type TestApp } from './helper.js';

const login = (t: TestApp, payload: object, remoteAddress: string) =>
  t.app.inject({ method: 'POST', url: `${API}/login`, payload, remoteAddress });

describe('login limits under parallel requests', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('checks only the allowed few of many parallel wrong passwords; the rest are refused unchecked', async () => {
    const c = await createClient(t);
    const replies = await Promise.all(
      Array.from({ length: 60 }, () =>
        login(t, { email: c.email, password: 'wrong-guess-1' }, '10.20.0.1'),
      ),
    );
    const codes = replies.map((r) => r.statusCode);
    expect(codes.filter((s) => s === 401).length).toBeLessThanOrEqual(3);
    // With one e-mail and one address, at most 3 of the 60 guesses may reach the password check,
    // which leaves at least 60 - 3 = 57 for 429.
    expect(codes.filter((s) => s === 429).length).toBeGreaterThanOrEqual(57);
  });

  it('a burst of wrong passwords from a few addresses does not lock the owner out elsewhere', async () => {
    const c = await createClient(t);
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        login(t, { email: c.email, password: 'wrong-guess-2' }, `10.20.1.${i % 2}`),
      ),
    );
    const owner = await login(t, { email: c.email, password: c.password }, '10.20.9.9');
    expect(owner.statusCode).toBe(200);
  });
});

describe('the password hash queue', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ PASSWORD_HASH_THREADS: '1', PASSWORD_HASH_QUEUE: '4' });
  });
  afterAll(() => t.close());

  it('turns a flood of sign-ins away at once with 503 instead of queueing them', async () => {
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        login(t, { email: `nobody${i}@example.test`, password: 'some-password' }, `10.30.0.${i}`),
      ),
    );
    const busy = replies.filter((r) => r.statusCode === 503);
    // One sign-in being hashed and four waiting make five accepted, so at least 19 of 24 get 503.
    // Separate e-mails and addresses keep repeated tries on one account or address out of the
    // picture.
    expect(busy.length).toBeGreaterThanOrEqual(24 - 5);
    expect(errorReplySchema.parse(busy[0]!.json()).message).toMatch(/busy/);
    expect(replies.filter((r) => r.statusCode === 401).length).toBeLessThanOrEqual(5);
  });
});
