/*
 * Checks the first page load in two ways: that the welcome screen shows and takes a press while
 * the app's script is held back, and that the replies carry the intended cache and compression
 * headers.
 */
import { expect, shown, test } from './fixtures';

test('the welcome screen is drawn before the app has loaded, and a press meanwhile is followed', async ({
  page,
}) => {
  let release: () => void = () => {};
  // The promise executor runs at once, so release is the real resolver before any request can wait
  // on held.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  // Must be set before goto, or the chunk could load unheld.
  await page.route('**/_expo/static/js/web/appChunk-*.js', async (route) => {
    await held;
    await route.continue();
  });

  await page.goto('/');
  await expect(page.getByText('Welcome to Orbenza')).toBeVisible();
  // Drawn while the app chunk is still held back.
  expect(scripts.filter((s) => s.includes('appChunk-')).length).toBeLessThanOrEqual(1);
  await page.getByRole('button', { name: 'Login', exact: true }).click();

  release();
  await expect(shown(page.getByLabel('Email / Username'))).toBeVisible();
  await expect(shown(page.getByText('Welcome Back'))).toBeVisible();
});

test('compressed, content-hashed scripts are cached for a year and the page is revalidated', async ({
  page,
}) => {
  // Listening starts before goto, since the script may arrive before the page has finished
  // loading.
  const scriptReply = page.waitForResponse((r) => /\/index-[0-9a-f]{32}\.js$/.test(r.url()));
  const document = await page.goto('/');
  expect(document?.headers()['cache-control']).toBe('no-cache');
  const script = await scriptReply;
  expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(['br', 'gzip']).toContain(script.headers()['content-encoding']);
});
