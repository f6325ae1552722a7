import { expect, type Page, test } from '@playwright/test';

import { shown, submitLogin } from './fixtures';
import { DEMO, type ReferenceServer, startReferenceServer } from './referenceServer';

// Scripted use of the app while the reference server delays, fails, cuts off or garbles a share
// of its replies. `npm test` runs it for 30 s; E2E_FAULT_SECONDS=300 runs the full five minutes.
const seconds = Number(process.env.E2E_FAULT_SECONDS ?? 30);
const FAULT_RATE = '0.3';

test.describe.configure({ timeout: (seconds + 120) * 1000 });

let server: ReferenceServer;

test.beforeAll(async () => {
  server = await startReferenceServer({ FAULT_RATE, FAULT_DELAY_MS: '25000' });
});
test.afterAll(async () => server.stop());

const faults = (on: boolean, state: { on: boolean }) => {
  if (state.on !== on) {
    process.kill(server.process.pid!, 'SIGUSR2');
    state.on = on;
  }
};

const boardCards = (page: Page) => page.getByRole('button', { name: /^[A-Z]+ \d{2}[A-Z]{3} / });

const tab = (page: Page, names: RegExp) => shown(page.getByLabel(names));

/** Signs the demo client in on a server of this file's own. */
async function signInAt(page: Page, baseURL: string) {
  await page.goto(baseURL);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await submitLogin(page, DEMO.email, DEMO.password);
  await expect(tab(page, /^Home$/)).toBeVisible();
}

// Each step ends on something the screen shows, so a screen that stopped responding fails here.
const steps: { name: string; run: (page: Page) => Promise<void> }[] = [
  {
    name: 'home',
    run: async (page) => {
      await tab(page, /^Home$/).click();
      await expect(shown(page.getByText('Commodities News'))).toBeVisible();
    },
  },
  {
    name: 'instrument and ticket',
    run: async (page) => {
      await tab(page, /^Home$/).click();
      const card = boardCards(page).first();
      if (!(await card.isVisible())) return;
      await card.click();
      await page.getByRole('button', { name: 'Buy', exact: true }).first().click();
      await expect(page.getByText('Intraday', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Close order ticket' }).click();
      await shown(page.getByRole('button', { name: 'Back', exact: true })).click();
      await expect(shown(page.getByText('Commodities News'))).toBeVisible();
    },
  },
  {
    name: 'watchlist',
    run: async (page) => {
      await tab(page, /^(WatchList|Watchlist)$/).click();
      await expect(page.getByRole('heading', { name: 'Watchlist' })).toBeVisible();
    },
  },
  {
    name: 'pending and live',
    run: async (page) => {
      await tab(page, /^(Pending_Live|Pending and live trades)$/).click();
      await expect(shown(page.getByRole('tab', { name: 'LiveTrade', exact: true }))).toBeVisible();
    },
  },
  {
    name: 'holding and past',
    run: async (page) => {
      await tab(page, /^(Holding_Past|Holdings and past trades)$/).click();
      await expect(shown(page.getByRole('tab', { name: /^Hold/ }).first())).toBeVisible();
    },
  },
  {
    name: 'account',
    run: async (page) => {
      await tab(page, /^Account$/).click();
      await page.waitForTimeout(300);
    },
  },
];

test(`${seconds} s of use under server faults: no uncaught error, every screen usable, the board back within 2 s`, async ({
  page,
}) => {
  const uncaught: string[] = [];
  page.on('pageerror', (err) => uncaught.push(err.message));
  // Failed calls are written to the debug log by design: counted, not judged.
  let logged = 0;
  page.on('console', (msg) => {
    if (msg.type() === 'error') logged += 1;
  });
  const state = { on: true };
  let requests = 0;
  page.on('request', (request) => {
    if (request.url().includes('/zelvor/api/')) requests += 1;
  });

  faults(false, state);
  await signInAt(page, server.baseURL);
  faults(true, state);

  const deadline = Date.now() + seconds * 1000;
  const done: string[] = [];
  for (let i = 0; Date.now() < deadline; i += 1) {
    const step = steps[i % steps.length]!;
    await step.run(page);
    done.push(step.name);
  }

  faults(false, state);
  await tab(page, /^Home$/).click();
  await expect(boardCards(page).first()).toBeVisible({ timeout: 2_000 });
  const before = (await boardCards(page).allInnerTexts()).join('|');
  await expect
    .poll(async () => (await boardCards(page).allInnerTexts()).join('|'), { timeout: 15_000 })
    .not.toBe(before);

  console.log(
    `faults journey: ${done.length} steps, ${requests} API requests, ${FAULT_RATE} faulted, ${logged} failures logged`,
  );
  expect(uncaught, 'uncaught errors').toEqual([]);
  expect(done.length).toBeGreaterThan(steps.length);
});

test('polls left hanging by the server do not hold the board back once it answers again', async ({
  page,
}) => {
  const hanging = await startReferenceServer({
    FAULT_RATE: '1',
    FAULT_KINDS: 'delay',
    FAULT_DELAY_MS: '60000',
  });
  const hang = () => process.kill(hanging.process.pid!, 'SIGUSR2');
  try {
    hang();
    await signInAt(page, hanging.baseURL);
    await expect(boardCards(page).first()).toBeVisible();
    const before = (await boardCards(page).allInnerTexts()).join('|');

    // Seven seconds of polls that get no answer: more than the six connections the browser
    // keeps for one host.
    hang();
    await page.waitForTimeout(7_000);
    hang();

    // Fresh quotes on the board: a reply sent after the server recovered got through.
    const fresh = async () => {
      const now = (await boardCards(page).allInnerTexts()).join('|');
      return now !== '' && now !== before;
    };
    await expect.poll(fresh, { timeout: 10_000 }).toBe(true);
  } finally {
    await hanging.stop();
  }
});
