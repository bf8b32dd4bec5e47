/** @jest-environment node */
import type { BrowserContext, Page } from 'playwright-core';

import { issuedCodes } from '../tools/server/endpoints/sms';
import { openApp as openAppIn, serverAndBrowser, shot, signedIn } from './browser';

/**
 * One server and one browser serve all tests here, while `context`, `page` and `errors` are
 * replaced by each `openApp`. The tests sign in as different members (1003, 1005, 1004 and 1002),
 * so a changed password or a deleted account in one does not touch the member another relies on.
 * Keep the ids apart when adding a test.
 */
const { server, browser } = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];

/**
 * Must run first in each test, since the helpers below read the shared `page`. The parentheses are
 * needed: a statement that starts with a brace would be parsed as a block, not as a destructuring
 * assignment.
 */
async function openApp(seed: Record<string, string>): Promise<void> {
  ({ context, page, errors } = await openAppIn(browser, server.url, seed));
}

// The optional call covers a first `openApp` that failed before it assigned a context; without it
// the cleanup would throw a second error over the real one.
afterEach(async () => {
  await context?.close();
});

/** The latest code of the type the server issued to the phone, once it has been issued. */
async function issuedCode(phone: string, smsType: string): Promise<string> {
  // Polls 100 times with 100 ms between, so about ten seconds. The list is read anew each round
  // because the click that asks for the code returns before the server has handled the request.
  for (let i = 0; i < 100; i += 1) {
    const code = issuedCodes(server.state).filter((c) => c.phone === phone && c.smsType === smsType).at(-1)?.code;
    if (code !== undefined) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Failing here names the cause; handing back undefined would only surface later, when the code
  // is typed.
  throw new Error('no code was issued');
}

/**
 * Needs a signed-in session. The first wait is longer than the default steps need because it also
 * covers the app's start.
 */
async function openSettings(): Promise<void> {
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  await page.getByTestId('bar-item-4').click();
  await page.getByTestId('my-settings').click();
  await page.getByTestId('set-list-page').waitFor();
}

/** Confirms the dialog on top. */
async function confirm(): Promise<void> {
  // The exact match skips longer texts that merely contain the word, such as the question
  // "确定要退出登录？". The last match is taken because the dialog on top comes last in the document.
  await page.getByText('确定', { exact: true }).last().click();
}

/**
 * Starts on the entry page, so after a logout it also waits for that logout to finish. It returns
 * right after the final click without waiting for a result: one caller expects the home page, the
 * other a refusal.
 */
async function passwordSignIn(phone: string, password: string): Promise<void> {
  await page.getByTestId('entry-page').waitFor({ timeout: 20000 });
  await page.getByText('登 录', { exact: true }).click();
  await page.getByText('其他号码登录').click();
  await page.getByTestId('login-page').waitFor();
  await page.getByText('密码登录').click();
  await page.getByPlaceholder('用户名').fill(phone);
  // Placeholders match by substring unless exact, so a longer one containing "密码" would match as
  // well.
  await page.getByPlaceholder('密码', { exact: true }).fill(password);
  await page.getByText('登录/注册').click();
}

it('a new login password by SMS code; after the logout the member signs in with it', async () => {
  await openApp(signedIn(1003, '女'));
  await openSettings();
  await shot(page, 'settings_list.png', { desktop: true });
  await page.getByText('修改密码', { exact: true }).click();
  await page.getByTestId('change-password-page').waitFor();
  await page.getByPlaceholder('手机号码').fill('13800000003');
  await page.getByText('发送验证码').click();
  await page.getByPlaceholder('验证码').fill(await issuedCode('13800000003', 'find_pwd'));
  // Waits for the literal 60, so the label has to be caught while the countdown still stands at
  // its first value.
  await page.getByText('重新发送(60)').waitFor();
  await page.getByPlaceholder('新密码').fill('new-secret-3');
  await shot(page, 'settings_change_password.png');
  await page.getByText('确认修改').click();
  // The page closes by itself on success and uncovers the settings list, from which the logout
  // below goes on.
  await page.getByTestId('change-password-page').waitFor({ state: 'detached' });
  await page.getByTestId('set-list-page').waitFor();

  await page.getByText('退出登录').click();
  await page.getByText('确定要退出登录？').waitFor();
  await confirm();
  // The old session is gone by now, so reaching the home page shows that the server took the new
  // password.
  await passwordSignIn('13800000003', 'new-secret-3');
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  // Stored values carry a type prefix: `i:` before a number, `s:` before a string, `b:` before a
  // boolean.
  expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe('i:1003');
  expect(errors).toEqual([]);
});

it('teen mode: the notices and the switch that asks for a PIN twice', async () => {
  await openApp(signedIn(1005, '女'));
  await openSettings();
  await page.getByText('青少年模式', { exact: true }).click();
  await page.getByTestId('teen-mode-off').waitFor();
  await shot(page, 'settings_teen_mode_off.png');
  await page.getByTestId('teen-mode-on-button').click();
  // Twelve clicks, one per character: 246810 as the PIN and 246810 again as its repetition.
  for (const key of '246810246810') await page.getByTestId(`teen-key-${key}`).click();
  await page.getByTestId('teen-mode-on').waitFor();
  await shot(page, 'settings_teen_mode_on.png');
  // The PIN itself must not be in the store. The pattern asks for the scrypt form, 32 and then 64
  // hex digits, so a plain `s:246810` would fail.
  expect(await page.evaluate(() => localStorage.getItem('teen_mode_password'))).toMatch(/^s:scrypt:[0-9a-f]{32}:[0-9a-f]{64}$/);
  await page.getByTestId('teen-mode-off-button').click();
  // Switching off asks for the PIN once, so six clicks are enough, and it leads to the home page
  // rather than back to the settings.
  for (const key of '246810') await page.getByTestId(`teen-key-${key}`).click();
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  expect(errors).toEqual([]);
});

it('deleting the account with the SMS code logs out, and the number no longer signs in', async () => {
  await openApp(signedIn(1004, '男'));
  await openSettings();
  await page.getByText('注销账号', { exact: true }).click();
  // The anchored pattern picks the notice by its beginning, whatever follows. It is the first of
  // two confirmations; the second comes after the form is sent.
  await page.getByText(/^注销账号会清空您的所有账户信息/).waitFor();
  await confirm();
  await page.getByTestId('delete-account-page').waitFor();
  await page.getByPlaceholder('请输入手机号').fill('13800000004');
  await page.getByText('发送验证码').click();
  await page.getByPlaceholder('请输入验证码').fill(await issuedCode('13800000004', 'cancellation'));
  await page.getByPlaceholder('请写下您注销原因').fill('暂时不需要了');
  await shot(page, 'settings_delete_account.png');
  await page.getByText('立即注销').click();
  await page.getByText(/^确定要注销账号？/).waitFor();
  await confirm();
  await passwordSignIn('13800000004', 'tarnly-demo');
  // The refusal has to name the deletion, not a wrong password. Waiting for it first gives the
  // count below a meaning, since `count()` does not wait and would be 0 too early as well.
  await page.getByText('该账号已注销，15天内不能重复注册').waitFor();
  expect(await page.getByTestId('home-page').count()).toBe(0);
  expect(server.state.members.has(1004)).toBe(false);
  expect(errors).toEqual([]);
});

it('a member put on the black list from the profile page is taken off it in the settings', async () => {
  await openApp(signedIn(1002, '男'));
  await page.getByTestId('index-tab-1').click({ timeout: 20000 });
  // Hidden pages can hold cards with the same test id, so only visible ones are considered.
  const card = page.locator('[data-testid="user-card-profile"]:visible').first();
  await card.waitFor({ timeout: 20000 });
  await card.click();
  await page.getByTestId('name-column').waitFor({ timeout: 15000 });
  await page.getByTestId('consumer-more').click();
  await page.getByText('加入黑名单').click();
  await page.getByText('确定要把对方加入黑名单？').waitFor();
  // Two dialogs follow each other: this answers the question, the next `confirm` dismisses the
  // notice that it was done.
  await confirm();
  await page.getByText('已加入黑名单').waitFor();
  await confirm();
  await page.getByTestId('consumer-page').waitFor({ state: 'detached' });

  await page.getByTestId('bar-item-4').click();
  await page.getByTestId('my-menu-黑名单').click();
  await page.getByTestId('black-list-page').waitFor();
  await page.getByTestId('black-list-row').first().waitFor();
  // Exactly one row, so member 1002 must start with an empty black list. The wait above is needed
  // because `count()` reads at once.
  expect(await page.getByTestId('black-list-row').count()).toBe(1);
  await shot(page, 'settings_black_list.png');
  // The id's ending is not fixed here, hence the prefix match. The click fails if more than one
  // element matches.
  await page.locator('[data-testid^="black-list-remove-"]').click();
  await page.getByText('暂无黑名单用户').waitFor();
  expect(errors).toEqual([]);
});
