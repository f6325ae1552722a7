import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { DEMO } from './globalSetup';

const repo = path.resolve(__dirname, '..');
const run = promisify(execFile);

export { expect };

/** A page at 412x915 against the test server; any console error or page error fails the test. */
export const test = base.extend<{ consoleErrors: string[] }>({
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
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await submitLogin(page, email, password);
  await expect(bottomTab(page, 'Holdings and past trades')).toBeVisible();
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

/** Writes e2e/.artifacts/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.join(__dirname, '.artifacts');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
