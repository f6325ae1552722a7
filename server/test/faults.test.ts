/*
 * Starts the app on a real local port with the given fault settings and checks through `fetch`
 * what a caller sees: a 500, a body without a data list, a body that breaks off or a reply that
 * comes too late. Each test puts its app in `current`, which the hook closes afterwards, so a
 * failed check does not leave a server running.
 */
import { API, buildTestApp, type TestApp } from './helper.js';

async function served(env: Record<string, string>): Promise<{ t: TestApp; url: string }> {
  const t = await buildTestApp(env);
  // Port 0 lets the system pick a free port, which is known only once `listen` has finished.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { t, url: `http://127.0.0.1:${port}${API}/get-market` };
}

describe('fault mode', () => {
  let current: TestApp | null = null;
  afterEach(async () => {
    await current?.close();
    current = null;
  });

  it('is off unless a rate is set', async () => {
    const { t, url } = await served({});
    current = t;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { Data: unknown[] }).Data.length).toBeGreaterThan(0);
  });

  it.each([
    ['error', async (res: Promise<Response>) => expect((await res).status).toBe(500)],
    [
      'garbage',
      async (res: Promise<Response>) => {
        const body = await (await res).text();
        // Garbage may be invalid JSON or JSON of another shape; a parse failure becomes null, so
        // one check covers both.
        const parsed: unknown = (() => {
          try {
            return JSON.parse(body);
          } catch {
            return null;
          }
        })();
        expect(Array.isArray((parsed as { Data?: unknown } | null)?.Data)).toBe(false);
      },
    ],
    [
      'cut',
      async (res: Promise<Response>) => await expect(res.then((r) => r.text())).rejects.toThrow(),
    ],
  ])('%s answers every API request with its fault', async (kind, check) => {
    const { t, url } = await served({ FAULT_RATE: '1', FAULT_KINDS: kind });
    current = t;
    for (let i = 0; i < 5; i += 1) await check(fetch(url));
  });

  it('delay holds a request past the caller’s limit, and SIGUSR2 ends the faults', async () => {
    const { t, url } = await served({
      FAULT_RATE: '1',
      FAULT_KINDS: 'delay',
      FAULT_DELAY_MS: '5000',
    });
    current = t;
    await expect(fetch(url, { signal: AbortSignal.timeout(200) })).rejects.toThrow();
    // `emit` calls the listeners before it returns, so the signal has been delivered when the next
    // fetch starts.
    process.emit('SIGUSR2');
    expect((await fetch(url, { signal: AbortSignal.timeout(2000) })).status).toBe(200);
  });
});
