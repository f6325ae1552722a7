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
  submitLogin,
  test,
} from './fixtures';

const PICTURE = readFileSync(path.join(__dirname, '../mobile/assets/images/icon.png'));

type OutboxRow = { code: string | null };

async function codeSentTo(recipient: string): Promise<string> {
  let code: string | null | undefined;
  await expect
    .poll(async () => {
      code = ((await admin('outbox', '--to', recipient)) as OutboxRow[])[0]?.code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code as string;
}

/** An active client made through the API, so that a password change leaves the demo client alone. */
async function activeClient(baseURL: string, password: string): Promise<string> {
  const email = `security-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.in`;
  const post = async (p: string, body: FormData | object, token?: string) => {
    const res = await fetch(`${baseURL}/zelvor/api/${p}`, {
      method: 'POST',
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(body instanceof FormData ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body instanceof FormData ? body : JSON.stringify(body),
    });
    expect(res.status, `${p} answered`).toBe(200);
    return (await res.json()) as Record<string, unknown>;
  };
  const registered = await post('email-register', { email });
  const token = (registered.user_details as { access_token: string }).access_token;
  await post('verfiy-email-otp', { email_otp: await codeSentTo(email) }, token);
  const profile = new FormData();
  const fields = { first_name: 'Meera', last_name: 'Iyer', password, confirm_password: password };
  // A mobile number belongs to one account only.
  const mobile = `9${String(Date.now()).slice(-9)}`;
  for (const [k, v] of Object.entries({ ...fields, mobile })) profile.append(k, v);
  await post('create-profile', profile, token);
  const docs = new FormData();
  for (const part of ['aadhar_front', 'aadhar_back', 'pan_card'])
    docs.append(part, new Blob([PICTURE], { type: 'image/png' }), `${part}.png`);
  await post('upload-documents', docs, token);
  await admin('activate', email);
  return email;
}

async function openAccount(page: Page) {
  await bottomTab(page, 'Account').click();
  await expect(shown(page.getByRole('button', { name: 'Security' }))).toBeVisible();
}

test('the account menu, the profile and the bank details come from the server', async ({
  page,
}) => {
  await signIn(page);
  await openAccount(page);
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
  const oldPassword = 'Before#2026';
  const newPassword = 'After#2026x';
  const email = await activeClient(baseURL as string, oldPassword);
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

  await sheet.getByLabel('Current Password').fill('not-my-password');
  await sheet.getByLabel('New Password').fill(newPassword);
  await sheet.getByLabel('Confirm Password').fill(newPassword);
  await sheet.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.getByText('* The current password does not match our records.')).toBeVisible();
  await screenshot(page, 'account-password-refused');
  expectRefusals(consoleErrors, [405]);

  await sheet.getByLabel('Current Password').fill(oldPassword);
  await sheet.getByRole('button', { name: 'Change Password' }).click();
  const dialog = page.getByRole('alert', { name: 'Success' });
  await expect(dialog.getByText('Password Changed Successfully')).toBeVisible();
  await expect(sheet.getByLabel('New Password')).toHaveValue('');
  await screenshot(page, 'account-password-changed');
  await dialog.getByRole('button', { name: 'OK' }).click();

  // Signs out through the account screen's own dialog; the stack header's arrow leads back.
  await shown(page.getByRole('link', { name: /, back$/ })).click();
  await shown(page.getByRole('button', { name: 'Open logout dialog' })).click();
  await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
  await screenshot(page, 'account-logout-dialog');
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(shown(page.getByText('Welcome Back'))).toBeVisible();

  await submitLogin(page, email, oldPassword);
  await expect(page.getByText('Please Enter valid Credentials')).toBeVisible();
  expectRefusals(consoleErrors, [401]);
  await submitLogin(page, email, newPassword);
  await expect(bottomTab(page, 'Holdings and past trades')).toBeVisible();
});
