/*
 * Compares the two ways a market board reply can be produced: the quick answer given ahead of
 * Fastify and the one from its route. Requests go over a real socket, and a counter on Fastify's
 * handler channel tells which way each one took. Headers and bytes must match for each kind of
 * accepted encoding. The remaining tests check that a price change reaches the compressed reply
 * and that requests the quick path does not handle still arrive at Fastify.
 */
import diagnostics from 'node:diagnostics_channel';
import net from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { API, buildTestApp, type TestApp } from './helper.js';

// The board is answered in front of Fastify; a query string sends the same request through
// Fastify's route, so the two can be set side by side on the wire.
type RawReply = { head: string[]; body: Buffer };

/**
 * Speaks HTTP by hand because `fetch` would decompress the body and normalise the headers, hiding
 * the differences looked for.
 */
function rawGet(port: number, path: string, headers: Record<string, string>): Promise<RawReply> {
  const lines = [`GET ${path} HTTP/1.1`, 'Host: 127.0.0.1'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      const all = Buffer.concat(chunks);
      const end = all.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = all.subarray(0, end).toString('latin1').split('\r\n');
      const length = Number(/^content-length: (\d+)$/im.exec(head.join('\n'))?.[1] ?? NaN);
      // The 4 is the blank line's own bytes: a head ending at 200 with a length of 50 needs 254
      // bytes in all. Without a content-length the value is NaN, the comparison is false, and
      // whatever has arrived is returned.
      if (all.length < end + 4 + length) return;
      socket.destroy();
      resolve({ head, body: all.subarray(end + 4) });
    });
    socket.on('error', reject);
    socket.write(`${lines.join('\r\n')}\r\n\r\n`);
  });
}

/**
 * The two replies may fall in different seconds, so the date line cannot be compared.
 */
const withoutDate = (head: string[]) => head.filter((line) => !/^date:/i.test(line));

let t: TestApp;
let port = 0;
let throughFastify = 0;
const count = () => {
  throughFastify += 1;
};
beforeAll(async () => {
  t = await buildTestApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
  diagnostics.subscribe('tracing:fastify.request.handler:start', count);
});
afterAll(async () => {
  // Must be given the same function that was subscribed, or the counter stays attached.
  diagnostics.unsubscribe('tracing:fastify.request.handler:start', count);
  await t.close();
});

describe('get-market in front of Fastify', () => {
  it.each([
    ['none', {}, undefined],
    ['gzip', { 'accept-encoding': 'gzip' }, gunzipSync],
    ['a browser', { 'accept-encoding': 'gzip, deflate, br, zstd' }, brotliDecompressSync],
    ['gzip but not br', { 'accept-encoding': 'br;q=0, gzip' }, gunzipSync],
    ['neither', { 'accept-encoding': 'gzip;q=0, br;q=0' }, undefined],
  ])(
    'answers a client accepting %s with the route’s headers and bytes',
    async (_case, headers, inflate) => {
      const before = throughFastify;
      const fast = await rawGet(port, `${API}/get-market`, headers);
      // An unchanged count proves that the quick path answered; the query string below raises it
      // by exactly one.
      expect(throughFastify).toBe(before);
      const routed = await rawGet(port, `${API}/get-market?through=fastify`, headers);
      expect(throughFastify).toBe(before + 1);

      expect(withoutDate(fast.head)).toEqual(withoutDate(routed.head));
      expect(fast.body.equals(routed.body)).toBe(true);
      expect(fast.head).toContain('cache-control: no-store');
      const plain = inflate ? inflate(fast.body) : fast.body;
      // Asks for no encoding, so it gives the plain board to hold the inflated body against.
      const board = (await t.app.inject({ method: 'GET', url: `${API}/get-market` })).rawPayload;
      expect(plain.equals(board)).toBe(true);
    },
  );

  it('sends the new board after a tick, compressed anew', async () => {
    const gzip = { 'accept-encoding': 'gzip' };
    // Reads `body` when called, so the same helper decodes whichever reply was stored last.
    const board = () => JSON.parse(gunzipSync(body).toString()) as { Data: Quote[] };
    type Quote = { trade_name: string; price: number };
    let body = (await rawGet(port, `${API}/get-market`, gzip)).body;
    const gold = board().Data.find((q) => q.trade_name.startsWith('GOLD'))!;
    // Prices are set in hundredths but shown in units: 720.5 becomes 72,050 and, with 10,000
    // added, 82,050, a rise of 100 units. Rounding removes floating-point residue.
    await t.ctx.market.setPrices({ [gold.trade_name]: Math.round(gold.price * 100) + 10_000 });
    body = (await rawGet(port, `${API}/get-market`, gzip)).body;
    const moved = board().Data.find((q) => q.trade_name === gold.trade_name)!;
    expect(moved.price).toBeGreaterThan(gold.price);
  });

  it.each<[string, string, Record<string, string>, string]>([
    ['a CORS origin', `${API}/get-market`, { origin: 'http://localhost:8081' }, 'GET'],
    ['a HEAD request', `${API}/get-market`, {}, 'HEAD'],
    ['another route', `${API}/update-market`, {}, 'GET'],
  ])('leaves %s to Fastify', async (_case, path, headers, method) => {
    const before = throughFastify;
    const res = await fetch(`http://127.0.0.1:${port}${path}`, { method, headers });
    expect(res.status).toBe(200);
    expect(throughFastify).toBe(before + 1);
    expect(res.headers.get('access-control-allow-origin')).toBe(headers.origin ?? null);
  });
});
