/** @jest-environment node */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { centreOf, openApp, serverAndBrowser, shot } from './browser';
import { injectFault } from './faults';

/**
 * Money in the app as a member's fingers meet it: quick repeated taps, a
 * page left while its purchase is answered, and an answer lost on the way.
 */

const { server, browser } = serverAndBrowser();
let context: BrowserContext | undefined;
let page: Page;
let errors: string[];

/** 阿杰: VIP, a pay password (135790) and a bound Alipay account. */
const AJIE = { token: 's:demo-token-2', user_id: 'i:1002', gender: 's:男', privacy: 'b:true' };
/** A face-verified woman who is not VIP: every unlock asks her to pay 20 diamonds. */
const PAYER = { token: 's:demo-token-1', user_id: 'i:1001', gender: 's:女', privacy: 'b:true' };

async function open(session: Record<string, string>): Promise<void> {
  await context?.close();
  ({ context, page, errors } = await openApp(browser, server.url, session));
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
}

afterAll(async () => {
  await context?.close();
});

const requestsTo = (apiPath: string) => server.requests.filter((r) => r.path === apiPath).length;
const count = (testId: string) => page.locator(`[data-testid="${testId}"]`).count();
const snap = (name: string) => shot(page, `money_${name}.png`);

/** Touch taps at the control's centre, `gapMs` apart, as a finger gives them: whatever is on top there takes each one. */
async function touchTaps(target: Locator, times: number, gapMs = 60): Promise<void> {
  const { x, y } = await centreOf(target);
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < times; i++) {
    if (i > 0) await page.waitForTimeout(gapMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

/** Clicks at the control's centre, all in one task, as a slow phone delivers a quick double tap. */
async function clicksInOneTask(target: Locator, times: number): Promise<void> {
  const { x, y } = await centreOf(target);
  // Given as text: Jest's transform would rewrite a function with helpers the page does not have.
  await page.evaluate(`(() => {
    const init = { bubbles: true, cancelable: true, composed: true, clientX: ${x}, clientY: ${y}, button: 0, buttons: 1, pointerId: 1, pointerType: 'mouse', isPrimary: true };
    for (let i = 0; i < ${times}; i++) {
      const el = document.elementFromPoint(${x}, ${y});
      el.dispatchEvent(new PointerEvent('pointerdown', init));
      el.dispatchEvent(new MouseEvent('mousedown', init));
      el.dispatchEvent(new PointerEvent('pointerup', { ...init, buttons: 0 }));
      el.dispatchEvent(new MouseEvent('mouseup', { ...init, buttons: 0 }));
      el.dispatchEvent(new MouseEvent('click', { ...init, buttons: 0 }));
    }
  })()`);
}

async function typeDigits(digits: string): Promise<void> {
  for (const d of digits) await page.getByTestId(`pay-key-${d}`).click();
}

async function openWithdrawal(): Promise<void> {
  await page.getByTestId('bar-item-4').click();
  await page.getByTestId('my-diamonds').click();
  await page.getByTestId('wallet-page').waitFor({ timeout: 10000 });
  await page.getByTestId('wallet-withdraw').click();
  await page.getByTestId('withdrawal-form').waitFor({ timeout: 10000 });
}

const member = (id: number) => server.state.members.get(id)!;
const balanceShown = (text: string) =>
  page.waitForFunction((t) => document.querySelector('[data-testid="wallet-balance"]')?.textContent === t, text, { timeout: 10000 });

it('withdrawal: three quick taps open one sheet and withdraw once, by touch and by clicks in one task; a lost answer shows the server\'s wallet', async () => {
  member(1002).volley = 500;
  await open(AJIE);
  await openWithdrawal();
  await page.getByPlaceholder('请输入提现金额').fill('100');
  const submit = page.getByText('申请提现', { exact: true });

  // Three touch taps ~60 ms apart: one sheet, one withdrawal.
  await touchTaps(submit, 3);
  await page.getByTestId('pay-password-sheet').first().waitFor();
  await page.waitForTimeout(400);
  expect(await count('pay-password-sheet')).toBe(1);
  await snap('withdrawal_one_sheet');
  await typeDigits('135790');
  await page.getByText('提现申请提交成功，请等待审核').waitFor({ timeout: 10000 });
  expect(await count('pay-password-sheet')).toBe(0);
  expect([member(1002).volley, requestsTo('v4/withdrawal/tiXian')]).toEqual([400, 1]);
  await page.getByText('确定', { exact: true }).click();
  await balanceShown('400.0');

  // Three clicks delivered in one task: one sheet again.
  await page.getByTestId('wallet-withdraw').click();
  await page.getByTestId('withdrawal-form').waitFor({ timeout: 10000 });
  await page.getByPlaceholder('请输入提现金额').fill('100');
  await clicksInOneTask(page.getByText('申请提现', { exact: true }), 3);
  await page.getByTestId('pay-password-sheet').first().waitFor();
  await page.waitForTimeout(400);
  expect(await count('pay-password-sheet')).toBe(1);

  // The server takes this one, but its answer never reaches the phone.
  const lost = await injectFault(page, 'v4/withdrawal/tiXian', { kind: 'lose-answer' }, 1);
  await typeDigits('135790');
  await page.getByText(/^提现结果未知/).waitFor({ timeout: 20000 });
  expect(lost.hits).toBe(1);
  expect([member(1002).volley, requestsTo('v4/withdrawal/tiXian')]).toEqual([300, 2]);
  expect(await count('pay-password-sheet')).toBe(0);
  expect(await page.getByText(/可提现钻石：300\.0/).count()).toBeGreaterThan(0);
  await snap('withdrawal_lost_answer');
  // Not offered again blindly: the alert leads back to the wallet, which shows what the server holds.
  await page.getByText('确定', { exact: true }).click();
  await page.getByTestId('wallet-page').waitFor();
  expect(await count('withdrawal-page')).toBe(0);
  await balanceShown('300.0');
  await page.getByTestId('wallet-record').first().getByText('提现', { exact: true }).waitFor({ timeout: 10000 });
  await snap('withdrawal_wallet_after_lost_answer');
  expect(requestsTo('v4/withdrawal/tiXian')).toBe(2);
  expect(errors.filter((e) => !e.includes('The document is sandboxed'))).toEqual([]);
});

/** The pay dialog of the first member card's "聊聊" whose chat is not unlocked yet. */
async function payDialogOfCard(index: number): Promise<void> {
  await page.getByTestId('index-tab-1').click();
  const chats = page.locator('[data-testid="user-card-chat"]:visible');
  await chats.nth(index).waitFor({ timeout: 20000 });
  await chats.nth(index).click();
  await page.getByTestId('pay-confirm-dialog').waitFor({ timeout: 10000 });
}

it('unlock: four taps on "确定购买" send one purchase, by touch and by clicks in one task', async () => {
  member(1001).volley = 120;
  await open(PAYER);
  for (const [index, tap] of [
    [0, (t: Locator) => touchTaps(t, 4)],
    [1, (t: Locator) => clicksInOneTask(t, 4)],
  ] as const) {
    const before = requestsTo('v4/unlock/checkChat');
    await payDialogOfCard(index);
    await tap(page.getByTestId('pay-confirm-buy'));
    await page.getByTestId('chat-user-page').waitFor({ timeout: 10000 });
    await page.waitForTimeout(500);
    expect(requestsTo('v4/unlock/checkChat')).toBe(before + 1);
    expect(await count('chat-user-page')).toBe(1);
    if (index === 0) await snap('unlock_four_taps');
    await page.goBack();
    await page.getByTestId('home-page').waitFor();
  }
  expect(member(1001).volley).toBe(80);
});

it('a page left while its purchase is answered opens nothing over the page the member is on; what was bought still shows', async () => {
  member(1001).volley = 120;
  await open(PAYER);
  // Unlock from a profile, then back at once.
  await page.getByTestId('index-tab-1').click();
  const cards = page.locator('[data-testid="user-card-profile"]:visible');
  await cards.nth(2).waitFor({ timeout: 20000 });
  await cards.nth(2).click();
  await page.getByTestId('consumer-page').waitFor({ timeout: 10000 });
  await page.getByTestId('consumer-chat').click();
  await page.getByTestId('pay-confirm-dialog').waitFor({ timeout: 10000 });
  const slow = await injectFault(page, 'v4/unlock/checkChat', { kind: 'delay', ms: 1500 }, 1);
  const reloads = requestsTo('v4/user/myinfo');
  await page.getByTestId('pay-confirm-buy').click();
  await page.goBack();
  await page.getByTestId('home-page').waitFor();
  await page.waitForTimeout(2500);
  expect(slow.hits).toBe(1);
  expect([await count('chat-user-page'), await count('consumer-page')]).toEqual([0, 0]);
  expect(member(1001).volley).toBe(100);
  expect(requestsTo('v4/user/myinfo')).toBeGreaterThan(reloads);
  await snap('unlock_late_answer_home');

  // Recharge → "立即支付" → back: no payment sheet over the wallet.
  await page.getByTestId('bar-item-4').click();
  await page.getByTestId('my-diamonds').click();
  await page.getByTestId('wallet-page').waitFor({ timeout: 10000 });
  await page.getByText('去充值').click();
  await page.getByTestId('recharge-package').first().waitFor({ timeout: 10000 });
  const order = await injectFault(page, 'v4/recharge/pay', { kind: 'delay', ms: 1500 }, 1);
  await page.getByText('立即支付').click();
  await page.goBack();
  await page.getByTestId('wallet-page').waitFor();
  await page.waitForTimeout(2500);
  expect(order.hits).toBe(1);
  expect(await count('simulated-pay-sheet')).toBe(0);

  // VIP → "立即开通" → back: no Alipay sheet over the page under it.
  await page.getByTestId('wallet-page').getByTestId('top-nav-back').click();
  await page.getByTestId('my-vip-open').click();
  await page.getByTestId('vip-plan').first().waitFor({ timeout: 10000 });
  const vip = await injectFault(page, 'v4/vip/vipBuy', { kind: 'delay', ms: 1500 }, 1);
  await page.getByTestId('vip-subscribe').click();
  await page.goBack();
  await page.getByTestId('home-page').waitFor();
  await page.waitForTimeout(2500);
  expect(vip.hits).toBe(1);
  expect(await count('simulated-pay-sheet')).toBe(0);
  await snap('vip_late_answer_home');
  expect(errors.filter((e) => !e.includes('The document is sandboxed'))).toEqual([]);
});

it('headwear: four clicks on "购买" in one task ask once; the question answered a moment later buys once', async () => {
  member(1001).volley = 120;
  await open(PAYER);
  await page.getByTestId('bar-item-4').click();
  await page.getByTestId('my-top').getByTestId('head-ring').click();
  await page.getByTestId('headwear-buy-1').waitFor({ timeout: 15000 });
  await clicksInOneTask(page.getByTestId('headwear-buy-1'), 4);
  await page.getByText('你确定要购买"金色光环"吗？').first().waitFor();
  await page.waitForTimeout(400);
  expect(await page.getByText('你确定要购买"金色光环"吗？').count()).toBe(1);
  await snap('headwear_one_question');
  await page.getByText('确定', { exact: true }).click();
  await page.getByTestId('headwear-snackbar').getByText('头饰购买成功').waitFor({ timeout: 15000 });
  expect([requestsTo('v4/headwear/headwearBuy'), member(1001).volley]).toEqual([1, 90]);
});
