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
