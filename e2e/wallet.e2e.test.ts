/** @jest-environment node */
import type { BrowserContext, Page } from 'playwright-core';

import { issuedCodes } from '../tools/server/endpoints/sms';
import { openApp, serverAndBrowser, shot } from './browser';

/**
 * All of this file's steps share one page and one member, so they depend on their order.
 */
const { server, browser } = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];

/** A signed-in woman without a pay password or a bound Alipay account. */
const SESSION = { token: 's:demo-token-3', user_id: 'i:1003', gender: 's:女', privacy: 'b:true' };
/**
 * A function rather than a constant, so that each call reads the server's current state; the
 * checks below compare it before and after a step.
 */
const member = () => server.state.members.get(1003);

beforeAll(async () => {
  // The balance is set before the app opens, so that 150 is what the wallet first loads.
  const m = member();
  if (m) m.volley = 150;
  ({ context, page, errors } = await openApp(browser, server.url, SESSION));
});

afterAll(async () => {
  await context?.close();
});

/**
 * The same keypad serves for setting, repeating and entering the pay password. The caller waits
 * for the right prompt first, because the digits go to whichever prompt is open.
 */
async function typeDigits(digits: string): Promise<void> {
  for (const d of digits) await page.getByTestId(`pay-key-${d}`).click();
}

it('sets a pay password, binds Alipay with the SMS code and withdraws 100; a wrong pay password withdraws nothing', async () => {
  // The wallet, by a system message that links to it.
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  await page.getByTestId('bar-item-3').click();
  await page.getByTestId('chat-tile-messages').click();
  await page.getByText('提现成功').first().click();
  await page.getByTestId('wallet-page').waitFor({ timeout: 10000 });
  // The balance can arrive after the page is shown, so its text is polled. It is compared as text,
  // with one decimal: `150.0`.
  await page.waitForFunction(() => document.querySelector('[data-testid="wallet-balance"]')?.textContent === '150.0');
  await shot(page, 'wallet_page.png', { desktop: true });

  // The member lacks both a pay password and an Alipay account, so this one tap leads through both
  // setups before the withdrawal form appears.
  await page.getByTestId('wallet-withdraw').click();
  await page.getByText('请设置支付密码').waitFor();
  await typeDigits('135790');
  // Without this wait the second six digits could still go to the first prompt.
  await page.getByText('请再次输入支付密码').waitFor();
  await shot(page, 'wallet_pay_password.png');
  await typeDigits('135790');
  await page.getByTestId('bind-form').waitFor({ timeout: 10000 });
  expect(member()?.paypwd).toBe(true);

  await page.getByPlaceholder('支付宝姓名').fill('晴天');
  await page.getByPlaceholder('支付宝账号').fill('qingtian@example.com');
  await page.getByTestId('bind-send-code').click();
  // The code is read once, without polling, so this wait for the countdown has to come first.
  // `pop()` takes the newest entry from the filtered copy and leaves the server's list as it is.
  await page.getByText('60秒后重试').waitFor();
  const code = issuedCodes(server.state).filter((c) => c.smsType === 'set_alipay').pop()?.code ?? '';
  await page.getByPlaceholder('验证码').fill(code);
  await shot(page, 'wallet_bind_alipay.png');
  await page.getByRole('button', { name: '绑定支付宝' }).click();
  await page.getByTestId('withdrawal-form').waitFor({ timeout: 10000 });

  await page.getByPlaceholder('请输入提现金额').fill('100');
  // Of the 100 requested, 90.00 is to be paid out, while the balance further down falls by the
  // full 100, from 150 to 50.
  expect(await page.getByTestId('withdrawal-payout').innerText()).toBe('预计到账: 90.00');
  await shot(page, 'wallet_withdrawal_form.png');
  await page.getByText('申请提现').click();
  await page.getByText('请输入支付密码').waitFor();
  await typeDigits('000000');
  await page.getByText('支付密码错误').waitFor();
  // Checked after the error message has shown, so the server has already answered the wrong
  // password and must not have deducted anything.
  expect(member()?.volley).toBe(150);
  // The prompt stays open after the error and takes the next six digits as a new try.
  await typeDigits('135790');
  await page.getByText('提现申请提交成功，请等待审核').waitFor({ timeout: 10000 });
  expect(member()?.volley).toBe(50);
  await page.getByText('确定', { exact: true }).click();

  // Back on the wallet, whose balance is the server's.
  await page.waitForFunction(() => document.querySelector('[data-testid="wallet-balance"]')?.textContent === '50.0', undefined, { timeout: 10000 });
  await page.getByText('提现记录').click();
  await page.getByTestId('withdrawal-record').first().waitFor({ timeout: 10000 });
  // The total adds up the requested amounts, so it shows 100.00 and not the payout of 90.00.
  expect(await page.getByTestId('withdrawal-total').innerText()).toBe('￥100.00');
  expect(await page.getByTestId('withdrawal-record').first().innerText()).toContain('审核中');
  await shot(page, 'wallet_withdrawal_record.png');
  // The store seeding of `openApp` runs in every frame, also in the notices' script-less sandboxed frames, where it may not read the store.
  expect(errors.filter((e) => !e.includes('The document is sandboxed'))).toEqual([]);
});
