/** @jest-environment node */
import { openApp, serverAndBrowser, shot } from './browser';

/**
 * Called while the file loads, since it registers the hooks that start and stop both; the two can
 * be used only once a test runs.
 */
const { server, browser } = serverAndBrowser();

/**
 * Opens the app with `seed` stored, waits for the page marked `testId`, audits and shoots it at
 * phone and desktop size, then hands back the uncaught errors. The list stays readable after the
 * context has closed.
 */
async function open(seed: Record<string, string>, screenshot: string, testId: string): Promise<string[]> {
  const { context, page, errors } = await openApp(browser, server.url, seed);
  await page.getByTestId('app-root').waitFor({ timeout: 15000 });
  await page.getByTestId(testId).waitFor({ timeout: 15000 });
  await shot(page, screenshot, { desktop: true });
  await context.close();
  return errors;
}

it('a signed-out member lands on the entry page', async () => {
  const errors = await open({}, 'shell_entry.png', 'entry-page');
  expect(errors).toEqual([]);
});

it('a stored session opens the home page with its bottom bar and checks for updates', async () => {
  const errors = await open(
    { token: 's:demo-token-1', user_id: 'i:1001', privacy: 'b:true' },
    'shell_home.png',
    'home-page',
  );
  expect(errors).toEqual([]);
  // With consent stored the root starts the update check (twice at a cold start: first build and theme load).
  const checks = server.requests.filter((r) => r.path === 'v4/app/android_zevu_update');
  expect(checks.length).toBeGreaterThanOrEqual(1);
});

it('a session the server has expired lands on the entry page with "登录过期"', async () => {
  // Not through `open`, which closes the page before its storage could be read.
  const { context, page, errors } = await openApp(browser, server.url, {
    token: 's:expired-token',
    user_id: 'i:1001',
    privacy: 'b:true',
  });
  await page.getByText('登录过期').waitFor({ timeout: 15000 });
  await page.getByTestId('entry-page').waitFor({ timeout: 15000 });
  await shot(page, 'shell_expired.png');
  // `getItem` answers null only for a key that is absent, so the expired token must have been
  // removed, not just blanked.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  expect(errors).toEqual([]);
  await context.close();
});
