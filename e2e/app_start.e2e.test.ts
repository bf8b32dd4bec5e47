/** @jest-environment node */
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startPlatformServer, type PlatformServer } from '../tools/server/app';
import { artifactPath, launchChromium, phoneContext } from './browser';

let server: PlatformServer;
let browser: Browser;

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so the address is taken from `server.url`.
  server = await startPlatformServer({ port: 0, distDir: path.resolve(__dirname, '..', 'dist') });
  browser = await launchChromium();
});

afterAll(async () => {
  // Either may be unset if `beforeAll` failed part-way, hence the `?.`.
  await browser?.close();
  await server?.close();
});

it('the web build starts in Chromium from the local platform server', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before `goto`, or errors thrown while the app loads would be missed.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await page.getByTestId('app-root').waitFor({ timeout: 15000 });
  await page.screenshot({ path: artifactPath('app_start.png') });
  expect(errors).toEqual([]);
  await context.close();
});
