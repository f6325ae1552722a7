/*
 * Checks what goes over the wire for plain GET requests: files from the public folder, with their
 * caching headers, and API replies with and without compression. One funded client with a few live
 * trades is set up once and serves all tests. The file tests write straight into the public folder
 * while the app runs, so they also show that the server notices changes it did not make.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { API, bearer, SAMPLE, type TestApp, type TestClient } from './helper.js';
import { buildTradingApp, fundedClient, get, placeOrder } from './tradingHelpers.js';

let t: TestApp;
let client: TestClient;
beforeAll(async () => {
  t = await buildTradingApp();
  client = await fundedClient(t, 5_000_000);
  // Six rows make the live-trades reply long enough for the compression tests, which need more
  // than 1400 bytes.
  for (let i = 0; i < 6; i += 1) await placeOrder(t, client, { symbol: 'SILVERM' });
});
afterAll(() => t.close());

const inject = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

describe('public files', () => {
  // A function, because t is not assigned until beforeAll has run.
  const file = () => path.join(t.config.publicDir, 'qr.png');

  it('serves a picture written, replaced and removed while the server runs', async () => {
    fs.writeFileSync(file(), SAMPLE.png);
    const first = await inject('/files/qr.png');
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.rawPayload.equals(SAMPLE.png)).toBe(true);
    const etag = String(first.headers.etag);
    expect((await inject('/files/qr.png', { 'if-none-match': etag })).statusCode).toBe(304);

    // The operator sets another QR picture (from another process): same name, new bytes.
    const replacement = Buffer.concat([SAMPLE.png, Buffer.from('another picture')]);
    fs.writeFileSync(file(), replacement);
    // The old tag is sent on purpose: a server still holding the first version would answer 304
    // here.
    const replaced = await inject('/files/qr.png', { 'if-none-match': etag });
    expect(replaced.statusCode).toBe(200);
    expect(replaced.rawPayload.equals(replacement)).toBe(true);
    expect(replaced.headers.etag).not.toBe(etag);

    fs.rmSync(file());
    const gone = await inject('/files/qr.png');
    expect(gone.statusCode).toBe(404);
    expect(gone.headers['content-type']).toMatch(/application\/json/);
  });

  // The encoded names decode to ../orbenza.sqlite and a/b.png, so they test that a separator is
  // refused after decoding too; the last has no name at all.
  it.each(['/files/.hidden.png', '/files/%2e%2e%2forbenza.sqlite', '/files/a%2fb.png', '/files/'])(
    'refuses %s',
    async (url) => {
      // The hidden file really exists, so its 404 is a refusal and not a missing file.
      fs.writeFileSync(path.join(t.config.publicDir, '.hidden.png'), SAMPLE.png);
      expect((await inject(url)).statusCode).toBe(404);
    },
  );
});

describe('API compression', () => {
  it.each([
    ['get-market', 'gzip', 'gzip', gunzipSync],
    ['live-trades', 'gzip', 'gzip', gunzipSync],
    ['get-market', 'gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['live-trades', 'gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['live-trades', 'br;q=0, gzip', 'gzip', gunzipSync],
  ])(
    '%s for Accept-Encoding %s comes as %s and reads the same',
    async (endpoint, accept, encoding, inflate) => {
      const plain = await inject(`${API}/${endpoint}`, bearer(client.token));
      const packed = await inject(`${API}/${endpoint}`, {
        ...bearer(client.token),
        'accept-encoding': accept,
      });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.rawPayload.length).toBeGreaterThan(1400);
      expect(packed.headers['content-encoding']).toBe(encoding);
      // The default sort puts capitals before small letters, hence Origin first.
      expect(String(packed.headers.vary).split(/,\s*/).sort()).toEqual([
        'Origin',
        'accept-encoding',
      ]);
      expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length);
      // Packed data must be under a third of the original: 6,000 bytes have to shrink below 2,000.
      expect(packed.rawPayload.length * 3).toBeLessThan(plain.rawPayload.length);
      expect(JSON.parse(inflate(packed.rawPayload).toString())).toEqual(plain.json());
    },
  );

  // The first two cases ask for a list long enough to be packed, so the client's header decides;
  // in the third the header allows packing and the size decides.
  it.each([
    ['a client that refuses both', 'live-trades', { 'accept-encoding': 'gzip;q=0, br;q=0' }],
    ['a client that asks for none', 'live-trades', {}],
    ['a small reply', 'user-balance', { 'accept-encoding': 'gzip, br' }],
  ])('sends %s the reply as it is', async (_case, endpoint, headers) => {
    const res = await get(t, client, endpoint);
    const again = await inject(`${API}/${endpoint}`, { ...bearer(client.token), ...headers });
    expect(again.headers['content-encoding']).toBeUndefined();
    expect(again.json()).toEqual(res.json());
  });
});
