/** @jest-environment node */
import path from 'node:path';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { doubleText } from '../src/util/json_value';
import { openApp as openAppIn, serverAndBrowser, shot, signedIn } from './browser';

/**
 * Whole roads a member walks through the app, each in a fresh page against
 * one local platform server, with a screenshot of every main screen passed.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * Because the server outlives each journey, what one journey buys, spends or posts is still there
 * for the next. Expected balances are therefore read from `server.state` during the test and not
 * written as fixed numbers.
 */
const { server, browser } = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];

const DEMO_PASSWORD = 'tarnly-demo';

/**
 * Replaces the three variables above, which the helpers below read, so a journey must call this
 * before any of them. A seed without a token starts at the entry page; one from `signedIn` starts
 * at the home page.
 */
async function openApp(seed: Record<string, string>): Promise<void> {
  ({ context, page, errors } = await openAppIn(browser, server.url, seed));
}

afterEach(async () => {
  await context?.close();
});

/** A main screen of a journey, audited and shot at the phone's size and in a desktop window. */
async function screen(name: string): Promise<void> {
  // The waits before a shot only prove that an element is there; the pause gives a page that is
  // still moving time to come to rest.
  await page.waitForTimeout(400);
  await shot(page, `journey_${name}.png`, { desktop: true });
}

/**
 * Looks through the requests of the server's whole life, not just those of the current journey. A
 * test that wants only its own must compare with a count taken earlier, or use a path no other
 * journey calls.
 */
function sentTo(apiPath: string): Record<string, unknown>[] {
  return server.requests.filter((r) => r.path === apiPath).map((r) => r.params);
}

/** From the entry page through "其他号码登录" and the password tab to the home page. */
async function passwordSignIn(phone: string): Promise<void> {
  await page.getByTestId('entry-page').waitFor({ timeout: 20000 });
  await page.getByText('登 录', { exact: true }).click();
  await page.getByText('其他号码登录').click();
  await page.getByTestId('login-page').waitFor();
  await page.getByText('密码登录').click();
  await page.getByPlaceholder('用户名').fill(phone);
  // Playwright matches placeholders by substring unless told otherwise; `exact` keeps a longer
  // placeholder that contains "密码" from matching too.
  await page.getByPlaceholder('密码', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByText('登录/注册').click();
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
}

/** Pays through the simulated payment app and closes the success alert, which closes the paying page. */
async function payInSimulatedApp(pay: Locator, payingPage: string): Promise<void> {
  // `payingPage` is the test id of the page that holds `pay`. Waiting until it is detached means
  // that, on return, the page below is in front and the caller can go on there at once.
  await pay.click();
  await page.getByTestId('simulated-pay-sheet').waitFor();
  await page.getByTestId('simulated-pay-succeed').click();
  await page.getByText('支付成功', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByText('确定', { exact: true }).click();
  await page.getByTestId(payingPage).waitFor({ state: 'detached', timeout: 10000 });
}

/** The me tab of the home page, once its header shows. */
async function openMeTab(): Promise<void> {
  await page.getByTestId('bar-item-4').click();
  await page.getByTestId('my-top').waitFor({ timeout: 15000 });
}

it('sign in → discovery → a profile → the chat unlock → a conversation → back to the message tab', async () => {
  await openApp({ privacy: 'b:true' });
  // A face-verified woman without VIP who holds 120 diamonds: the chat gate asks her to pay.
  await passwordSignIn('13800000001');
  await page.getByTestId('ring-area').waitFor({ timeout: 20000 });
  await screen('1_discovery');

  await page.getByTestId('index-tab-1').click();
  // `:visible` passes over cards that are in the document but not shown. The partner is whoever
  // comes first, so the name is read from the screen later on.
  const card = page.locator('[data-testid="user-card-profile"]:visible').first();
  await card.waitFor({ timeout: 20000 });
  await card.click();
  await page.getByTestId('consumer-page').waitFor({ timeout: 15000 });
  await page.getByTestId('name-column').waitFor();
  await screen('1_profile');

  // Read before the unlock, as the price is not fixed here: the test asks only that the balance
  // falls. Should the member be missing, this gives 0, and the later comparison fails on undefined
  // instead of passing.
  const diamonds = server.state.members.get(1001)?.volley ?? 0;
  await page.getByTestId('consumer-chat').click();
  await page.getByTestId('pay-confirm-dialog').waitFor({ timeout: 10000 });
  await screen('1_unlock_dialog');
  await page.getByTestId('pay-confirm-buy').click();
  await page.getByTestId('chat-user-page').waitFor({ timeout: 15000 });
  expect(server.state.members.get(1001)?.volley).toBeLessThan(diamonds);
  const title = await page.getByTestId('chat-user-page').getByText(/^与.+聊天$/).innerText();
  // Cuts the one character before the name and the two after it: "与晴天聊天" becomes "晴天", the text to
  // look for in the message tab.
  const partnerName = title.slice(1, -2);

  await page.getByTestId('chat-text-field').fill('你好，很高兴认识你');
  await page.getByTestId('chat-send').click();
  await page.getByTestId('chat-message-list').getByText('你好，很高兴认识你').waitFor({ timeout: 10000 });
  await screen('1_conversation');

  // Limited to the chat page, since a page below it on the stack can have a back arrow with the
  // same test id. Two steps back are needed, chat to profile and profile to home, before the tab
  // bar can be tapped.
  await page.getByTestId('chat-user-page').getByTestId('top-nav-back').click();
  await page.getByTestId('consumer-back').click();
  await page.getByTestId('bar-item-3').click();
  const row = page.getByTestId('chat-page').getByText(partnerName, { exact: true }).first();
  await row.waitFor({ timeout: 15000 });
  await page.getByTestId('chat-page').getByText('你好，很高兴认识你').first().waitFor();
  await screen('1_message_tab');
  expect(errors).toEqual([]);
});

it('publish a moment → it is first in own moments → delete it', async () => {
  // A VIP man with free posts left today.
  await openApp(signedIn(1002, '男'));
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  await page.getByTestId('bar-item-2').click();
  await page.getByTestId('publish-moment').waitFor();
  await page.getByTestId('publish-content').fill('沿着海边走了一圈');
  await page.getByTestId('publish-add').click();
  // Listening starts before the tap that opens the chooser, so the event cannot slip by; the file
  // is handed over once it has come.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('浏览相册').click();
  await (await chooser).setFiles(path.join(ROOT, 'images', 'boy.png'));
  await page.getByTestId('publish-tile-0').waitFor();
  // The city is filled in after the page opens. Waiting until the "定位中..." text has gone makes
  // sure the moment is shot and published with the location settled.
  await page.getByTestId('publish-city').filter({ hasNotText: '定位中...' }).waitFor();
  await screen('2_publish');
  await page.getByText('发布', { exact: true }).click();
  await page.getByTestId('publish-confirm-dialog').waitFor();
  await page.getByText('继续', { exact: true }).click();
  await page.getByTestId('publish-success-dialog').waitFor({ timeout: 15000 });
  await page.getByText('确定', { exact: true }).click();
  await page.getByTestId('publish-moment').waitFor({ state: 'detached' });

  await openMeTab();
  await screen('2_me');
  await page.getByTestId('my-menu-我的动态').click();
  await page.getByTestId('my-moments-page').waitFor();
  // A locator is looked up anew at each use, so after the deletion `first` would mean the next
  // card. That is why the later check waits for the text to vanish and not for this card.
  const first = page.getByTestId('my-moments-page').locator('[data-testid="moment-card"]').first();
  await first.getByText('沿着海边走了一圈').waitFor({ timeout: 15000 });
  await screen('2_own_moments');

  // The number of list requests up to now, not of moments. It is taken after the list has loaded
  // and before the deletion, so that a reload caused by deleting would raise it.
  const posted = sentTo('v4/moment/getMyMoment').length;
  await first.getByTestId('moment-delete').click();
  await page.getByText('确定要删除这条动态吗？删除后无法恢复。').waitFor();
  await screen('2_delete_confirm');
  // Without `exact`, the question in the dialog would match as well, since it contains "删除" too.
  await page.getByText('删除', { exact: true }).click();
  await page.getByText('删除成功').waitFor({ timeout: 10000 });
  await page.getByText('沿着海边走了一圈').waitFor({ state: 'detached' });
  await screen('2_own_moments_deleted');
  // An absolute count works here because no other journey deletes a moment.
  expect(sentTo('v4/moment/removeMoment')).toHaveLength(1);
  // The row goes without a reload of the list.
  expect(sentTo('v4/moment/getMyMoment')).toHaveLength(posted);
  expect(errors).toEqual([]);
});

it('me → wallet → recharge with WeChat Pay → VIP bought with Alipay → the VIP header', async () => {
  // A woman without membership (the first journey may have spent some of her diamonds).
  await openApp(signedIn(1001, '女'));
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  await openMeTab();
  const before = server.state.members.get(1001)?.volley ?? 0;
  // The server holds a number and the page shows text; `doubleText` turns the one into the other,
  // so the comparison follows the same number format as the header.
  await page.getByTestId('my-diamonds').getByText(doubleText(before), { exact: true }).waitFor();
  await screen('3_me');
  await page.getByTestId('my-diamonds').click();
  await page.getByTestId('wallet-page').waitFor();
  await screen('3_wallet');
  await page.getByText('去充值').click();
  await page.getByTestId('recharge-page').waitFor();
  await page.getByTestId('recharge-package').first().waitFor();
  await screen('3_recharge');
  await payInSimulatedApp(page.getByText('立即支付'), 'recharge-page');
  // Read only once the paying page has closed, when the success alert has already been shown; read
  // earlier, it could still be the old balance.
  const balance = server.state.members.get(1001)?.volley ?? 0;
  expect(balance).toBeGreaterThan(before);
  await page.getByTestId('wallet-balance').getByText(doubleText(balance), { exact: true }).waitFor({ timeout: 10000 });
  await page.getByTestId('wallet-page').getByTestId('top-nav-back').click();
  // The me tab was loaded with the old balance and stayed below the wallet, so this proves that it
  // takes up the new one on return.
  await page.getByTestId('my-diamonds').getByText(doubleText(balance), { exact: true }).waitFor({ timeout: 10000 });

  await page.getByTestId('my-vip-open').click();
  await page.getByTestId('vip-page').waitFor({ timeout: 10000 });
  await page.getByTestId('vip-plan').first().waitFor();
  await screen('3_vip');
  await payInSimulatedApp(page.getByTestId('vip-subscribe'), 'vip-page');
  const member = server.state.members.get(1001);
  expect(member?.is_vip).toBe(1);
  // The end date comes from the server's record, as it depends on the day of the run and on the
  // plan bought.
  await page.getByTestId('my-vip-line').getByText(`${String(member?.vip_end_datetime)}到期`).waitFor({ timeout: 10000 });
  await screen('3_me_vip');
  expect(errors).toEqual([]);
});

it('me → settings → logout → the entry page → signed in again', async () => {
  await openApp(signedIn(1003, '女'));
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  await openMeTab();
  await page.getByTestId('my-settings').click();
  await page.getByTestId('set-list-page').waitFor();
  await screen('4_settings');
  await page.getByText('退出登录', { exact: true }).click();
  await page.getByText('确定要退出登录？').waitFor();
  await page.getByText('确定', { exact: true }).click();
  await page.getByTestId('entry-page').waitFor({ timeout: 15000 });
  // `getItem` gives null only for a key that is absent, so a token merely set to empty text would
  // fail here.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  await screen('4_entry_after_logout');

  // The first session came from seeded storage; this one goes through the login form, and so shows
  // that logging out left the app able to sign in afresh.
  await passwordSignIn('13800000003');
  await openMeTab();
  await page.getByTestId('my-name').getByText('晴天').waitFor({ timeout: 15000 });
  await screen('4_me_again');
  // Storage keeps the id as text with its `i:` prefix, so the comparison is with "i:1003" and not
  // with the number 1003.
  expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe('i:1003');
  expect(errors).toEqual([]);
});
