/*
 * Follows a trader's path through the market screens: a moving board, search and watchlist, then a
 * market order and a limit order. The helpers locate cards, read the price in the detail header
 * and submit the ticket, while the tests decide which instrument and order type to use. Prices
 * move during the run, so checks compare snapshots or match patterns instead of fixed figures.
 * Each test signs in for itself, and an order's outcome is judged by the tab that is selected
 * after the success dialog.
 */
import type { Page } from '@playwright/test';

import { bottomTab, expect, screenshot, signIn, test } from './fixtures';

/** The board's cards: each is a button named by its texts, the first being the contract name. */
function boardCards(page: Page) {
  // Matches names such as "GOLD 05DEC ...": capitals, two digits, three capitals and a space.
  // Buttons without a contract name, such as Search, stay out.
  return page.getByRole('button', { name: /^[A-Z]+ \d{2}[A-Z]{3} / });
}

async function openWatchList(page: Page) {
  await bottomTab(page, 'Watchlist').click();
  await expect(page.getByRole('heading', { name: 'Watchlist' })).toBeVisible();
}

/** The price shown in the detail header ("₹ 245.3"), as a number. */
async function headerPrice(page: Page): Promise<number> {
  // The pattern is anchored at both ends, so longer texts that merely contain a price do not
  // match. Playwright fails the read if more than one element fits.
  const text = await page.getByText(/^₹ [\d.]+$/).innerText();
  return Number(text.replace('₹ ', ''));
}

async function submitOrder(page: Page, side: 'Buy' | 'Sell') {
  // The submit button carries its price, as in "Buy 245.3". Requiring the number tells it apart
  // from the plain "Buy" button that opened the ticket.
  await page.getByRole('button', { name: new RegExp(`^${side} [\\d.]+$`) }).click();
  await expect(page.getByText('Awesome!')).toBeVisible();
  await expect(page.getByText('Trade Is successfully placed')).toBeVisible();
  await settleAnimations(page);
}

/** Lets a sheet or dialog finish sliding or fading in before a screenshot. */
async function settleAnimations(page: Page) {
  await page.waitForTimeout(600);
}

test('the board follows the market', async ({ page }) => {
  await signIn(page);
  await expect(page.getByText('Orbenza', { exact: true })).toBeVisible();
  await expect(page.getByText('Commodities News')).toBeVisible();
  await expect(boardCards(page).first()).toBeVisible();
  // The texts of all cards are joined into one string, so a change on a single card is enough to
  // make the later snapshot differ.
  const first = (await boardCards(page).allInnerTexts()).join('|');
  await expect
    .poll(async () => (await boardCards(page).allInnerTexts()).join('|'), { timeout: 15_000 })
    .not.toBe(first);
  await screenshot(page, 'market-home');

  // The last card, below the first screen, keeps up as well once scrolled to.
  const last = boardCards(page).last();
  // Scrolling comes before the snapshot, so the comparison covers updates made while the card is
  // in view.
  await last.scrollIntoViewIfNeeded();
  const shown = await last.innerText();
  await expect.poll(() => last.innerText(), { timeout: 15_000 }).not.toBe(shown);
});

test('an instrument added from search stays in the watchlist after a reload, and a market order lands on LiveTrade', async ({
  page,
}) => {
  // The longest journey; its accessibility checks also wait for the search rows' entrances.
  test.setTimeout(120_000);
  await signIn(page);
  await openWatchList(page);
  await expect(page.getByText('No any Assets here !')).toBeVisible();
  await screenshot(page, 'market-watchlist-empty');

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByText('Commodity', { exact: true })).toBeVisible();
  await expect(page.getByText('Stock Name')).toBeVisible();
  // Rows slide in one after another, 300 ms apart.
  await page.waitForTimeout(3000);
  await screenshot(page, 'market-search');
  await page.getByPlaceholder('Search').fill('gasmini');
  // The lower-case fragment "gasmini" has to find NATGASMINI, so this covers matching that ignores
  // case and starts inside a name. The contract part is left open as \S+.
  const heart = page.getByRole('button', { name: /^Add NATGASMINI \S+ to watchlist$/ });
  await expect(heart).toHaveCount(1);
  // No GOLD row may remain, which shows that the list was narrowed and not just that the wanted
  // row is present.
  await expect(page.getByRole('button', { name: /^Add GOLD/ })).toHaveCount(0);
  await page.getByPlaceholder('Search').fill('');
  await page.getByRole('button', { name: 'Sort', exact: true }).click();
  await page.getByRole('button', { name: 'Sort By Trade_name' }).click();
  await settleAnimations(page);
  await screenshot(page, 'market-search-sort');
  await page.getByRole('button', { name: 'Close sort options' }).click();
  await page.getByPlaceholder('Search').fill('gasmini');
  await page.waitForTimeout(1200);
  await screenshot(page, 'market-search-filtered');
  // Adding the instrument also leaves the search: the next check expects the Watchlist heading
  // without any step back.
  await heart.click();

  await expect(page.getByRole('heading', { name: 'Watchlist' })).toBeVisible();
  // A locator is looked up afresh at each use, so this same one still works after the reload
  // below.
  const entry = page.getByRole('button', { name: /^NATGASMINI / });
  await expect(entry).toBeVisible();
  await screenshot(page, 'market-watchlist');

  // Every start opens on the welcome screen; the watchlist comes back from the device.
  await page.reload();
  await signIn(page);
  await openWatchList(page);
  await expect(entry).toBeVisible();

  await entry.click();
  await expect(page.getByRole('heading', { name: /^NATGASMINI / })).toBeVisible();
  await expect(page.getByText('24 Nov')).toBeVisible();
  await screenshot(page, 'market-detail');

  await page.getByRole('button', { name: 'Buy', exact: true }).first().click();
  await expect(page.getByText('Intraday', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Bid: /)).toBeInViewport();
  await settleAnimations(page);
  await screenshot(page, 'market-ticket');
  await submitOrder(page, 'Buy');
  await screenshot(page, 'market-success');
  // The OK button closes the success dialog and leads to the trades screen, where the selected tab
  // shows how the order was treated.
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'LiveTrade', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByText(/^NATGASMINI /).first()).toBeVisible();
});

test('a limit order far from the market lands on Pending', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: /^MENTHAOIL / }).click();
  // The price is read from the detail header before the ticket opens, and the limit below is
  // worked out from it. At 1000, the limit is 980.
  const price = await headerPrice(page);
  await page.getByRole('button', { name: 'Buy', exact: true }).first().click();
  await page.getByRole('button', { name: 'Limit', exact: true }).click();
  const field = page.getByLabel('Price', { exact: true });
  // Switching to Limit must leave the price empty, so the value sent is the one typed here.
  await expect(field).toHaveValue('');
  // A limit two per cent below the market: inside the day band, far from filling.
  await field.fill(String(Math.floor(price * 0.98)));
  // Pressing the Stop Loss label brings up its input, which must also be scrolled into view. It
  // stays empty, so the order goes out without a stop loss typed in.
  await page.getByLabel('Stop Loss', { exact: true }).click();
  await expect(page.getByPlaceholder('StopLoss')).toBeInViewport();
  await settleAnimations(page);
  await screenshot(page, 'market-ticket-limit');
  await submitOrder(page, 'Buy');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // Pending is selected here, where the market order above ended on LiveTrade: the order was
  // accepted but has not filled.
  await expect(page.getByRole('tab', { name: 'Pending', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByText(/^MENTHAOIL /).first()).toBeVisible();
});
