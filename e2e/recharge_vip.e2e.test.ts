/** @jest-environment node */
import type { BrowserContext, Page } from 'playwright-core';

import { openApp, serverAndBrowser, shot } from './browser';

const { server, browser } = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];

/** A signed-in woman with 120 diamonds and no membership. */
const SESSION = { token: 's:demo-token-1', user_id: 'i:1001', gender: 's:女', privacy: 'b:true' };

beforeAll(async () => {
  // The first list of the discovery tab answers "not enough diamonds": the request layer's prompt leads to the recharge page.
  server.script('v4/consumer/nearUser', { envelope: { code: 19527, msg: '当前钻石不足', data: null } });
  // The scripted answer has to be in place before the app opens, because the discovery tab asks
  // for its list while starting up. The first test depends on the prompt this causes.
  ({ context, page, errors } = await openApp(browser, server.url, SESSION));
});

afterAll(async () => {
  await context?.close();
});

/**
 * Looks the member up on each call, so the checks see the server's state at that moment and not a
 * copy from before a payment.
 */
const member = () => server.state.members.get(1001);

/**
 * Reads the text once, without waiting for a change, so callers first wait for a sign that the
 * balance is up to date.
 */
async function balance(): Promise<string> {
  return page.getByTestId('recharge-balance').innerText();
}

it('recharge with a simulated WeChat payment: a cancelled payment changes nothing, a paid one shows the server\'s balance', async () => {
  await page.getByText('当前钻石不足，是否跳转充值?').waitFor({ timeout: 20000 });
  await page.getByText('确定', { exact: true }).click();
  await page.getByTestId('recharge-page').waitFor({ timeout: 10000 });
  await page.getByTestId('recharge-package').first().waitFor();
  // The element can be there before the balance has arrived, so the wait is for the text itself.
  // 120 diamonds are shown as 120.0.
  await page.waitForFunction(() => document.querySelector('[data-testid="recharge-balance"]')?.textContent === '120.0');
  await shot(page, 'recharge_page.png', { desktop: true });

  await page.getByText('立即支付').click();
  await page.getByTestId('simulated-pay-sheet').waitFor();
  await shot(page, 'recharge_wechat_sheet.png');
  await page.getByTestId('simulated-pay-cancel').click();
  await page.getByText('未支付成功').waitFor();
  // Both sides are checked after the cancelled payment: the server's record and the figure on the
  // page must still be 120.
  expect(member()?.volley).toBe(120);
  expect(await balance()).toBe('120.0');

  await page.getByText('立即支付').click();
  await page.getByTestId('simulated-pay-succeed').click();
  // The exact match matters here: the message for a cancelled payment, 未支付成功, contains 支付成功 and
  // would satisfy a substring match.
  await page.getByText('支付成功', { exact: true }).waitFor({ timeout: 10000 });
  // No package is clicked in this test, so the one selected at the start is bought. It adds 60
  // diamonds: 120 + 60 = 180.
  expect(member()?.volley).toBe(180);
  expect(await balance()).toBe('180.0');
  await shot(page, 'recharge_paid.png');
  await page.getByText('确定', { exact: true }).click();
  // The next test carries on in the same page and needs the recharge page gone to reach the pill
  // it clicks first.
  await page.getByTestId('recharge-page').waitFor({ state: 'detached', timeout: 10000 });
  expect(errors).toEqual([]);
});

it('VIP bought with Alipay shows on the VIP page', async () => {
  await page.locator('[data-testid="roam-pill"]:visible').click();
  await page.getByTestId('vip-dialog-open').click();
  await page.getByTestId('vip-page').waitFor({ timeout: 10000 });
  await page.getByTestId('vip-plan').first().waitFor();
  await page.getByTestId('vip-privilege').first().waitFor();
  // The price is that of the plan selected when the page opens, as no plan is clicked.
  expect(await page.getByTestId('vip-subscribe').innerText()).toBe('立即开通 ¥68.00');
  await shot(page, 'vip_page.png', { desktop: true });

  await page.getByTestId('vip-subscribe').click();
  await page.getByTestId('simulated-pay-sheet').waitFor();
  await page.getByTestId('simulated-pay-succeed').click();
  await page.getByText('支付成功', { exact: true }).waitFor({ timeout: 10000 });
  expect(member()?.is_vip).toBe(1);
  // The expected text is built from the end date the server stored, so the check holds on whatever
  // day the test runs.
  const until = `会员有效期至 ${member()?.vip_end_datetime ?? ''}`;
  expect(await page.getByTestId('vip-until').innerText()).toBe(until);
  await shot(page, 'vip_paid.png');
  await page.getByText('确定', { exact: true }).click();
  await page.getByTestId('vip-page').waitFor({ state: 'detached', timeout: 10000 });
  expect(errors).toEqual([]);
});
