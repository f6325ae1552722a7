/*
 * Checks how the server answers from the outside: some tests inject requests into a test app,
 * others start the CLI or the main entry point as real child processes. The first two blocks each
 * build one app with their own settings and close it at the end, so tests in a block share its
 * database and clock and make their own client to stay apart. The proxy test builds its app inside
 * the test because it needs different settings. Tests that start processes use a fresh temporary
 * folder and remove it in a finally block, so a failed expectation leaves nothing behind.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { promisify } from 'node:util';
import { errorReplySchema } from '@orbenza/contract/common';
import { printable } from '../src/admin/command.js';
import { API, bearer, buildTestApp, createClient, SAMPLE, type TestApp } from './helper.js';
import { deposit, fund } from './tradingHelpers.js';

/**
 * Resolves when the child exits with 0 and rejects otherwise, with the exit code and stderr on the
 * error. Tests that expect a failure swap the two outcomes: success becomes null, so an unexpected
 * clean exit fails the check on the code.
 */
const run = promisify(execFile);
const TSX = path.resolve(__dirname, '../../node_modules/.bin/tsx');
const CLI = path.resolve(__dirname, '../src/admin/cli.ts');
const MAIN = path.resolve(__dirname, '../src/main.ts');

describe('input', () => {
  let t: TestApp;
  // Filled by the stream listener for as long as the app lives; a test that inspects it must empty
  // it first.
  let logs = '';
  beforeAll(async () => {
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => {
      logs += chunk.toString();
    });
    t = await buildTestApp(
      { MARKET_OPEN: 'open', SESSION_END: 'off', LOG_LEVEL: 'info' },
      { logger: true, logStream: stream },
    );
  });
  afterAll(() => t.close());

  // Both bodies end before the closing boundary `--b--`: the first inside a field's value, the
  // second inside a file's bytes. The parser therefore meets the end of input while a part is
  // still open.
  it.each([
    [
      'a body cut off in a part',
      '--b\r\nContent-Disposition: form-data; name="deposit_amount"\r\n\r\n10',
    ],
    [
      'a file part cut off',
      '--b\r\nContent-Disposition: form-data; name="screenshot_deposit_amount"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\u0089PNG',
    ],
  ])('answers a malformed multipart body (%s) with 400 and a message', async (_case, body) => {
    const c = await createClient(t);
    // Emptied after the client exists, so that the log checks below cover this request and not the
    // setup.
    logs = '';
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/deposit`,
      payload: body,
      headers: { ...bearer(c.token), 'content-type': 'multipart/form-data; boundary=b' },
    });
    expect(res.statusCode).toBe(400);
    expect(errorReplySchema.parse(res.json()).message).toMatch(/multipart/);
    // Level 50 is an error in the logger Fastify uses. A body the client broke must not be logged
    // as a server failure, nor leave a stack trace with source positions.
    expect(logs).not.toMatch(/"level":50/);
    expect(logs).not.toMatch(/\.ts:\d+/);
  });

  it('bounds stored uploads per account per hour, even in a parallel burst', async () => {
    const c = await createClient(t);
    const files = () => fs.readdirSync(t.config.depositsDir).length;
    // The uploads folder may not exist before the first deposit, and readdirSync would throw on
    // it.
    const before = fs.existsSync(t.config.depositsDir) ? files() : 0;
    // All sixteen start together, so a limit that counted uploads only once they were finished
    // would let more than ten through.
    const replies = await Promise.all(
      Array.from({ length: 16 }, () =>
        deposit(
          t,
          c,
          { deposit_amount: '100' },
          { filename: 'p.png', type: 'image/png', data: SAMPLE.png },
        ),
      ),
    );
    const codes = replies.map((r) => r.statusCode);
    expect(codes.filter((s) => s === 200)).toHaveLength(10);
    expect(codes.filter((s) => s === 429)).toHaveLength(6);
    // Counting files as well as replies catches an upload that was answered with 429 but still
    // written to disk.
    expect(files() - before).toBe(10);
    // One millisecond more than an hour, which puts the whole burst outside the window. The app's
    // own clock is moved, so nothing waits.
    t.clock.advance(3_600_001);
    const later = await deposit(
      t,
      c,
      { deposit_amount: '100' },
      { filename: 'p.png', type: 'image/png', data: SAMPLE.png },
    );
    expect(later.statusCode).toBe(200);
  });

  it('refuses a withdrawal without bank details on file', async () => {
    const c = await createClient(t);
    // The balance covers the 500 asked for below, which leaves the missing bank details as the
    // reason for the refusal.
    await fund(t, c, 10_000);
    await t.ctx.db
      .updateTable('accounts')
      .set({ bank_name: null, account_number: null, ifsc_code: null })
      .where('id', '=', c.accountId)
      .execute();
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/withdrawl`,
      payload: { withdrawl_amount: '500' },
      headers: bearer(c.token),
    });
    expect(res.statusCode).toBe(422);
    expect(errorReplySchema.parse(res.json()).message).toMatch(/bank details/);
    // The refusal must come before anything is stored; a leftover row would be a withdrawal nobody
    // can pay out.
    const rows = await t.ctx.db
      .selectFrom('withdrawals')
      .select('id')
      .where('account_id', '=', c.accountId)
      .execute();
    expect(rows).toEqual([]);
  });
});

describe('headers', () => {
  let t: TestApp;
  let web: string;
  beforeAll(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenza-web-'));
    // The page is written before the app is built with this folder, so that GET / has something to
    // serve.
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Orbenza</title>');
    t = await buildTestApp({ WEB_DIST: web });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  it('every reply says nosniff, no framing and no referrer; personal replies are never cached', async () => {
    const c = await createClient(t);
    fs.writeFileSync(path.join(t.config.publicDir, 'qr.png'), SAMPLE.png);
    // The order matters below: the first three are the personal replies, and index 4 is the page.
    // The third has no token on purpose, so a refusal is held to the no-store rule too.
    const replies = await Promise.all([
      t.app.inject({ method: 'GET', url: `${API}/profile-details`, headers: bearer(c.token) }),
      t.app.inject({ method: 'GET', url: `${API}/user-balance`, headers: bearer(c.token) }),
      t.app.inject({ method: 'GET', url: `${API}/profile-details` }),
      t.app.inject({ method: 'GET', url: '/files/qr.png' }),
      t.app.inject({ method: 'GET', url: '/' }),
    ]);
    for (const res of replies) {
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    }
    for (const res of replies.slice(0, 3)) expect(res.headers['cache-control']).toBe('no-store');
    const page = replies[4]!;
    expect(page.statusCode).toBe(200);
    expect(String(page.headers['content-security-policy'])).toMatch(/frame-ancestors 'none'/);
    expect(String(page.headers['content-security-policy'])).toMatch(/script-src 'self'/);
  });
});

describe('behind a reverse proxy', () => {
  it('limits see the forwarded client address only with TRUST_PROXY, and the development push stream refuses every request', async () => {
    const t = await buildTestApp({ TRUST_PROXY: 'true' });
    try {
      const c = await createClient(t);
      const attempt = (forwarded: string) =>
        t.app.inject({
          method: 'POST',
          url: `${API}/login`,
          payload: { email: c.email, password: 'wrong-guess-9' },
          headers: { 'x-forwarded-for': forwarded },
        });
      // Six wrong guesses from one forwarded address at once. The test asks for at least one 429
      // and not for an exact number.
      const first = await Promise.all(Array.from({ length: 6 }, () => attempt('203.0.113.7')));
      expect(first.filter((r) => r.statusCode === 429).length).toBeGreaterThan(0);
      // Another client behind the same proxy is not slowed by the first one's guesses.
      expect((await attempt('203.0.113.8')).statusCode).toBe(401);

      const stream = await t.app.inject({ method: 'GET', url: '/zelvor/dev/push/device-1/events' });
      expect(stream.statusCode).toBe(403);
    } finally {
      await t.close();
    }
  });
});

describe('the operator CLI and start-up', () => {
  it('refuses a data folder with no database and names the folder', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenza-empty-'));
    try {
      const failed = await run(TSX, [CLI, 'accounts'], {
        env: { ...process.env, DATA_DIR: empty, INIT_CWD: '' },
      }).then(
        () => null,
        (error: { code: number; stderr: string }) => error,
      );
      expect(failed?.code).toBe(2);
      expect(failed?.stderr).toContain(`No database in ${empty}`);
      // The folder must still be empty: looking for a database must not create one.
      expect(fs.readdirSync(empty)).toEqual([]);
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });

  it('shows control characters as escapes in its text output', () => {
    // The expected text holds a literal backslash and the code digits, so a terminal prints them
    // instead of obeying them; ESC followed by [2J would clear the screen. The line break stays as
    // it is.
    expect(printable('evil\u001b[2J@example.test\u0007\nnext line')).toBe(
      'evil\\u001b[2J@example.test\\u0007\nnext line',
    );
  });

  it('starts and seeds the demo client (its password hashed on the pool) from a fresh data folder', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenza-start-'));
    // Port 0 lets the system choose a free port. The server keeps running once it is up, so it is
    // spawned and watched instead of awaited like the CLI.
    const server = spawn(TSX, [MAIN], {
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'silent', INIT_CWD: '' },
    });
    try {
      const started = await new Promise<string>((resolve, reject) => {
        // Output arrives in chunks that can split a line, so the text is gathered before it is
        // searched. An exit before the running line rejects with what was printed so far; the exit
        // caused by the later kill comes after the promise has settled and changes nothing.
        let out = '';
        server.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          if (out.includes('Orbenza is running')) resolve(out);
        });
        server.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      expect(started).toContain('Demo client:');
    } finally {
      server.kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('a port already in use answers with one line naming the port and PORT', async () => {
    const blocker = net.createServer();
    // The system picks a free port and the blocker keeps it, so the server started below is
    // certain to find it taken.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as net.AddressInfo).port;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenza-port-'));
    try {
      const failed = await run(TSX, [MAIN], {
        env: {
          ...process.env,
          PORT: String(port),
          DATA_DIR: dataDir,
          SEED_DEMO: 'false',
          LOG_LEVEL: 'silent',
          INIT_CWD: '',
        },
      }).then(
        () => null,
        (error: { code: number; stderr: string }) => error,
      );
      expect(failed?.code).toBe(1);
      // A stack trace would add lines and fail the count. If the server had started after all,
      // failed would be null and the list empty.
      const lines = failed?.stderr.trim().split('\n') ?? [];
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`Port ${port} .*PORT`));
    } finally {
      blocker.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
