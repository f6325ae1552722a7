/*
 * Signs in, captures the bearer token from the request headers, and searches for it in the places
 * where a browser could leave it readable. storedEverywhere flattens cookies, the address, web
 * storage and IndexedDB into one string, so a single text search covers them. The listeners must
 * be attached before signIn, or the first requests and console lines would be missed.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

/** Everything the page keeps: web storage, cookies, and every IndexedDB record with its bytes. */
async function storedEverywhere(page: Page): Promise<string> {
  // The callback runs inside the page and cannot reach this module's functions, so its helpers are
  // defined within it.
  return page.evaluate(async () => {
    const bytes = (value: ArrayBuffer | ArrayBufferView) => {
      // A view may cover just part of its buffer; the offset and length keep neighbouring bytes
      // out.
      const view =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      // One character per byte, so 65, 66 reads "AB" and a token stored as raw ASCII bytes is
      // still found.
      return Array.from(view, (b) => String.fromCharCode(b)).join('');
    };
    const flatten = (value: unknown): string => {
      // Must come before the object branch, because Object.entries of an ArrayBuffer is empty and
      // its content would vanish from the search.
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return bytes(value);
      if (typeof value === 'object' && value !== null) {
        // Nested values unfold in place: { a: { b: 1 } } becomes "a=b=1".
        return Object.entries(value)
          .map(([k, v]) => `${k}=${flatten(v)}`)
          .join(';');
      }
      return String(value);
    };
    const parts: string[] = [document.cookie, window.location.href];
    for (const store of [window.localStorage, window.sessionStorage]) {
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i) ?? '';
        parts.push(`${key}=${store.getItem(key) ?? ''}`);
      }
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name, 'readonly').objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(`${info.name}/${name}:${rows.map(flatten).join('|')}`);
      }
      db.close();
    }
    return parts.join('\n');
  });
}

test('the bearer token never appears in clear in storage, the console or an address', async ({
  page,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  let token = '';
  page.on('request', async (request) => {
    // allHeaders is asynchronous, so the token is filled in some time after the request event. The
    // latest match wins.
    const header = (await request.allHeaders())['authorization'];
    const match = header ? /^Bearer (\S+)$/.exec(header) : null;
    if (match?.[1]) token = match[1];
  });

  await signIn(page);
  // Let the board, the lists and the stored watchlist do a few rounds of their work.
  await page.getByLabel(/^(Pending_Live|Pending and live trades)$/).click();
  await page.waitForTimeout(3000);
  // Proves that a token was captured, so the searches below look for a real value.
  expect(token.length, 'a signed-in request carried the token').toBeGreaterThan(20);

  const stored = await storedEverywhere(page);
  expect(stored).not.toContain(token);
  // Catches the token when it was merely encoded, not encrypted.
  expect(stored).not.toContain(Buffer.from(token).toString('base64'));
  expect(consoleLines.join('\n')).not.toContain(token);
  for (const url of urls) expect(url).not.toContain(token);
  await page.reload();
  expect(page.url()).not.toContain(token);
});
