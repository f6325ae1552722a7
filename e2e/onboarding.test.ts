/*
 * Walks through the ways into an account: registration with documents and activation, the mobile
 * side path, a refused sign-in and a password reset. One-time codes are fetched by address or
 * number after the app has asked for them, then typed in as a user would. Addresses and mobile
 * numbers are made fresh for each run, because accounts stay on the server between tests. Broker
 * steps go through the operator command, and each test that provokes a refusal names the status it
 * expects.
 */
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  admin,
  bottomTab,
  expect,
  expectRefusals,
  shown,
  submitLogin,
  screenshot as writeScreenshot,
  test,
} from './fixtures';
import { DEMO } from './globalSetup';
import { activatedClient, codeSentTo, uniqueAddress } from './clients';

/**
 * The app's own icon serves as a real PNG under another name; the name is what the form shows
 * after picking.
 */
const PICTURE = {
  name: 'my-photo.png',
  mimeType: 'image/png',
  buffer: readFileSync(path.join(__dirname, '../mobile/assets/images/icon.png')),
};
/**
 * A tiny hand-written PDF. Its name has 21 characters, more than the 15 the file-name field shows,
 * so the cut can be checked.
 */
const PDF = {
  name: 'aadhaar-back-scan.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n'),
};

/**
 * These labels must match the app's wording letter for letter, including "Font". The test picks
 * files by position: front, back, PanCard.
 */
const DOCUMENT_ROWS = [
  'Upload Aadhar image upload (Font side)',
  'Upload Aadhar image upload (Back side)',
  'Upload PanCard image upload (Font side)',
];

/** The onboarding screens grow and fade in over 900 ms: let that finish before the picture. */
async function screenshot(page: Page, name: string) {
  await page.waitForTimeout(1000);
  await writeScreenshot(page, name);
}

async function pickFile(page: Page, button: Locator, file: typeof PICTURE) {
  // The wait starts before the click and is awaited after it. Started later it could miss the
  // event; awaited earlier it would block, since the click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

async function typeCode(page: Page, code: string) {
  // One field per digit, with labels counted from 1: for "4821", "Code digit 1" receives 4 and
  // "Code digit 4" receives 1.
  for (const [i, digit] of [...code].entries()) {
    await shown(page.getByLabel(`Code digit ${i + 1}`)).fill(digit);
  }
}

/**
 * Takes a new address through the e-mail step and its code, and leaves the page on Details. The
 * caller must already have opened Signup.
 */
async function verifyEmail(page: Page, email: string) {
  await expect(page.getByRole('heading', { name: 'Email Verification' })).toBeVisible();
  await shown(page.getByLabel('Email', { exact: true })).fill(email);
  await shown(page.getByRole('button', { name: 'Send', exact: true })).click();
  await expect(page.getByRole('heading', { name: 'Email Otp' })).toBeVisible();
  // The code is looked up only after the Email Otp heading is visible, when the request for it has
  // gone through.
  await shown(page.getByLabel('Email Otp')).fill(await codeSentTo(email));
  await shown(page.getByRole('button', { name: 'Submit' })).click();
  await expect(page.getByRole('heading', { name: 'Details' })).toBeVisible();
}

test('a new client registers from the welcome screen, is activated, and signs in', async ({
  page,
  consoleErrors,
}) => {
  // A new address on each run, since one that is already registered could not go through signup
  // again.
  const email = uniqueAddress('new-client');
  const password = 'Orbenza#2026';
  // One mobile number belongs to one account: the demo client already has 9876543210.
  const mobile = `98${String(Date.now()).slice(-8)}`;

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome to Orbenza' })).toBeVisible();
  await expect(
    page.getByText('Lorem Ipsum is simply dummy text of the printing and typesetting industry.'),
  ).toBeVisible();
  await screenshot(page, 'onboarding-welcome');
  await page.getByRole('button', { name: 'Signup', exact: true }).click();

  await expect(page.getByText('Enter Your Email Address')).toBeVisible();
  await screenshot(page, 'onboarding-email-registration');
  await shown(page.getByLabel('Email', { exact: true })).fill(email);
  await page.getByRole('button', { name: 'Send', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Email Otp' })).toBeVisible();
  await expect(page.getByText(/^Send Otp to /)).toBeVisible();
  await screenshot(page, 'onboarding-email-otp');
  await shown(page.getByLabel('Email Otp')).fill(await codeSentTo(email));
  await shown(page.getByRole('button', { name: 'Submit' })).click();

  await expect(page.getByText('Please Enter Details')).toBeVisible();
  await shown(page.getByLabel('Frist Name')).fill('Asha');
  await shown(page.getByLabel('Last Name')).fill('Rao');
  await shown(page.getByLabel('Password', { exact: true })).fill(password);
  // The same password goes into both fields; the reset test below covers the case where they
  // differ.
  await shown(page.getByLabel('Confirm Password')).fill(password);
  await shown(page.getByLabel('Phone Number')).fill(mobile);
  // The profile picture goes through the browser's file chooser, and the next line waits for its
  // name before the form is sent.
  await pickFile(page, page.getByRole('button', { name: 'Select profile picture' }), PICTURE);
  await expect(page.getByText('my-photo.png')).toBeVisible();
  await screenshot(page, 'onboarding-user-details');
  await shown(page.getByRole('button', { name: 'Submit' })).click();

  await expect(page.getByRole('heading', { name: 'Documents verification' })).toBeVisible();
  // Each row without a file shows this text, so the count works as progress: 3 before picking and
  // 0 once all rows are filled.
  await expect(page.getByText('Please select a document')).toHaveCount(3);
  await screenshot(page, 'onboarding-docs-upload');
  await pickFile(page, page.getByRole('button', { name: DOCUMENT_ROWS[0] }), PICTURE);
  // The back side is sent as a PDF while the other two are images, so both kinds pass through the
  // same upload.
  await pickFile(page, page.getByRole('button', { name: DOCUMENT_ROWS[1] }), PDF);
  await pickFile(page, page.getByRole('button', { name: DOCUMENT_ROWS[2] }), PICTURE);
  await expect(page.getByText('Please select a document')).toHaveCount(0);
  // The file-name field shows the first 15 characters.
  await expect(page.getByLabel('Aadhar image upload (Back side) file name')).toHaveValue(
    'aadhaar-back-sc',
  );
  await screenshot(page, 'onboarding-docs-picked');
  await page.getByRole('button', { name: 'Document Submit' }).click();
  await expect(
    page.getByText('Documents Uploaded Successfully Wait for Account Activation'),
  ).toBeVisible();
  await screenshot(page, 'onboarding-docs-success');
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  await expect(shown(page.getByText('Welcome Back'))).toBeVisible();
  await screenshot(page, 'onboarding-login');
  // Until the broker activates the account, sign-in is refused.
  await submitLogin(page, email, password);
  await expect(page.getByText('Please Enter valid Credentials')).toBeVisible();
  // The refusal before activation arrives as a 401, the same status and toast as a wrong password.
  expectRefusals(consoleErrors, [401]);

  // Activation is done as the broker would do it, outside the browser, and is awaited so that the
  // next sign-in meets an active account.
  const activated = (await admin('activate', email)) as { email: string; state: string };
  expect(activated).toMatchObject({ email, state: 'active' });
  // Only the button is pressed again. The form still holds the address and password from the
  // refused attempt, so this also shows that a refusal does not clear them.
  await shown(page.getByRole('button', { name: 'Login', exact: true })).click();
  await expect(bottomTab(page, 'Holdings and past trades')).toBeVisible();
  await expect(page.getByText('Welcome to Orbenza').last()).toBeVisible();
  await screenshot(page, 'onboarding-signed-in');
});

test('the mobile side path: from the details step through the mobile code back to the e-mail step', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Signup', exact: true }).click();
  // The side path starts at Details, so the e-mail step has to be completed first. The address is
  // not needed afterwards and is not kept.
  await verifyEmail(page, uniqueAddress('side-path'));

  // Back from Details opens the mobile registration, not the e-mail code that came just before.
  await shown(page.getByRole('button', { name: 'Back' })).click();
  await expect(page.getByText('Simply enter your phone number to create an account')).toBeVisible();
  await expect(page.getByLabel(/^Country code, .* \+91$/)).toBeVisible();
  // Ten digits: a 9 and the last nine of the millisecond clock. A clock of 1767225600123 gives
  // 9225600123.
  const number = `9${String(Date.now()).slice(-9)}`;
  await shown(page.getByLabel('Phone number', { exact: true })).fill(number);
  await screenshot(page, 'onboarding-mobile-registration');
  await page.getByRole('button', { name: 'Send OTP' }).click();

  await expect(page.getByRole('heading', { name: 'OTP Verification' })).toBeVisible();
  // The code is looked up by the typed number without +91, in the same way as for an e-mail
  // address.
  await typeCode(page, await codeSentTo(number));
  await screenshot(page, 'onboarding-mobile-otp');
  await shown(page.getByRole('button', { name: 'Submit' })).click();

  // A confirmed mobile number leads back to the e-mail step and not on to Details.
  await expect(shown(page.getByRole('heading', { name: 'Email Verification' }))).toBeVisible();
});

test('a wrong password shows its toast and keeps the form', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Login to your account')).toBeVisible();
  await submitLogin(page, DEMO.email, 'not-the-password');
  await expect(page.getByText('Please Enter valid Credentials')).toBeVisible();
  // The typed address must survive the refusal, so the user has only the password to correct.
  await expect(page.getByLabel('Email / Username')).toHaveValue(DEMO.email);
  // The tab bar belongs to the signed-in app; its absence shows that the refusal let nobody in.
  await expect(bottomTab(page, 'Holdings and past trades')).toHaveCount(0);
  await screenshot(page, 'onboarding-login-refused');
  expectRefusals(consoleErrors, [401]);
});

test('a forgotten password is reset with the e-mailed code, and the new one signs in', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  // The account is registered and activated through a helper rather than the screens, so this test
  // covers only the recovery.
  const email = await activatedClient(baseURL as string, {
    what: 'recovery',
    password: 'Before#2026',
    firstName: 'Ravi',
    lastName: 'Kumar',
  });
  const newPassword = 'After#2026x';

  await page.goto('/');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('link', { name: 'Forgot Password ?' }).click();
  await expect(
    page.getByText('Enter your registrated email address to recieve password reset instruction'),
  ).toBeVisible();
  await screenshot(page, 'onboarding-forgot-password');
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Send Otp' }).click();

  await expect(page.getByText('Enter your Otp here')).toBeVisible();
  await typeCode(page, await codeSentTo(email));
  await page.getByPlaceholder('New Password').fill(newPassword);
  // The first attempt is wrong on purpose: the two passwords differ, and the form must show an
  // alert instead of resetting.
  await page.getByPlaceholder('Confrim Password').fill('Mismatch#2026');
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await screenshot(page, 'onboarding-reset-refused');
  // The mismatch is refused with a 422, unlike the 401 for bad credentials.
  expectRefusals(consoleErrors, [422]);

  // Only the confirmation is typed again. The code and the new password stay in place, so the
  // refused attempt must not have used up the code.
  await page.getByPlaceholder('Confrim Password').fill(newPassword);
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(shown(page.getByText('Welcome Back'))).toBeVisible();
  await screenshot(page, 'onboarding-reset-done');

  // Signing in with the new password proves that the change was stored, which the screen after the
  // reset does not show by itself.
  await submitLogin(page, email, newPassword);
  await expect(bottomTab(page, 'Holdings and past trades')).toBeVisible();
});
