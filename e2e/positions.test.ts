/*
 * These two browser journeys follow one buy order through the trade lists and check its card in
 * each state. Each test signs in, places the order with placeBuy, and uses the trade name that
 * comes back to find the same trade in whichever list openList has opened. The first journey is
 * one chain, in which every step needs the state the previous one left: live, edited, held,
 * released, squared off, past. The second stops at a limit order that has not filled. Screenshots
 * are taken once a card has reached full opacity or the edit panel is in view.
 */
import type { Locator, Page } from '@playwright/test';

import { bottomTab, expect, screenshot, signIn, test } from './fixtures';

// An instrument the other journeys leave alone, so its cards are this file's own.
const SYMBOL = 'GOLDM';

/**
 * The trade cards of one instrument that carry `marker` ("live price", "Unhold", "Closed", "Opning"):
 * found from the value under "Trade Name" up to its card, so no other element on the page can match.
 */
function card(page: Page, name: string, marker: string, without?: string): Locator {
  // The match is the element right after the "Trade Name" label, and the three parent steps climb
  // from it to the card. Changing how deeply a card nests its value therefore changes what this
  // returns. The name sits inside a double-quoted XPath string, so it must not hold a double
  // quote.
  const cards = page.locator(
    `xpath=//*[normalize-space(.)="${name}"][preceding-sibling::*[1][normalize-space(.)="Trade Name"]]/../../..`,
  );
  // The marker tells the states of one trade apart: with the same name, "live price" finds the
  // running card, "Unhold" the held one and "Closed" the finished one.
  const marked = cards.filter({ has: page.getByText(marker, { exact: true }) });
  return without === undefined
    ? marked
    : marked.filter({ hasNot: page.getByText(without, { exact: true }) });
}

/** The value under a card's label. */
async function cell(tradeCard: Locator, label: string): Promise<string> {
  // The label and its value must stay adjacent siblings. The text is read once, so a caller that
  // expects a change wraps this in expect.poll.
  return tradeCard
    .getByText(label, { exact: true })
    .locator('xpath=following-sibling::*[1]')
    .innerText();
}

async function pnlOf(tradeCard: Locator): Promise<string> {
  // "P&L -12.50" becomes "-12.50". It stays a string, so callers can check its decimals as well as
  // compare it.
  return (await tradeCard.getByText(/^P&L /).innerText()).replace('P&L ', '');
}

/** Opens the instrument from the home board and places an order through its ticket. */
async function placeBuy(page: Page, limitPrice?: (price: number) => string): Promise<string> {
  await bottomTab(page, 'Home').click();
  // The caret and the digit after the space keep out buttons that merely contain the symbol, and
  // first() settles for one when several contracts match.
  const boardCard = page.getByRole('button', { name: new RegExp(`^${SYMBOL} \\d`) }).first();
  // Read from the board before the click, because card() later needs the exact name of the
  // contract that was traded, not just the symbol.
  const tradeName = await boardCard.locator('div[dir="auto"]').first().innerText();
  await boardCard.click();
  await page.getByRole('button', { name: 'Buy', exact: true }).click();
  const ticket = page.getByTestId('order-ticket');
  await expect(ticket).toBeVisible();
  if (limitPrice) {
    // "Bid: 7251" yields 7251, which the callback turns into the limit. Without a callback the
    // ticket keeps the order type it opened with.
    const bid = Number((await ticket.getByText(/^Bid: /).innerText()).replace('Bid: ', ''));
    await ticket.getByRole('button', { name: 'Limit', exact: true }).click();
    await ticket.getByLabel('Price').fill(limitPrice(bid));
  }
  await page.getByTestId('order-submit').click();
  await expect(page.getByText('Awesome!')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  return tradeName;
}

async function openList(
  page: Page,
  tab: 'Pending and live trades' | 'Holdings and past trades',
  topTab: string,
) {
  await bottomTab(page, tab).click();
  await page.getByRole('tab', { name: topTab, exact: true }).click();
}

/** The success toast with the server's message as its detail. */
async function successToast(page: Page, message: RegExp) {
  await expect(page.getByText('success', { exact: true })).toBeVisible();
  await expect(page.getByText(message)).toBeVisible();
}

async function confirm(page: Page, question: string) {
  // The question is checked before OK is pressed, so a dialog for a different action fails the
  // test instead of being accepted.
  const dialog = page.getByRole('alert', { name: 'Confirm' });
  await expect(dialog.getByText(question)).toBeVisible();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
}

test('a market order lives, is edited, held, released, squared off and ends in the past list', async ({
  page,
}) => {
  // Replaces the 120 s limit of the Playwright config for this test, whose waits add up over many
  // list changes.
  test.setTimeout(180_000);
  await signIn(page);
  const tradeName = await placeBuy(page);

  await openList(page, 'Pending and live trades', 'LiveTrade');
  // A locator is looked up again at each use, so this same constant finds the card after the trade
  // has gone to holding and come back.
  const live = card(page, tradeName, 'live price');
  await expect(live).toBeVisible({ timeout: 15_000 });
  await expect(live.getByText('Buy', { exact: true })).toBeVisible();
  await expect(live.getByText('Intraday', { exact: true })).toBeVisible();

  // The running P&L moves with the list's fetches while the market ticks.
  const firstPnl = await pnlOf(live);
  expect(firstPnl).toMatch(/^-?\d+\.\d{2}$/);
  // Reads the card once a second for up to 40 s until the text differs from the first reading; a
  // P&L that stands still fails here.
  await expect.poll(() => pnlOf(live), { timeout: 40_000, intervals: [1000] }).not.toBe(firstPnl);
  await expect(live).toHaveCSS('opacity', '1');
  await screenshot(page, 'positions-live');

  // New stop loss and target, far enough from the price that the engine leaves the trade open.
  const entry = Number(await cell(live, 'Order Price'));
  // An entry of 7251 gives a stop loss of 5800 (from 5800.8) and a target of 8702 (from 8701.2).
  // Whole numbers keep the typed text equal to the text compared on the card below.
  const stopLoss = String(Math.floor(entry * 0.8));
  const target = String(Math.ceil(entry * 1.2));
  await live.getByRole('button', { name: 'Edit', exact: true }).click();
  const panel = page.getByLabel('Stop loss and target');
  await expect(panel).toBeVisible();
  await page.getByLabel('Stop Loss', { exact: true }).fill(stopLoss);
  await page.getByLabel('Target', { exact: true }).fill(target);
  // A ratio of 1 demands that the whole button lies within the viewport, not just its edge.
  await expect(page.getByRole('button', { name: 'Update', exact: true })).toBeInViewport({
    ratio: 1,
  });
  await screenshot(page, 'positions-edit');
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(panel).toBeHidden();
  // The card shows the new value some time after the panel closes, hence the poll. Both values are
  // sent by the same update, so the target is then read without a wait.
  await expect.poll(() => cell(live, 'Stop Loss'), { timeout: 15_000 }).toBe(stopLoss);
  expect(await cell(live, 'Target')).toBe(target);

  // To holding and back.
  await live.getByRole('button', { name: 'Holding', exact: true }).click();
  await confirm(page, 'Are you sure you want to Hold trade?');
  await expect(live).toBeHidden({ timeout: 15_000 });

  await openList(page, 'Holdings and past trades', 'Holding');
  const held = card(page, tradeName, 'Unhold');
  await expect(held).toBeVisible({ timeout: 15_000 });
  await expect(held.getByText(/^P&L -?\d+\.\d{2}$/)).toBeVisible();
  await expect(held).toHaveCSS('opacity', '1');
  await screenshot(page, 'positions-holding');
  await held.getByRole('button', { name: /Unhold/ }).click();
  await successToast(page, /^Trade moved back to live/);
  await expect(held).toBeHidden({ timeout: 15_000 });

  await openList(page, 'Pending and live trades', 'LiveTrade');
  await expect(live).toBeVisible({ timeout: 15_000 });
  await live.getByRole('button', { name: 'SqureOff', exact: true }).click();
  await confirm(page, 'Are you sure you want to Square Off?');
  await successToast(page, /^Trade squared off at/);
  await expect(live).toBeHidden({ timeout: 15_000 });

  await openList(page, 'Holdings and past trades', 'Past');
  const past = card(page, tradeName, 'Closed');
  await expect(past).toBeVisible({ timeout: 15_000 });
  // A past trade must show a whole amount: "-35.00" matches and "-35.25" does not, while the live
  // and held cards accept any two decimals.
  await expect(past.getByText(/^P&L -?\d+\.00$/)).toBeVisible();
  expect(await cell(past, 'Closed')).toMatch(/\d/);
  await expect(past.getByRole('button')).toHaveCount(0);
  await expect(past).toHaveCSS('opacity', '1');
  await screenshot(page, 'positions-past');
});

test('a limit order below the market waits in the pending list', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page);
  let limit = '';
  const tradeName = await placeBuy(page, (bid) => {
    // A bid of 7251 gives a limit of 7105 (from 7105.98). About 2% under the market leaves the buy
    // order waiting, and the outer variable keeps the text for the check on the card.
    limit = String(Math.floor(bid * 0.98));
    return limit;
  });

  await openList(page, 'Pending and live trades', 'Pending');
  // Excluding "Unhold" keeps a held card of the same contract from matching, should it show
  // "Opning" too.
  const pending = card(page, tradeName, 'Opning', 'Unhold');
  await expect(pending).toBeVisible({ timeout: 10_000 });
  expect(await cell(pending, 'Opning')).toBe(limit);
  await expect(pending.getByText(/^P&L/)).toHaveCount(0);
  await expect(pending.getByRole('button')).toHaveCount(0);
  await expect(pending).toHaveCSS('opacity', '1');
  await screenshot(page, 'positions-pending');
});
