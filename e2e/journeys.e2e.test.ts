/** @jest-environment node */
import type { BrowserContext, Page } from 'playwright-core';

import { artifactPath, openApp as openAppIn, serverAndBrowser } from './browser';

/**
 * Whole roads a member walks through the app, each in a fresh page against
 * one local platform server, with a screenshot of every main screen passed.
 */
const { server, browser } = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];

const DEMO_PASSWORD = 'tarnly-demo';

async function openApp(seed: Record<string, string>): Promise<void> {
  ({ context, page, errors } = await openAppIn(browser, server.url, seed));
}

afterEach(async () => {
  await context?.close();
});

async function shot(name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: artifactPath(`journey_${name}.png`) });
}

/** From the entry page through "其他号码登录" and the password tab to the home page. */
async function passwordSignIn(phone: string): Promise<void> {
  await page.getByTestId('entry-page').waitFor({ timeout: 20000 });
  await page.getByText('登 录', { exact: true }).click();
  await page.getByText('其他号码登录').click();
  await page.getByTestId('login-page').waitFor();
  await page.getByText('密码登录').click();
  await page.getByPlaceholder('用户名').fill(phone);
  await page.getByPlaceholder('密码', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByText('登录/注册').click();
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
}

it('sign in → discovery → a profile → the chat unlock → a conversation → back to the message tab', async () => {
  await openApp({ privacy: 'b:true' });
  // A face-verified woman without VIP who holds 120 diamonds: the chat gate asks her to pay.
  await passwordSignIn('13800000001');
  await page.getByTestId('ring-area').waitFor({ timeout: 20000 });
  await shot('1_discovery');

  await page.getByTestId('index-tab-1').click();
  const card = page.locator('[data-testid="user-card-profile"]:visible').first();
  await card.waitFor({ timeout: 20000 });
  await card.click();
  await page.getByTestId('consumer-page').waitFor({ timeout: 15000 });
  await page.getByTestId('name-column').waitFor();
  await shot('1_profile');

  const diamonds = server.state.members.get(1001)?.volley ?? 0;
  await page.getByTestId('consumer-chat').click();
  await page.getByTestId('pay-confirm-dialog').waitFor({ timeout: 10000 });
  await shot('1_unlock_dialog');
  await page.getByTestId('pay-confirm-buy').click();
  await page.getByTestId('chat-user-page').waitFor({ timeout: 15000 });
  expect(server.state.members.get(1001)?.volley).toBeLessThan(diamonds);
  const title = await page.getByTestId('chat-user-page').getByText(/^与.+聊天$/).innerText();
  const partnerName = title.slice(1, -2);

  await page.getByTestId('chat-text-field').fill('你好，很高兴认识你');
  await page.getByTestId('chat-send').click();
  await page.getByTestId('chat-message-list').getByText('你好，很高兴认识你').waitFor({ timeout: 10000 });
  await shot('1_conversation');

  await page.getByTestId('chat-user-page').getByTestId('top-nav-back').click();
  await page.getByTestId('consumer-back').click();
  await page.getByTestId('bar-item-3').click();
  const row = page.getByTestId('chat-page').getByText(partnerName, { exact: true }).first();
  await row.waitFor({ timeout: 15000 });
  await page.getByTestId('chat-page').getByText('你好，很高兴认识你').first().waitFor();
  await shot('1_message_tab');
  expect(errors).toEqual([]);
});
