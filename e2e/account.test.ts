/*
 * Walks the account screens in a browser against the test server. The first test only reads the
 * demo client's data; the second changes a password, so it registers a client of its own and
 * proves the change by signing out and in again. Refusals provoked on purpose must be taken out of
 * consoleErrors, because the fixture fails a test that ends with entries left in it.
 */
import type { Page } from '@playwright/test';

import { activatedClient } from './clients';
import {
  bottomTab,
  expect,
  expectRefusals,
  screenshot,
  shown,
  signIn,
  submitLogin,
  test,
} from './fixtures';

/**
 * Needs a signed-in page. The Security button shows that the menu itself has been drawn, not just
 * that the tab was pressed.
 */
async function openAccount(page: Page) {
  await bottomTab(page, 'Account').click();
  await expect(shown(page.getByRole('button', { name: 'Security' }))).toBeVisible();
}

test('the account menu, the profile and the bank details come from the server', async ({
  page,
}) => {
  await signIn(page);
  await openAccount(page);
  // The pattern allows one leading whitespace character and nothing else around the name.
  await expect(shown(page.getByTestId('account-name'))).toHaveText(/^\s?Demo Client$/);
  await screenshot(page, 'account-menu');

  await shown(page.getByRole('button', { name: 'Profile' })).click();
  await expect(shown(page.getByRole('heading', { name: 'Profile' }))).toBeVisible();
  await expect(shown(page.getByLabel('First Name'))).toHaveValue('Demo');
  await expect(shown(page.getByLabel('Last Name'))).toHaveValue('Client');
  await expect(shown(page.getByLabel('Email'))).toHaveValue('demo@orbenza.test');
  await expect(shown(page.getByLabel('Mobile'))).toHaveValue('9876543210');
  await expect(shown(page.getByLabel('Mobile'))).not.toBeEditable();
  await screenshot(page, 'account-profile');
  await shown(page.getByRole('button', { name: 'Back' })).click();

  await shown(page.getByRole('button', { name: 'Bank Details' })).click();
  await expect(shown(page.getByRole('heading', { name: 'Bank Details' }))).toBeVisible();
  await expect(shown(page.getByLabel('Bank Name'))).toHaveValue('State Bank of India');
  await expect(shown(page.getByLabel('Account Number'))).toHaveValue('00000012345678');
  await expect(shown(page.getByLabel('IFSC Code'))).toHaveValue('SBIN0001234');
  await expect(page.getByText('Demo Branch, Nariman Point, Mumbai 400021')).toBeVisible();
  await screenshot(page, 'account-bank-details');
  await shown(page.getByRole('button', { name: 'Back' })).click();
  await expect(shown(page.getByRole('button', { name: 'Security' }))).toBeVisible();
});

test('a password change, then a sign-in with the new password', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  // Both passwords belong to a fresh client. Changing the demo client's password would break the
  // other journeys that sign in with it.
  const oldPassword = 'Before#2026';
  const newPassword = 'After#2026x';
  const email = await activatedClient(baseURL as string, {
    what: 'security',
    password: oldPassword,
    firstName: 'Meera',
    lastName: 'Iyer',
  });
  await signIn(page, email, oldPassword);
  await openAccount(page);
  await expect(shown(page.getByTestId('account-name'))).toHaveText(/^\s?Meera Iyer$/);

  await shown(page.getByRole('button', { name: 'Security' })).click();
  await expect(page.getByText('Change password', { exact: true })).toBeVisible();
  await screenshot(page, 'account-security');
  await page.getByRole('button', { name: 'Open change password' }).click();
  const sheet = page.getByTestId('password-sheet');
  await expect(sheet.getByLabel('Current Password')).toBeVisible();
  await expect(sheet.getByLabel('Current Password')).toHaveAttribute('type', 'password');

  // The new password and its confirmation agree, so the current password is the one thing wrong
  // with this attempt.
  await sheet.getByLabel('Current Password').fill('not-my-password');
  await sheet.getByLabel('New Password').fill(newPassword);
  await sheet.getByLabel('Confirm Password').fill(newPassword);
  await sheet.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.getByText('* The current password does not match our records.')).toBeVisible();
  await screenshot(page, 'account-password-refused');
  // Called after the message is on the screen, when the reply has arrived. It fails if no 405 line
  // is there, so it also checks the status of the refusal.
  expectRefusals(consoleErrors, [405]);

  // Only the current password is typed again: the other two fields have to keep their text through
  // the refusal for this second attempt to succeed.
  await sheet.getByLabel('Current Password').fill(oldPassword);
  await sheet.getByRole('button', { name: 'Change Password' }).click();
  const dialog = page.getByRole('alert', { name: 'Success' });
  await expect(dialog.getByText('Password Changed Successfully')).toBeVisible();
  // Success must empty the form, unlike the refusal above.
  await expect(sheet.getByLabel('New Password')).toHaveValue('');
  await screenshot(page, 'account-password-changed');
  await dialog.getByRole('button', { name: 'OK' }).click();

  // Signs out through the account screen's own dialog; the stack header's arrow leads back.
  await shown(page.getByRole('link', { name: /, back$/ })).click();
  await shown(page.getByRole('button', { name: 'Open logout dialog' })).click();
  // A screen reader meets it as a dialog of that name, once it has faded in.
  await expect(
    page.getByRole('dialog', { name: 'Logout' }).getByText('Are you sure you want to logout?'),
  ).toBeVisible();
  await screenshot(page, 'account-logout-dialog');
  // Without exact, the name would match as a case-insensitive substring and also find "Open logout
  // dialog".
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(shown(page.getByText('Welcome Back'))).toBeVisible();

  // The old password goes first: its refusal shows that the change replaced it rather than adding
  // a second valid one. The form stays open, and the next submitLogin overwrites both fields.
  await submitLogin(page, email, oldPassword);
  await expect(page.getByText('Please Enter valid Credentials')).toBeVisible();
  expectRefusals(consoleErrors, [401]);
  await submitLogin(page, email, newPassword);
  // The bottom bar appears after sign-in, so this tab shows that the new password was accepted.
  await expect(bottomTab(page, 'Holdings and past trades')).toBeVisible();
});
