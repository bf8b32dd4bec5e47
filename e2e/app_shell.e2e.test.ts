/** @jest-environment node */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startPlatformServer, type PlatformServer } from '../tools/server/app';
import { artifactPath, launchChromium, phoneContext } from './browser';

let server: PlatformServer;
let browser: Browser;

beforeAll(async () => {
  server = await startPlatformServer({ port: 0, distDir: path.resolve(__dirname, '..', 'dist') });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The app's key-value store keeps each value behind its type letter
 * ("s:" text, "i:" whole number, "b:" flag); on the web AsyncStorage writes
 * straight into localStorage under the key itself.
 */
async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  // Given as text: Jest's transform would rewrite a function with helpers the page does not have.
  const lines = Object.entries(values).map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`);
  await page.addInitScript({ content: lines.join('\n') });
}

async function open(seed: Record<string, string>, screenshot: string, testId: string): Promise<string[]> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedStorage(page, seed);
  await page.goto(server.url);
  await page.getByTestId(testId).waitFor({ timeout: 15000 });
  await page.screenshot({ path: artifactPath(screenshot) });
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
