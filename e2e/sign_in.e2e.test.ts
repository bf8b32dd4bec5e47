/** @jest-environment node */
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { issuedCodes } from '../tools/server/endpoints/sms';
import { bucketOf } from '../tools/server/endpoints/storage';
import { openApp as openAppIn, serverAndBrowser, shot } from './browser';

/**
 * The directory above `e2e`, from which the avatar image is taken.
 */
const ROOT = path.resolve(__dirname, '..');

/**
 * The server's issued codes, uploads and request log are shared by the tests of this file, so the
 * checks below filter by phone or path and take the latest entry.
 */
const { server, browser } = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];

/** A fresh page; `seed` goes into the app's store before it starts. */
async function openApp(seed: Record<string, string> = {}): Promise<void> {
  // With no seed the consent dialog comes up; a seed of `privacy: 'b:true'` counts as consent
  // already given and leads straight to the entry page.
  ({ context, page, errors } = await openAppIn(browser, server.url, seed));
}

afterEach(async () => {
  await context?.close();
});

/** The latest sign-in code the server issued to the phone, once it has been issued. */
async function issuedCode(phone: string): Promise<string> {
  // About ten seconds at most, in steps of 100 ms. The code appears only after the server has
  // handled the request that the click started.
  for (let i = 0; i < 100; i += 1) {
    const codes = issuedCodes(server.state).filter((c) => c.phone === phone && c.smsType === 'login');
    // The last entry is the newest, so a code requested again for the same phone replaces the
    // earlier one.
    if (codes.length > 0) return codes[codes.length - 1].code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('no code was issued');
}

/** From a consenting entry page through the one-click page's "其他号码登录" to the SMS tab, with a code sent and typed. */
async function smsSignIn(phone: string): Promise<void> {
  // Ends with the click on the sign-in button and leaves the outcome to the caller: a known member
  // reaches the home page, an unknown number the page that sets a password.
  await page.getByText('登 录', { exact: true }).click();
  await page.getByTestId('one-click-auth-page').waitFor();
  await page.getByText('其他号码登录').click();
  await page.getByTestId('login-page').waitFor();
  await page.getByPlaceholder('用户名').fill(phone);
  await page.getByText('发送验证码').click();
  // The code is read from the server's state, as no SMS reaches the test. The phone number must be
  // filled in before the request, because the lookup goes by it.
  const code = await issuedCode(phone);
  await page.getByText('重新发送(60)').waitFor();
  await page.getByPlaceholder('验证码').fill(code);
  await page.getByText('登录/注册').click();
}

it('consent, then SMS sign-in of a demo member, opens the home page', async () => {
  await openApp();
  await page.getByTestId('consent-dialog').waitFor({ timeout: 15000 });
  await page.getByText('同意', { exact: true }).click();
  await page.getByTestId('consent-dialog').waitFor({ state: 'detached' });
  // This is the same value the other tests seed, so it also shows that their shortcut matches what
  // a real consent stores.
  expect(await page.evaluate(() => localStorage.getItem('privacy'))).toBe('b:true');
  await smsSignIn('13800000002');
  await page.getByTestId('home-page').waitFor({ timeout: 15000 });
  await shot(page, 'sign_in_sms_home.png');
  expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe('i:1002');
  expect(errors).toEqual([]);
});

it('an unregistered number sets a password and registers with a gallery avatar', async () => {
  const phone = '13912345678';
  await openApp({ privacy: 'b:true' });
  await page.getByTestId('entry-page').waitFor({ timeout: 15000 });
  await smsSignIn(phone);
  await page.getByTestId('set-password-page').waitFor();
  // The trailing space is deliberate input: the confirmation has none, yet the form must accept
  // the pair, and the request checked at the end must carry `secret-42` without it.
  await page.getByPlaceholder('请输入密码').fill('secret-42 ');
  await page.getByPlaceholder('请确认密码').fill('secret-42');
  await page.getByText('下一步').click();
  await page.getByTestId('register-user-page').waitFor();
  // A man gets a suggested nickname once the server has answered.
  await page.waitForFunction(() => {
    // The field may not exist yet or may still be empty; both keep the wait going. Going on
    // earlier could submit the form without a nickname.
    const input = document.querySelector('input[placeholder="请填写您的昵称"]') as HTMLInputElement | null;
    return input !== null && input.value !== '';
  });
  await page.getByTestId('register-avatar-circle').click();
  await page.getByTestId('avatar-selector').waitFor();
  // The waiter is created before the click, or the event could fire with nobody listening. It is
  // awaited only afterwards, since the chooser does not open until the click happens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册中选择').click();
  await (await chooser).setFiles(path.join(ROOT, 'images', 'boy.png'));
  await page.getByTestId('avatar-photo').waitFor();
  await page.getByText('确认选择').click();
  // The selector closes once the chosen picture has been dealt with, which may take longer than a
  // plain dialog, hence the 15 seconds.
  await page.getByTestId('avatar-selector').waitFor({ state: 'detached', timeout: 15000 });
  await page.getByText('注册并登录').click();
  await page.getByTestId('home-page').waitFor({ timeout: 15000 });
  await shot(page, 'sign_in_registered_home.png');

  const upload = bucketOf(server).uploads.at(-1);
  expect(upload?.key).toMatch(/^app\/v4\/avatars\/\/\d+\/\d+-null\.png$/);
  const register = server.requests.filter((r) => r.path === 'v4/login/register').at(-1);
  const params = register?.params ?? {};
  // The request names the uploaded object by its key with a slash in front: `app/v4/…` in the
  // bucket becomes `/app/v4/…` here. This ties the registration to the very file uploaded above.
  expect(params.head).toBe(`/${upload?.key}`);
  expect(params.password).toBe('secret-42');
  // The number was verified by SMS code, and the registration has to say so even though a password
  // was set on the way.
  expect(params.regType).toBe('code');
  expect(errors).toEqual([]);
});

it('a wrong password shows the server\'s message and stays on the login page', async () => {
  await openApp({ privacy: 'b:true' });
  await page.getByTestId('entry-page').waitFor({ timeout: 15000 });
  await page.getByText('登 录', { exact: true }).click();
  await page.getByText('其他号码登录').click();
  await page.getByText('密码登录').click();
  await page.getByPlaceholder('用户名').fill('13800000003');
  await page.getByPlaceholder('密码', { exact: true }).fill('not-the-password');
  await page.getByText('登录/注册').click();
  // The search is limited to the toast, so the same words elsewhere on the page would not satisfy
  // it.
  await page.getByTestId('overlay-toast').getByText('账号或密码错误').waitFor();
  await shot(page, 'sign_in_wrong_password.png');
  expect(await page.getByTestId('login-page').isVisible()).toBe(true);
  // No token in the store means that the refused attempt left no session behind.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});
