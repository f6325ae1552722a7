import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { emailRegisterReplySchema } from '@orbenza/contract/accounts';
import { getQrReplySchema, intradayCallsReplySchema } from '@orbenza/contract/calls';
import { errorReplySchema } from '@orbenza/contract/common';
import { API, bearer, buildTestApp, createClient, SAMPLE, type TestApp } from './helper.js';

const run = promisify(execFile);
const TSX = path.resolve(__dirname, '../../node_modules/.bin/tsx');
const CLI = path.resolve(__dirname, '../src/admin/cli.ts');

let t: TestApp;
let web: string;
beforeAll(async () => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenza-web-'));
  fs.mkdirSync(path.join(web, 'assets'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Orbenza</title>');
  fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
  t = await buildTestApp({ WEB_DIST: web });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(web, { recursive: true, force: true });
});

async function admin(...args: string[]): Promise<unknown> {
  const { stdout } = await run(TSX, [CLI, ...args, '--json'], {
    env: {
      ...process.env,
      DATA_DIR: t.dataDir,
      DATABASE_URL: t.config.databaseUrl ?? '',
      INIT_CWD: '',
    },
  });
  return JSON.parse(stdout);
}

describe('web build', () => {
  it.each(['/', '/Login', '/DrawerNavigator/Home'])('answers %s with index.html', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('<title>Orbenza</title>');
  });

  it('serves build files and keeps unknown API paths as JSON 404s', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe(
      'console.log(1)',
    );
    const api = await t.app.inject({ method: 'GET', url: `${API}/no-such-endpoint` });
    expect(api.statusCode).toBe(404);
    expect(errorReplySchema.parse(api.json()).status).toBe(404);
  });

  it('answers 503 while the build is missing its index, and the page again once it is back', async () => {
    const index = path.join(web, 'index.html');
    const saved = fs.readFileSync(index);
    fs.rmSync(index);
    const missing = await t.app.inject({ method: 'GET', url: '/Login' });
    expect(missing.statusCode).toBe(503);
    fs.writeFileSync(index, saved);
    expect((await t.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);
  });

  it('allows development origins only', async () => {
    const headers = (origin: string) =>
      t.app
        .inject({ method: 'GET', url: `${API}/get-market`, headers: { origin } })
        .then((r) => r.headers);
    expect((await headers('http://localhost:8081'))['access-control-allow-origin']).toBe(
      'http://localhost:8081',
    );
    expect(
      (await headers('https://elsewhere.example'))['access-control-allow-origin'],
    ).toBeUndefined();
  });
});

describe('operator CLI', () => {
  it('publishes intraday calls, newest first', async () => {
    await admin('call', 'Gold buy', 'Buy GOLD above 76500, target 76900');
    await admin('call', 'Crude sell', 'Sell CRUDEOIL below 6100');
    const res = await t.app.inject({ method: 'GET', url: `${API}/intraday-calls` });
    const { data } = intradayCallsReplySchema.parse(res.json());
    expect(data.map((r) => r.title)).toEqual(['Crude sell', 'Gold buy']);
  });

  it('sets the QR picture that get-qr points to', async () => {
    const c = await createClient(t);
    const empty = getQrReplySchema.parse(
      (
        await t.app.inject({ method: 'GET', url: `${API}/get-qr`, headers: bearer(c.token) })
      ).json(),
    );
    expect(empty.data).toEqual([]);
    const file = path.join(t.dataDir, 'qr-source.png');
    fs.writeFileSync(file, SAMPLE.png);
    await admin('qr', file);
    const qr = getQrReplySchema.parse(
      (
        await t.app.inject({ method: 'GET', url: `${API}/get-qr`, headers: bearer(c.token) })
      ).json(),
    );
    const address = qr.imagePath + (qr.data[0]?.image ?? '');
    const picture = await t.app.inject({ method: 'GET', url: new URL(address).pathname });
    expect(picture.rawPayload.equals(SAMPLE.png)).toBe(true);
  });

  it('shows codes in the outbox, lists and activates accounts, and credits a balance', async () => {
    const email = 'operator-road@example.test';
    const reg = await t.app.inject({
      method: 'POST',
      url: `${API}/email-register`,
      payload: { email },
    });
    emailRegisterReplySchema.parse(reg.json());
    const outbox = (await admin('outbox', '--to', email)) as { code: string; channel: string }[];
    expect(outbox[0]).toMatchObject({ channel: 'email', code: expect.stringMatching(/^\d{6}$/) });

    await t.ctx.db
      .updateTable('accounts')
      .set({ state: 'awaiting_activation' })
      .where('email', '=', email)
      .execute();
    expect(await admin('activate', email)).toMatchObject({ email, state: 'active' });
    const list = (await admin('accounts')) as { email: string; state: string }[];
    expect(list.find((a) => a.email === email)?.state).toBe('active');

    const c = await createClient(t);
    expect(await admin('credit', c.email, '2500.50')).toMatchObject({
      credited: 2500.5,
      balance: 2500.5,
    });
    const balance = await t.app.inject({
      method: 'GET',
      url: `${API}/user-balance`,
      headers: bearer(c.token),
    });
    expect(balance.json()).toMatchObject({ Balance: 2500.5 });
  });

  it('refuses an unknown account with exit code 1 and a JSON error', async () => {
    await expect(admin('activate', 'nobody@example.test')).rejects.toMatchObject({
      code: 1,
      stdout: expect.stringContaining('No account with the e-mail'),
    });
  });
});
