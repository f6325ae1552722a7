/*
 * Drives the wallet from the client's side and, for approvals, the operator's. A deposit is sent
 * with a picture, approved through the command line and then looked for in the history and the
 * balance; withdrawals and a deposit without a picture cover the refusals. Hidden screens stay
 * mounted and reuse button names, so the lookups go through shown. Expected 422 replies are
 * removed from consoleErrors before a test ends.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  admin,
  bottomTab,
  expect,
  expectRefusals,
  screenshot,
  shown,
  signIn,
  test,
} from './fixtures';

/**
 * A file held in memory in the form setFiles takes, so the picker shows this name rather than
 * icon.png.
 */
const SCREENSHOT = {
  name: 'payment-proof.png',
  mimeType: 'image/png',
  buffer: readFileSync(path.join(__dirname, '../mobile/assets/images/icon.png')),
};

type DepositRow = { id: number; email: string; amount: number; status: string };

async function openWallet(page: Page) {
  await bottomTab(page, 'Account').click();
  await shown(page.getByRole('button', { name: 'Funds' })).click();
  await expect(shown(page.getByRole('heading', { name: 'Wallet' }))).toBeVisible();
}

/** The shown balance in rupees, once one has arrived. */
async function balance(page: Page): Promise<number> {
  // Waiting for a digit after the sign keeps a card without a figure from being parsed. "₹ 1500.5"
  // gives 1500.5; a thousands comma would give NaN.
  const card = shown(page.getByTestId('balance'));
  await expect(card).toHaveText(/^₹ \d/);
  return Number((await card.innerText()).replace('₹ ', ''));
}

/**
 * The tests read the row just created from here, so they rely on the history listing the newest
 * entry first.
 */
const firstRow = (page: Page) => shown(page.getByTestId('history-row')).first();

test('the wallet: a deposit with a screenshot, approved by the operator, raises the balance', async ({
  page,
}) => {
  await signIn(page);
  await openWallet(page);
  // Read before the deposit, so the final check does not depend on what the demo client starts
  // with.
  const before = await balance(page);
  await expect(shown(page.getByRole('button', { name: 'Deposit Trx' }))).toBeVisible();
  await screenshot(page, 'funds-wallet');

  // exact keeps "Deposit Trx" out. The same name opens the form here and submits it further down.
  await shown(page.getByRole('button', { name: 'Deposit', exact: true })).click();
  await expect(shown(page.getByRole('heading', { name: 'Deposit' }))).toBeVisible();
  await expect(shown(page.getByLabel('Payment QR code'))).toBeVisible();
  await shown(page.getByRole('button', { name: '₹500' })).click();
  // Typing replaces the 500 from the quick button; the success message must name 2500.
  await shown(page.getByLabel('Amount')).fill('2500');
  // The wait starts before the press, because the event could fire before a later listener was in
  // place. It is awaited after the press, which causes it.
  const chooser = page.waitForEvent('filechooser');
  await shown(page.getByRole('button', { name: 'Select' })).click();
  await (await chooser).setFiles(SCREENSHOT);
  await expect(shown(page.getByText('payment-proof.png'))).toBeVisible();
  await screenshot(page, 'funds-deposit-filled');
  await shown(page.getByRole('button', { name: 'Deposit', exact: true })).click();
  await expect(page.getByText('You have successfully Deposit ₹2500')).toBeVisible();
  await expect(shown(page.getByLabel('Amount'))).toHaveValue('');
  await screenshot(page, 'funds-deposit-success');
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  await expect(shown(page.getByRole('heading', { name: 'Wallet' }))).toBeVisible();
  await shown(page.getByRole('button', { name: 'Deposit Trx' })).click();
  await expect(firstRow(page)).toContainText('2500');
  await expect(firstRow(page)).toContainText('Pending');

  const pending = (await admin('deposits')) as DepositRow[];
  // Found by amount alone, so no other pending deposit may be for 2500 when this runs.
  const mine = pending.find((d) => d.amount === 2500);
  expect(mine, 'the deposit among the pending ones').toBeDefined();
  await admin('approve-deposit', String(mine?.id));

  // Pressed again so that the list shows the state after the approval.
  await shown(page.getByRole('button', { name: 'Deposit Trx' })).click();
  await expect(firstRow(page)).toContainText('Success');
  await screenshot(page, 'funds-deposit-approved');
  // The wallet asks for the balance each time it opens.
  await shown(page.getByRole('button', { name: 'Back' })).click();
  await shown(page.getByRole('button', { name: 'Funds' })).click();
  // Polled because the card may still show the earlier figure at first: a balance of 1000 before
  // has to become 3500.
  await expect.poll(() => balance(page)).toBe(before + 2500);
});

test('a withdrawal is requested and shows as pending; a refused one says why', async ({
  page,
  consoleErrors,
}) => {
  await signIn(page);
  await openWallet(page);
  await shown(page.getByRole('button', { name: 'Withdraw', exact: true })).click();
  await expect(shown(page.getByRole('heading', { name: 'Withdraw' }))).toBeVisible();
  await expect(page.getByText('Add Min ₹ 100')).toBeVisible();

  // 50 is below the minimum of 100 that the screen announces, yet the form sends it, so the
  // message comes with a 422 from the server.
  await shown(page.getByLabel('Value')).fill('50');
  await shown(page.getByRole('button', { name: 'Withdraw', exact: true })).click();
  await expect(page.getByText('The withdrawl amount must be at least 100.')).toBeVisible();
  await screenshot(page, 'funds-withdraw-refused');
  expectRefusals(consoleErrors, [422]);

  // The quick button has to replace the refused 50; the success text with ₹200 shows that it did.
  await shown(page.getByRole('button', { name: '₹200' })).click();
  await shown(page.getByRole('button', { name: 'Withdraw', exact: true })).click();
  await expect(page.getByText('You have successfully Withdraw ₹200')).toBeVisible();
  await screenshot(page, 'funds-withdraw-success');
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  await shown(page.getByRole('button', { name: 'Withdraw Trx' })).click();
  await expect(firstRow(page)).toContainText('200');
  await expect(firstRow(page)).toContainText('Pending');
  await screenshot(page, 'funds-withdraw-history');
});

test("a deposit without a screenshot shows the server's message under the picker", async ({
  page,
  consoleErrors,
}) => {
  await signIn(page);
  await openWallet(page);
  await shown(page.getByRole('button', { name: 'Deposit', exact: true })).click();
  // Without exact, a longer amount such as ₹1000 would match too.
  await shown(page.getByRole('button', { name: '₹100', exact: true })).click();
  await shown(page.getByRole('button', { name: 'Deposit', exact: true })).click();
  await expect(page.getByText('The screenshot deposit amount field is required.')).toBeVisible();
  // A refusal keeps the amount, so the client need only add the picture; a successful deposit
  // empties the field.
  await expect(shown(page.getByLabel('Amount'))).toHaveValue('100');
  await screenshot(page, 'funds-deposit-refused');
  expectRefusals(consoleErrors, [422]);
});
