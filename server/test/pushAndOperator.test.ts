import { createVerify, generateKeyPairSync } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tradingCommands } from '../src/admin/tradingCommands.js';
import type { CliContext } from '../src/admin/command.js';
import { saveDeviceToken } from '../src/db/accounts.js';
import { FcmSender, serviceAccountAssertion } from '../src/domain/fcmSender.js';
import { tradingRuntime } from '../src/domain/tradingRuntime.js';
import { createClient, type TestApp } from './helper.js';
import { balance, buildTradingApp, fund, post } from './tradingHelpers.js';

function cliOf(t: TestApp): CliContext {
  return { config: t.config, db: t.ctx.db, now: t.clock.now };
}

async function run(t: TestApp, name: string, args: string[], values: Record<string, string> = {}) {
  const command = tradingCommands[name];
  if (!command) throw new Error(`no command ${name}`);
  return (await command.run(args, { json: true, values }, cliOf(t))).json;
}

/** Opens the development push stream and collects its "push" events and their ids. */
function listen(
  port: number,
  token: string,
): Promise<{ events: unknown[]; ids: string[]; close: () => void }> {
  return new Promise((resolve, reject) => {
    const events: unknown[] = [];
    const ids: string[] = [];
    const request = http.get(
      `http://127.0.0.1:${port}/zelvor/dev/push/${token}/events`,
      (response) => {
        expect(response.headers['content-type']).toMatch(/^text\/event-stream/);
        let buffer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (!/^event: push$/m.test(block)) continue;
            const data = /^data: (.*)$/m.exec(block);
            if (data?.[1]) events.push(JSON.parse(data[1]));
            ids.push(/^id: (.*)$/m.exec(block)?.[1] ?? '');
          }
        });
        resolve({ events, ids, close: () => request.destroy() });
      },
    );
    request.on('error', reject);
  });
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((r) => setTimeout(r, 20));
}

describe('push through the development gateway', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await buildTradingApp();
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  it("delivers an operator push to one client's devices, also one queued before it connected", async () => {
    const client = await createClient(t);
    const bystander = await createClient(t);
    await saveDeviceToken(t.ctx.db, client.accountId, 'device-a', t.clock.now());
    await saveDeviceToken(t.ctx.db, bystander.accountId, 'device-b', t.clock.now());

    expect(await run(t, 'push', ['Early', 'Queued first'], { to: client.email })).toEqual({
      queued: 1,
    });
    const a = await listen(port, 'device-a');
    const b = await listen(port, 'device-b');
    let secondPage: Awaited<ReturnType<typeof listen>> | undefined;
    try {
      await until(() => a.events.length > 0);
      // A second page of the same browser shares its token, and gets each message with the same id.
      secondPage = await listen(port, 'device-a');
      expect(await run(t, 'push', ['Market', 'MCX opens at 9'], { to: client.email })).toEqual({
        queued: 1,
      });
      await tradingRuntime(t.ctx).dispatcher.drain();
      await until(() => a.events.length > 1);
      expect(a.events).toEqual([
        { notification: { title: 'Early', body: 'Queued first' } },
        { notification: { title: 'Market', body: 'MCX opens at 9' } },
      ]);
      expect(b.events).toEqual([]);
      await until(() => (secondPage?.events.length ?? 0) > 0);
      expect(a.ids).toEqual([expect.stringMatching(/^\d+$/), expect.stringMatching(/^\d+$/)]);
      expect(a.ids[0]).not.toBe(a.ids[1]);
      expect(secondPage.ids).toEqual([a.ids[1]]);

      expect(await run(t, 'push', ['All', 'Everyone'])).toEqual({ queued: 2 });
      await tradingRuntime(t.ctx).dispatcher.drain();
      await until(() => b.events.length > 0);
      expect(b.events).toEqual([{ notification: { title: 'All', body: 'Everyone' } }]);
    } finally {
      a.close();
      b.close();
      secondPage?.close();
    }
  });
});

describe('operator commands', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTradingApp();
  });
  afterAll(() => t.close());

  it('pays out and rejects withdrawals once each, and lists them by state', async () => {
    const client = await createClient(t);
    await fund(t, client, 5000);
    await post(t, client, 'withdrawl', { withdrawl_amount: '1000' });
    await post(t, client, 'withdrawl', { withdrawl_amount: '2000' });
    const pending = (await run(t, 'withdrawals', [], { status: 'pending' })) as {
      id: number;
      amount: number;
    }[];
    expect(pending.map((w) => w.amount)).toEqual([2000, 1000]);
    const [second, first] = pending.map((w) => w.id) as [number, number];

    expect(await run(t, 'pay-withdrawal', [String(first)])).toMatchObject({
      status: 1,
      balance: 2000,
    });
    expect(await run(t, 'reject-withdrawal', [String(second)])).toMatchObject({
      status: 2,
      balance: 4000,
    });
    await expect(run(t, 'pay-withdrawal', [String(second)])).rejects.toThrow(/no longer pending/);
    await expect(run(t, 'approve-deposit', ['999'])).rejects.toThrow(/No deposit/);
    expect(await balance(t, client)).toBe(4000);
    expect(await run(t, 'withdrawals', [], { status: 'pending' })).toEqual([]);
  });
});

describe('FCM HTTP v1 sender', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const account = {
    project_id: 'orbenza-demo',
    client_email: 'push@orbenza-demo.iam.example',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    token_uri: 'https://oauth2.example/token',
  };

  it('signs its assertion with the service-account key', () => {
    const jwt = serviceAccountAssertion(account, 1_700_000_000);
    const [header, claims, signature] = jwt.split('.') as [string, string, string];
    const ok = createVerify('RSA-SHA256')
      .update(`${header}.${claims}`)
      .verify(publicKey, Buffer.from(signature, 'base64url'));
    expect(ok).toBe(true);
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toEqual({
      iss: account.client_email,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: account.token_uri,
      iat: 1_700_000_000,
      exp: 1_700_003_600,
    });
  });

  it('trades the assertion for a token once and sends the notification on the "important" channel', async () => {
    const calls: { url: string; body: string }[] = [];
    const fakeFetch = (async (url: string | URL | Request, init?: RequestInit) => {
      calls.push({ url: String(url), body: String(init?.body) });
      return String(url) === account.token_uri
        ? Response.json({ access_token: 'ya29.test', expires_in: 3600 })
        : Response.json({ name: 'projects/orbenza-demo/messages/1' });
    }) as typeof fetch;
    const sender = new FcmSender(account, fakeFetch, () => 1_700_000_000_000);
    expect(await sender.send('device-1', { title: 'Hi', body: 'There' })).toEqual({
      kind: 'delivered',
    });
    expect(await sender.send('device-2', { title: 'Hi', body: 'Again' })).toEqual({
      kind: 'delivered',
    });
    expect(calls.map((c) => c.url)).toEqual([
      account.token_uri,
      'https://fcm.googleapis.com/v1/projects/orbenza-demo/messages:send',
      'https://fcm.googleapis.com/v1/projects/orbenza-demo/messages:send',
    ]);
    expect(JSON.parse(calls[1]!.body)).toEqual({
      message: {
        token: 'device-1',
        notification: { title: 'Hi', body: 'There' },
        android: { priority: 'HIGH', notification: { channel_id: 'important', sound: 'default' } },
      },
    });
  });
});
