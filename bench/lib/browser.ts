import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { type Browser, chromium, type Locator, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';
import { DEMO, repo, type RunningServer, startServer } from './server';

export type BottomTab =
  'Home' | 'Watchlist' | 'Pending and live trades' | 'Holdings and past trades';

/** Screens below the top of the stack stay mounted, hidden: only what is shown. */
const shown = (locator: Locator) => locator.filter({ visible: true });

/** A tab of the bottom bar, by its spoken name: the bar shows pictures only. */
export const bottomTab = (page: Page, name: BottomTab) =>
  page.getByRole('tab', { name, exact: true });

/** Signs the demo client in through the welcome and login screens and waits for the tab bar. */
export async function signInDemo(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await shown(page.getByLabel('Email / Username')).fill(DEMO.email);
  await shown(page.getByLabel('Password', { exact: true })).fill(DEMO.password);
  await shown(page.getByRole('button', { name: 'Login', exact: true })).click();
  await bottomTab(page, 'Holdings and past trades').waitFor();
}

/**
 * The web build (made again when older than its sources), the reference server serving it and
 * Chromium; `close` ends both.
 */
export async function openWebApp(): Promise<{
  server: RunningServer;
  browser: Browser;
  close: () => Promise<void>;
}> {
  const build = spawnSync(process.execPath, ['scripts/web-build.mjs', '--if-stale'], {
    cwd: repo,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the web build failed');
  const server = await startServer(path.join(repo, 'mobile/dist'));
  try {
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const close = async () => {
      await browser.close();
      await server.stop();
    };
    return { server, browser, close };
  } catch (error) {
    await server.stop();
    throw error;
  }
}
