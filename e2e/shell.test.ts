/*
 * Checks the frame around the screens: the welcome page before sign-in, then the tab bar, top tabs
 * and drawer after it. The second test is one path, since the drawer is opened from Home and "Sign
 * Out" is reached through the drawer. Both take screenshots along the way.
 */
import { bottomTab, expect, screenshot, signIn, test } from './fixtures';

test('the web build opens on the welcome screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Signup', exact: true })).toBeVisible();
  await expect(page).toHaveTitle('Orbenza');
  await screenshot(page, 'shell-welcome');
});

test('after sign-in the tab bar, the top tabs and the drawer work, and "Sign Out" returns to login', async ({
  page,
}) => {
  await signIn(page);
  await screenshot(page, 'shell-home');

  await bottomTab(page, 'Pending and live trades').click();
  await expect(page.getByRole('tab', { name: 'LiveTrade' })).toBeVisible();
  await page.getByRole('tab', { name: 'LiveTrade' }).click();
  await screenshot(page, 'shell-pending-live');

  await bottomTab(page, 'Home').click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByText('Sign Out')).toBeVisible();
  await screenshot(page, 'shell-drawer');

  await page.getByText('Sign Out').click();
  // The login field, not the welcome buttons, is the sign that the session has ended.
  await expect(page.getByLabel('Email / Username')).toBeVisible();
});
