/** @jest-environment node */
import type { BrowserContext, Page } from 'playwright-core';

import { artifactPath, openApp as openAppIn, serverAndBrowser } from './browser';

const { server, browser } = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];

const SIGNED_IN = { token: 's:demo-token-2', user_id: 'i:1002', gender: 's:男', privacy: 'b:true' };

async function openApp(seed: Record<string, string> = {}): Promise<void> {
  ({ context, page, errors } = await openAppIn(browser, server.url, seed));
  await page.getByTestId('app-root').waitFor({ timeout: 15000 });
}

afterEach(async () => {
  await context?.close();
});

/** Gradient, clip and mask ids that stand more than once in the document. */
function repeatedSvgIds(): Promise<string[]> {
  // Given as text: Jest's transform would rewrite a function with helpers the page does not have.
  return page.evaluate(`(() => {
    const ids = [...document.querySelectorAll('linearGradient[id], radialGradient[id], clipPath[id], mask[id]')].map((e) => e.id);
    return ids.filter((id, i) => ids.indexOf(id) !== i);
  })()`);
}

it('says its language is Chinese and has a favicon', async () => {
  await openApp();
  expect(await page.evaluate('document.documentElement.lang')).toBe('zh-CN');
  const href = await page.evaluate(`document.querySelector('link[rel="icon"]')?.getAttribute('href') ?? null`);
  expect(href).toBe('/favicon.ico');
  const icon = await page.request.get(new URL('/favicon.ico', server.url).toString());
  expect(icon.status()).toBe(200);
  expect((await icon.body()).length).toBeGreaterThan(0);
});

it('gives every gradient its own id, so a button over a kept page still draws its fill', async () => {
  await openApp({ privacy: 'b:true' });
  await page.getByText('登 录', { exact: true }).click();
  await page.getByTestId('one-click-auth-page').waitFor();
  await page.getByText('其他号码登录').click();
  await page.getByTestId('login-page').waitFor();
  await page.getByText('登录/注册').waitFor();
  await page.screenshot({ path: artifactPath('web_login_button.png') });
  expect(await repeatedSvgIds()).toEqual([]);
  expect(errors).toEqual([]);
});

it('keeps the ids apart across the kept-alive discovery lists', async () => {
  await openApp(SIGNED_IN);
  await page.getByTestId('home-page').waitFor({ timeout: 15000 });
  // 距离 and 活跃 list many of the same members, each card with its "聊聊" and marks.
  for (const tab of [1, 2]) {
    await page.getByTestId(`index-tab-${tab}`).click();
    await page.locator('[data-testid="index-pages"] > div:visible [aria-label="聊聊"]').first().waitFor({ timeout: 15000 });
  }
  await page.screenshot({ path: artifactPath('web_lists_ids.png') });
  expect(await page.locator('linearGradient').count()).toBeGreaterThan(3);
  expect(await repeatedSvgIds()).toEqual([]);
});
