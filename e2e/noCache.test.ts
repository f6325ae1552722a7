import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEMO } from './referenceServer';
import { expect, submitLogin, test } from './fixtures';

// A 301 without a Location was once kept by the browser's cache and answered every later poll,
// so the board froze for good. Here a proxy in front of the reference server answers the first
// board poll that way, with a year's caching; every later poll must still reach the server.
test('the board keeps polling the server after a cacheable redirect without a Location', async ({
  page,
  baseURL,
}) => {
  const upstream = new URL(baseURL!);
  let redirected = false;
  let reachedAfter = 0;
  const proxy = http.createServer((req, res) => {
    if (req.url?.startsWith('/zelvor/api/get-market')) {
      if (!redirected) {
        redirected = true;
        res.writeHead(301, { 'cache-control': 'public, max-age=31536000' });
        res.end();
        return;
      }
      reachedAfter += 1;
    }
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const address = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  try {
    await page.goto(address);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await submitLogin(page, DEMO.email, DEMO.password);
    const cards = page.getByRole('button', { name: /^[A-Z]+ \d{2}[A-Z]{3} / });
    await expect(cards.first()).toBeVisible();
    expect(redirected).toBe(true);
    await expect.poll(() => reachedAfter, { timeout: 10_000 }).toBeGreaterThan(3);
    const shown = (await cards.allInnerTexts()).join('|');
    await expect
      .poll(async () => (await cards.allInnerTexts()).join('|'), { timeout: 15_000 })
      .not.toBe(shown);
  } finally {
    // Leave the page first: its polls and push stream would meet the closed proxy.
    await page.goto('about:blank');
    proxy.closeAllConnections();
    await new Promise((resolve) => proxy.close(resolve));
  }
});
