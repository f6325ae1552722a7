import type { Locator, Page } from 'playwright-core';

import { DEMO } from './server';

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
