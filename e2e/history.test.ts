import { bottomTab, expect, shown, signIn, submitLogin, test } from './fixtures';

test("the browser's back button moves back through the app, and a reload opens the welcome screen", async ({
  page,
}) => {
  await page.goto('/');
  const welcomeLogin = page.getByRole('button', { name: 'Login', exact: true });
  await welcomeLogin.click();
  await expect(shown(page.getByLabel('Email / Username'))).toBeVisible();
  await page.goBack();
  await expect(shown(welcomeLogin)).toBeVisible();
  await expect(shown(page.getByLabel('Email / Username'))).toHaveCount(0);

  await page.goForward();
  await submitLogin(page, 'demo@orbenza.test', 'orbenza-demo-1');
  await expect(bottomTab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

  // A tab, then back to the one before it.
  await bottomTab(page, 'Watchlist').click();
  await expect(shown(page.getByRole('heading', { name: 'Watchlist' }))).toBeVisible();
  await page.goBack();
  await expect(bottomTab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

  // A stack screen above the tabs, closed by back.
  await page
    .getByRole('button', { name: /^GOLD \d{2}[A-Z]{3} / })
    .first()
    .click();
  await expect(shown(page.getByRole('heading', { name: /^GOLD / }))).toBeVisible();
  expect(new URL(page.url()).search).toBe('');
  await page.goBack();
  await expect(shown(page.getByRole('heading', { name: /^GOLD / }))).toHaveCount(0);
  await expect(page.getByText('Commodities News')).toBeVisible();

  // Every start opens on the welcome screen, whatever the address.
  await page.reload();
  await expect(welcomeLogin).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await signIn(page);
});

test("the browser's back closes an open sheet or dialog first, and at the root it stays in the app", async ({
  page,
}) => {
  await page.goto('/');
  const welcomeLogin = page.getByRole('button', { name: 'Login', exact: true });
  await expect(shown(welcomeLogin)).toBeVisible();
  await page.goBack();
  await expect(shown(welcomeLogin)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  await signIn(page);
  const instrument = page.getByRole('heading', { name: /^GOLD / });
  await page
    .getByRole('button', { name: /^GOLD \d{2}[A-Z]{3} / })
    .first()
    .click();
  await expect(shown(instrument)).toBeVisible();

  // The order ticket: back closes it and nothing else, twice over.
  const ticket = page.getByTestId('order-ticket');
  for (const round of [1, 2]) {
    await page.getByRole('button', { name: 'Buy', exact: true }).first().click();
    await expect(ticket, `round ${round}`).toBeVisible();
    await page.goBack();
    await expect(ticket, `round ${round}`).toHaveCount(0);
    await expect(shown(instrument)).toBeVisible();
  }
  // Back before the sheet has begun to open: it still closes, and stays closed.
  await page.getByRole('button', { name: 'Buy', exact: true }).first().click();
  await page.goBack();
  await expect(ticket).toHaveCount(0);
  await expect(shown(instrument)).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(ticket).toHaveCount(0);
  // Closed by its own button, the ticket leaves no entry behind: one back leaves the screen.
  await page.getByRole('button', { name: 'Buy', exact: true }).first().click();
  await expect(ticket).toBeVisible();
  await page.getByRole('button', { name: 'Close order ticket' }).click();
  await expect(ticket).toHaveCount(0);
  await page.goBack();
  await expect(shown(instrument)).toHaveCount(0);
  await expect(page.getByText('Commodities News')).toBeVisible();

  // A dialog: back closes it and the screen below stays.
  await bottomTab(page, 'Account').click();
  const question = page.getByText('Are you sure you want to logout?');
  const openLogout = shown(page.getByRole('button', { name: 'Open logout dialog' }));
  await openLogout.click();
  await expect(question).toBeVisible();
  await page.goBack();
  await expect(question).toHaveCount(0);
  await expect(openLogout).toBeVisible();
  await expect(bottomTab(page, 'Account')).toHaveAttribute('aria-selected', 'true');

  // Cancelled by hand, then back returns to the tab before.
  await openLogout.click();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(question).toHaveCount(0);
  await page.goBack();
  await expect(bottomTab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
});
