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

/**
 * Findings that cannot be mended yet, each with its screens and the reason; any other serious or
 * critical finding fails the test. Remove an entry once its cause is mended.
 */
const KNOWN_A11Y: { rule: string; where: RegExp; nodes?: RegExp; why: string }[] = [];

/**
 * Waits (at most 10 s) until nothing on the screen is fading or sliding: rows and cards enter one
 * after another, and text caught half-faded is not what the screen settles on. Endless animations
 * (spinners) do not count.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => delete (window as { lastA11yFrame?: string }).lastA11yFrame);
  await page
    .waitForFunction(
      () => {
        const w = window as { lastA11yFrame?: string };
        const running = document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
        const frame = Array.from(document.querySelectorAll<HTMLElement>('[style*="opacity"]'))
          .map((el) => `${el.style.opacity} ${el.style.transform}`)
          .join('|');
        const still = !running && frame === w.lastA11yFrame;
        w.lastA11yFrame = frame;
        return still;
      },
      undefined,
      { polling: 250, timeout: 10_000 },
    )
    // A screen that never rests is checked as it is.
    .catch(() => undefined);
}

async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/**
 * Runs axe-core on the screen shown now; serious and critical violations fail the test at its end.
 * The shared helpers call it on every screen they show (screenshot, signIn).
 */
export async function checkA11y(page: Page, where: string): Promise<void> {
  await settled(page);
  let violations = await seriousViolations(page);
  if (violations.length > 0) {
    // An entrance that started while axe ran (a card after its delay) is looked at again at rest.
    await page.waitForTimeout(1500);
    await settled(page);
    violations = await seriousViolations(page);
  }
  const found = a11yFindings.get(page) ?? [];
  for (const v of violations) {
    const known = KNOWN_A11Y.some(
      (k) =>
        k.rule === v.id &&
        k.where.test(where) &&
        (k.nodes === undefined || v.nodes.every((n) => k.nodes?.test(n.html))),
    );
    if (known) continue;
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
