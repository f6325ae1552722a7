/*
 * Creates a small web build in a temporary directory, hands it to a test app as WEB_DIST, and
 * checks the status, headers and body of injected requests. The tests share one app and one
 * directory, set up once, so a change to a file on disk stays for whatever runs afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { buildTestApp, type TestApp } from './helper.js';

const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Pure ASCII, so its length in characters equals its length in bytes: 23 × 50 = 1150. The HEAD
 * test depends on that.
 */
const SCRIPT = 'console.log("orbenza");'.repeat(50);

let t: TestApp;
let web: string;
beforeAll(async () => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenza-web-'));
  const bundle = path.join(web, BUNDLE);
  fs.mkdirSync(path.dirname(bundle), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Orbenza</title>');
  fs.writeFileSync(bundle, SCRIPT);
  // Both compressed siblings hold the same script, so any negotiated answer must unpack to SCRIPT.
  fs.writeFileSync(`${bundle}.br`, brotliCompressSync(SCRIPT));
  fs.writeFileSync(`${bundle}.gz`, gzipSync(SCRIPT));
  fs.writeFileSync(path.join(web, 'favicon.ico'), 'icon');
  t = await buildTestApp({ WEB_DIST: web });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(web, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

describe('the web build', () => {
  // In the last row q=0 rules br out, so gzip must win although br is named and a .br file exists.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ])('sends a bundle precompressed for Accept-Encoding %s', async (accept, encoding, inflate) => {
    const res = await get(`/${BUNDLE}`, { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // Needs the raw bytes, since decoding compressed data to a string would corrupt it.
    expect(inflate(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it('sends the plain file to a browser that accepts no compression', async () => {
    const res = await get(`/${BUNDLE}`, { 'accept-encoding': 'identity' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });

  // Only the bundle may be kept for a year (31536000 s = 365 days). The route matches no file on
  // disk yet still answers 200.
  it.each([
    [`/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/DrawerNavigator/Home', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers 304 to a request that holds the current ETag, and 200 once the file changed', async () => {
    const first = await get('/');
    const etag = String(first.headers.etag);
    expect((await get('/', { 'if-none-match': etag })).statusCode).toBe(304);
    const index = path.join(web, 'index.html');
    fs.writeFileSync(index, '<!doctype html><title>Orbenza, rebuilt</title>');
    // Moves the modification time 5 seconds ahead, so it differs even if both writes land within
    // one clock tick.
    fs.utimesSync(index, new Date(), new Date(Date.now() + 5000));
    const changed = await get('/', { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toContain('rebuilt');
  });

  // A missing asset gets no page fallback, encoded dots and slashes must not climb out of the
  // directory, and the .br file exists but has no URL of its own.
  it.each([
    '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
    '/..%2f..%2fpackage.json',
    '/%2e%2e/%2e%2e/etc/hosts.txt',
    `/${BUNDLE}.br`,
  ])('refuses %s with a 404', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/application\/json/);
  });

  it('answers HEAD with the headers alone', async () => {
    const res = await t.app.inject({ method: 'HEAD', url: `/${BUNDLE}` });
    expect(res.statusCode).toBe(200);
    // No Accept-Encoding is sent, so the length is that of the plain file.
    expect(res.headers['content-length']).toBe(String(SCRIPT.length));
    expect(res.body).toBe('');
  });
});
