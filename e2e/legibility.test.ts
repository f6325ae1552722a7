/*
 * Measures in a real browser whether text can be read and whether a price takes the right colour.
 * Two helpers run inside the page, one looking for words split between lines and one for clipped
 * text, and the tests assert on what they hand back. The last test answers the market poll itself,
 * so its result depends on variables shared between the test body and the route handler.
 */
import type { Locator, Page } from '@playwright/test';

import { bottomTab, expect, expectRefusals, screenshot, signIn, test } from './fixtures';

/** Words of an element's text that the layout split across two lines. */
async function wordsBrokenAcrossLines(text: Locator): Promise<string[]> {
  return text.evaluate((el) => {
    const broken: string[] = [];
    const node = el.firstChild;
    // Without a leading text node there is nothing to measure. Returning a marker instead of an
    // empty list makes the callers' comparison with [] fail rather than pass unmeasured.
    if (node === null || node.nodeType !== Node.TEXT_NODE) return ['<no text node>'];
    const content = node.textContent ?? '';
    for (const match of content.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      // A range gives one rectangle per line fragment, so a split word has several tops: 100 and
      // 118 leave two values in the set. Rounding lets 100.2 and 100.4 count as one line.
      const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
      if (tops.size > 1) broken.push(match[0]);
    }
    return broken;
  });
}

/** True when the element shows all of its text: nothing clipped, nothing cut with an ellipsis. */
async function showsAllItsText(text: Locator): Promise<boolean> {
  // The scroll size exceeds the client size when content overflows. One pixel of slack absorbs the
  // browser's rounding of fractional sizes: 201 against 200 passes, 202 fails.
  return text.evaluate(
    (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
  );
}

function boardCard(page: Page, symbol: string): Locator {
  // The space after the symbol matters: SILVER matches "SILVER 05DEC ..." but not a card whose
  // name starts with SILVERM.
  return page.getByRole('button', { name: new RegExp(`^${symbol} \\d{2}[A-Z]{3} `) }).first();
}

test('the background picture covers the window exactly', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  const box = await page.getByTestId('background-picture').boundingBox();
  expect(box).toEqual({ x: 0, y: 0, width: 412, height: 915 });
  await screenshot(page, 'legibility-welcome');
});

test("an error toast shows the server's whole reason, readable", async ({
  page,
  consoleErrors,
}) => {
  await signIn(page);
  await boardCard(page, 'SILVER').click();
  await page.getByRole('button', { name: 'Buy', exact: true }).first().click();
  // Twenty lots is meant to need more margin than the account has free, since the test depends on
  // the server refusing this order.
  await page.getByLabel('Max Lot').fill('20');
  await page.getByTestId('order-submit').click();

  const detail = page.getByText(/^Insufficient balance: this order needs a margin of ₹[\d,.]+, /);
  await expect(detail).toBeVisible();
  await expect(detail).toHaveText(/your free balance is ₹[\d,.]+\.$/);
  expect(await showsAllItsText(detail)).toBe(true);
  const box = await detail.boundingBox();
  // Both edges must lie within the 412 pixel window, because text can fit its own box while that
  // box hangs off the screen.
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(412);
  const look = await detail.evaluate((el) => {
    const style = getComputedStyle(el);
    return { size: parseFloat(style.fontSize), colour: style.color };
  });
  expect(look.size).toBeGreaterThanOrEqual(14);
  expect(look.colour).toBe('rgb(43, 43, 43)');
  await page.waitForTimeout(300);
  await screenshot(page, 'legibility-error-toast');
  expectRefusals(consoleErrors, [422]);
});

test('long contract names break between words on trade cards and search rows', async ({ page }) => {
  await signIn(page);
  await boardCard(page, 'NATURALGAS').click();
  await page.getByRole('button', { name: 'Buy', exact: true }).first().click();
  await page.getByTestId('order-submit').click();
  await expect(page.getByText('Awesome!')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  const name = page.locator('[data-testid^="trade-name-"]', { hasText: /^NATURALGAS / }).first();
  await expect(name).toBeVisible();
  expect(await wordsBrokenAcrossLines(name)).toEqual([]);
  expect(await showsAllItsText(name)).toBe(true);
  await page.waitForTimeout(1200);
  await screenshot(page, 'legibility-trade-cards');

  await bottomTab(page, 'Watchlist').click();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByPlaceholder('Search').fill('NATURALGAS');
  const row = page.locator('[data-testid^="search-name-"]', { hasText: /^NATURALGAS / }).first();
  await expect(row).toBeVisible();
  expect(await wordsBrokenAcrossLines(row)).toEqual([]);
  expect(await showsAllItsText(row)).toBe(true);
  await page.getByPlaceholder('Search').fill('');
  await page.waitForTimeout(3000);
  await screenshot(page, 'legibility-search-rows');
});

test('a price that stops moving is drawn white again', async ({ page }) => {
  type Row = { id: number; price: number | string };
  // The board is frozen here: one real list, then a list where the first instrument rose, repeated.
  let frozen: { Data: Row[] } | null = null;
  let served = 0;
  // The rise comes only once the board is drawn, so a slow start cannot swallow it.
  let rise = false;
  // The route is set before sign-in so that the board's first request already goes through it.
  await page.route('**/zelvor/api/get-market', async (route) => {
    // The first poll is fetched from the server and kept; later polls reuse that list, so no real
    // market movement gets in.
    if (frozen === null) {
      const res = await route.fetch();
      frozen = (await res.json()) as { Data: Row[] };
    }
    served += 1;
    // The kept list is copied, not changed, so the rise does not add up: a price of 100 is 101 in
    // each later answer. Number() is needed because a price may be a string, and "245.3" + 1 would
    // give "245.31".
    const rows = frozen.Data.map((row, i) =>
      i === 0 && rise ? { ...row, price: Number(row.price) + 1 } : row,
    );
    await route.fulfill({ json: { ...frozen, Data: rows } });
  });
  await signIn(page);
  // The board draws the list in order: its first price is the one that rose.
  const price = page.locator('[data-testid^="board-price-"]').first();
  const colour = () => price.evaluate((el) => getComputedStyle(el).color);
  await expect(price).toBeVisible();
  rise = true;

  // Green lasts only until a later list repeats the price, so the colour is sampled every 50 ms to
  // catch it.
  await expect.poll(colour, { intervals: [50] }).toBe('rgb(46, 204, 113)');
  // The next lists repeat the risen one: the price has not moved since.
  await expect.poll(colour, { timeout: 5_000 }).toBe('rgb(255, 255, 255)');
  const fetchesWhenWhite = served;
  // Waits for at least two more lists after the price turned white: from 7 served, the count must
  // reach 9. The colour is then read again to show that repeated lists leave it white.
  await expect.poll(() => served).toBeGreaterThan(fetchesWhenWhite + 1);
  expect(await colour()).toBe('rgb(255, 255, 255)');
});
