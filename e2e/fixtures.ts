import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { DEMO } from './globalSetup';

const repo = path.resolve(__dirname, '..');
const run = promisify(execFile);

export { expect };

// Serious and critical accessibility findings per page, gathered by checkA11y.
const a11yFindings = new WeakMap<Page, string[]>();

// Screens whose findings were mended: nothing is let through on them.
const MENDED =
  /^(welcome|login|home|shell-home|market-home|shell-welcome|onboarding-welcome|onboarding-login)$/;

/**
 * Findings still open elsewhere, each with the reason; any other finding fails. Remove an entry
 * once its screens are mended.
 */
const KNOWN_A11Y: { rule: string; where: RegExp; nodes?: RegExp; why: string }[] = [
  {
    rule: 'aria-allowed-attr',
    where: /./,
    nodes: /^<div[^>]*aria-modal="true"/,
    why: 'react-native-web keeps aria-modal on a Modal that is not the topmost, which has no role',
  },
  {
    rule: 'color-contrast',
    where: /./,
    why: 'text colours of the search rows, sort dialog, ticket, trade cards, wallet rows and toasts',
  },
  {
    rule: 'aria-required-attr',
    where: /./,
    why: "@gorhom/bottom-sheet's sheet and handle are sliders without a value",
  },
  {
    rule: 'nested-interactive',
    where: /./,
    why: "@gorhom/bottom-sheet's sheet is a slider holding the ticket's controls",
  },
  {
    rule: 'scrollable-region-focusable',
    where: /./,
    why: "the instrument detail's scroll view",
  },
  {
    rule: 'aria-dialog-name',
    where: /./,
    why: "react-native-web's Modal gives only the topmost modal the dialog role, so a name on it breaks when two are stacked",
  },
  {
    rule: 'label-content-name-mismatch',
    where: /^shell-pending-live/,
    why: 'the top tabs draw each label twice, crossfaded',
  },
  {
    rule: 'aria-hidden-focus',
    where: /^(onboarding-reset-refused|the last screen)/,
    why: 'a hidden layer (toast host, a screen below the top) keeps focusable controls',
  },
];

/**
 * Runs axe-core on the screen shown now; serious and critical violations fail the test at its end.
 * The shared helpers call it on every screen they show (screenshot, signIn).
 */
export async function checkA11y(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const found = a11yFindings.get(page) ?? [];
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const known = KNOWN_A11Y.some(
      (k) =>
        k.rule === v.id &&
        k.where.test(where) &&
        (k.nodes === undefined || v.nodes.every((n) => k.nodes?.test(n.html))),
    );
    if (known && !MENDED.test(where)) continue;
    const nodes = v.nodes
      .slice(0, 3)
      .map((n) => n.target.join(' '))
      .join(', ');
    found.push(`${where}: ${v.id} (${v.impact}) ${v.help} at ${nodes}`);
  }
  a11yFindings.set(page, found);
}

/**
 * A page at 412x915 against the test server; any console error or page error fails the test, and
 * so does a serious or critical accessibility violation on a screen it showed.
 */
export const test = base.extend<{ consoleErrors: string[]; a11y: void }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  baseURL: async ({}, provide) => {
    const url = process.env.E2E_BASE_URL;
    if (!url)
      throw new Error('E2E_BASE_URL is not set: run the journeys through the Playwright config.');
    await provide(url);
  },
  consoleErrors: [
    async ({ page }, provide) => {
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(msg.text());
      });
      page.on('pageerror', (err) => errors.push(`page error: ${err.message}`));
      await provide(errors);
      expect(errors, 'console errors during the test').toEqual([]);
    },
    { auto: true },
  ],
  a11y: [
    async ({ page }, provide, testInfo) => {
      await provide();
      if (
        testInfo.status === testInfo.expectedStatus &&
        !page.isClosed() &&
        page.url() !== 'about:blank'
      )
        await checkA11y(page, 'the last screen');
      expect(a11yFindings.get(page) ?? [], 'accessibility violations (axe-core)').toEqual([]);
    },
    { auto: true },
  ],
});

/** Screens below the top of the stack stay mounted, hidden: find only what is shown. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** Chromium reports each expected refusal as a console error; take exactly those out of the list. */
export function expectRefusals(consoleErrors: string[], statuses: number[]) {
  for (const status of statuses) {
    const i = consoleErrors.findIndex((e) =>
      e.startsWith(`Failed to load resource: the server responded with a status of ${status}`),
    );
    expect(i, `a console line for the expected ${status}`).toBeGreaterThanOrEqual(0);
    consoleErrors.splice(i, 1);
  }
}

/** Fills the shown login form and presses Login. */
export async function submitLogin(page: Page, email: string, password: string) {
  await shown(page.getByLabel('Email / Username')).fill(email);
  await shown(page.getByLabel('Password', { exact: true })).fill(password);
  await shown(page.getByRole('button', { name: 'Login', exact: true })).click();
}

/** Signs in through the welcome and login screens (the demo client by default) and waits for the board. */
export async function signIn(
  page: Page,
  email: string = DEMO.email,
  password: string = DEMO.password,
) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await checkA11y(page, 'welcome');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(shown(page.getByLabel('Email / Username'))).toBeVisible();
  await checkA11y(page, 'login');
  await submitLogin(page, email, password);
  await expect(bottomTab(page, 'Holdings and past trades')).toBeVisible();
  await checkA11y(page, 'home');
}

export type BottomTabName =
  'Home' | 'Watchlist' | 'Pending and live trades' | 'Holdings and past trades' | 'Account';

/** A tab of the bottom bar, found by its spoken name: the bar shows pictures only. */
export function bottomTab(page: Page, name: BottomTabName): Locator {
  return page.getByRole('tab', { name, exact: true });
}

/** Runs the operator command line against the test server's data and returns its parsed --json output. */
export async function admin(...args: string[]): Promise<unknown> {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir)
    throw new Error('E2E_DATA_DIR is not set: run the journeys through the Playwright config.');
  const { stdout } = await run(
    path.join(repo, 'node_modules/.bin/tsx'),
    ['server/src/admin/cli.ts', ...args, '--json'],
    {
      cwd: repo,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        DEMO_EMAIL: DEMO.email,
        DEMO_PASSWORD: DEMO.password,
      },
    },
  );
  return JSON.parse(stdout) as unknown;
}

/** Writes e2e/.artifacts/<name>.png, and checks the screen's accessibility. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await checkA11y(page, name);
  const dir = path.join(__dirname, '.artifacts');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
