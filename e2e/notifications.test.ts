/*
 * Checks that messages from the broker and the trading engine reach the client once and in the
 * right form. A recorder placed in the browser context notes each notification a page creates, and
 * the tests read that list back and compare it whole, so a duplicate fails as surely as a missing
 * one. Pushes and intraday calls are sent through the operator command, while the order alert
 * comes from a real limit order. Permission and recorder have to be in place before the app loads.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { admin, expect, screenshot, shown, signIn, test } from './fixtures';
import { DEMO } from './globalSetup';

type Shown = { title: string; body: string; tag: string };

/** Records every notification the page shows through the browser's Notification API. */
async function recordBrowserNotifications(context: BrowserContext): Promise<void> {
  // An init script runs in each page of the context before the page's own scripts, so the app
  // finds the replaced class from the start. It also covers tabs opened later and runs again after
  // a navigation, which starts a new list.
  await context.addInitScript(() => {
    const Native = window.Notification;
    const shownList: { title: string; body: string; tag: string }[] = [];
    (window as unknown as { shownNotifications: typeof shownList }).shownNotifications = shownList;
    // Extending the native class keeps the real notification. The entry is added after super(), so
    // a constructor call that throws is not recorded.
    class Recorded extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shownList.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
      }
    }
    // Permission reads and requests go on to the native class, so the app sees the state the
    // browser context really has.
    Object.defineProperty(Recorded, 'permission', { get: () => Native.permission });
    Object.defineProperty(Recorded, 'requestPermission', {
      value: (...args: Parameters<typeof Native.requestPermission>) =>
        Native.requestPermission(...args),
    });
    window.Notification = Recorded;
  });
}

function browserNotifications(page: Page): Promise<Shown[]> {
  // The list is serialised on its way out of the page, so each call returns a snapshot that does
  // not grow later.
  return page.evaluate(
    () => (window as unknown as { shownNotifications: Shown[] }).shownNotifications,
  );
}

/**
 * Accepts tags such as "push-12", as the number is not known beforehand. The cast only satisfies
 * the type checker; the value is still a matcher.
 */
const pushTag = expect.stringMatching(/^push-\d+$/) as unknown as string;

test('a push sent with the operator CLI shows one browser notification with its title and body, under one tag for two tabs', async ({
  page,
  context,
  baseURL,
}) => {
  // Granted for this origin before sign-in, so the app already finds the permission when it
  // starts.
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await recordBrowserNotifications(context);
  await signIn(page);
  // A second tab shares the device token; the common tag leaves one notification between the two.
  const secondTab = await context.newPage();
  await secondTab.goto('/');
  await expect(secondTab.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

  // The timestamp makes the title unique, so a push left from an earlier run cannot satisfy the
  // checks.
  const title = `MCX update ${Date.now()}`;
  expect(await admin('push', title, 'Gold opens higher at 9:00', '--to', DEMO.email)).toMatchObject(
    { queued: expect.any(Number) },
  );

  await expect
    .poll(() => browserNotifications(page), { timeout: 15_000 })
    .toEqual([{ title, body: 'Gold opens higher at 9:00', tag: pushTag }]);
  // The dispatcher passes every second: a second copy would have come by now.
  await page.waitForTimeout(2_500);
  const [first] = await browserNotifications(page);
  expect(await browserNotifications(page)).toHaveLength(1);
  // Both tabs create a notification, and equality includes the tag. The browser replaces a
  // notification with another of the same origin and tag, so the user is left with one.
  expect(await browserNotifications(secondTab)).toEqual([first]);
  // With browser notifications granted, the message must not appear a second time inside the page.
  await expect(shown(page.getByText(title))).toHaveCount(0);
});

test("where notifications are refused, a push shows once as the app's own toast", async ({
  page,
  context,
}) => {
  await recordBrowserNotifications(context);
  await signIn(page);
  // The state may be "default" or "denied"; either one has to lead to the toast, so only "granted"
  // is ruled out.
  expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');

  const title = `Margin notice ${Date.now()}`;
  await admin('push', title, 'Your holding margin is due', '--to', DEMO.email);

  await expect(shown(page.getByText(title))).toBeVisible({ timeout: 15_000 });
  await expect(shown(page.getByText('Your holding margin is due'))).toBeVisible();
  await expect(shown(page.getByText(title))).toHaveCount(1);
  // An empty list proves that the page did not even try a browser notification beside the toast.
  expect(await browserNotifications(page)).toEqual([]);
  await screenshot(page, 'notifications-toast');
});

test('the bell opens the intraday calls the broker published, newest first', async ({ page }) => {
  const stamp = Date.now();
  // GOLD is published first and awaited, so CRUDEOIL is the newer call and must come out on top.
  // The stamp in both titles keeps them apart from calls of earlier runs.
  await admin('call', `GOLD buy above 71,200 (${stamp})`, 'Target 71,600, stop loss 70,950');
  await admin(
    'call',
    `CRUDEOIL sell below 6,420 (${stamp})`,
    `Target 6,350, stop loss 6,470 (${stamp})`,
  );
  await signIn(page);

  await shown(page.getByRole('button', { name: 'Notifications' })).click();
  await expect(shown(page.getByText('Notification', { exact: true }))).toBeVisible();
  const crude = shown(page.getByText(`CRUDEOIL sell below 6,420 (${stamp})`));
  const gold = shown(page.getByText(`GOLD buy above 71,200 (${stamp})`));
  await expect(crude).toBeVisible();
  await expect(gold).toBeVisible();
  await expect(shown(page.getByText(`Target 6,350, stop loss 6,470 (${stamp})`))).toBeVisible();
  const crudeBox = await crude.boundingBox();
  const goldBox = await gold.boundingBox();
  // A smaller y is higher on the page. A missing box makes the expression null, which also fails.
  expect(crudeBox && goldBox && crudeBox.y < goldBox.y).toBe(true);
  await screenshot(page, 'notifications-intraday-calls');
});

test('a limit order that executes brings its alert as one browser notification', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await recordBrowserNotifications(context);
  await signIn(page);

  // A buy limit a little above the market waits for the engine's next tick and fills there.
  const boardCard = shown(page.getByRole('button', { name: /^SILVERM \d/ })).first();
  // The contract name is read from the card because the alert's text must repeat it, and the
  // contract on the board may differ between runs.
  const tradeName = await boardCard.locator('div[dir="auto"]').first().innerText();
  await boardCard.click();
  await shown(page.getByRole('button', { name: 'Buy', exact: true })).click();
  const ticket = page.getByTestId('order-ticket');
  const bid = Number((await ticket.getByText(/^Bid: /).innerText()).replace('Bid: ', ''));
  await ticket.getByRole('button', { name: 'Limit', exact: true }).click();
  // Half a per cent above the bid, rounded up to a whole number: 85010 gives 85435.05 and so
  // 85436. Being above the market, a buy limit can fill at once.
  await ticket.getByLabel('Price').fill(String(Math.ceil(bid * 1.005)));
  await page.getByTestId('order-submit').click();
  await expect(page.getByText('Awesome!')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  // Comparing the whole list means the alert has to be the only notification. The executed price
  // is matched by shape, since the fill depends on the next tick.
  await expect
    .poll(() => browserNotifications(page), { timeout: 15_000 })
    .toEqual([
      {
        title: 'Order executed',
        body: expect.stringMatching(
          new RegExp(
            `^Your buy order for ${tradeName} \\(1 lot\\) is executed at ₹ ?[\\d,.]+\\.$`,
            'i',
          ),
        ) as unknown as string,
        tag: pushTag,
      },
    ]);
});
