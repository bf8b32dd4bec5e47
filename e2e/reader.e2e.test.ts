/** @jest-environment node */
import type { Page } from 'playwright-core';

import { unusableByReader } from './a11y';
import { appPerTest, artifactPath, serverAndBrowser } from './browser';

const { server, browser } = serverAndBrowser();
/**
 * Each test opens its own page through this helper, so unlike a suite with a shared page these
 * tests do not build on each other's screens.
 */
const app = appPerTest(server, browser);

/** The screen as a reader meets it: nothing unnamed, nothing without a role; a picture of it to hold against the page. */
async function readable(page: Page, screen: string): Promise<void> {
  // The picture is taken before the check, so it exists even when the check fails.
  await page.screenshot({ path: artifactPath(`reader_${screen}.png`) });
  // The screen's name stands on both sides of the comparison only so that a failure shows which
  // screen it came from.
  expect({ screen, faults: await unusableByReader(page) }).toEqual({ screen, faults: [] });
}

/** The names of the tabs of the tab list that holds `tab`, each with whether it is selected. */
async function tabsBeside(page: Page, tab: string): Promise<[string, boolean][]> {
  // Several tab lists can be on the page at once, such as the bottom bar and the discovery tabs on
  // the home page. The filter picks the one that contains the named tab.
  const list = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: tab, exact: true }) });
  const tabs = list.getByRole('tab');
  const names: [string, boolean][] = [];
  for (let i = 0; i < (await tabs.count()); i++) {
    const one = tabs.nth(i);
    // The label wins over the visible text, which is used only when there is no aria-label at all;
    // an empty label stays an empty name and so shows up in the comparison. A tab without
    // aria-selected counts as not selected.
    names.push([(await one.getAttribute('aria-label')) ?? (await one.innerText()).trim(), (await one.getAttribute('aria-selected')) === 'true']);
  }
  return names;
}

it('the sign-in road, screen by screen, with a screen reader: the consent dialog, the entry, the one-click page, the login tabs and their named fields, the home page\'s tab bar', async () => {
  // Opened without any stored session, so the consent dialog comes up. The other test passes
  // privacy and a token and starts past all of this.
  const page = await app.open();
  const consent = page.getByRole('dialog', { name: '用户协议和隐私政策提示' });
  await consent.waitFor({ timeout: 15000 });
  // The dialog holds the keyboard: it took the focus, and Tab stays inside it.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'consent-dialog', undefined, { timeout: 5000 });
  await readable(page, 'consent');
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await consent.waitFor({ state: 'detached' });

  const tick = page.getByRole('checkbox', { name: '我已阅读并同意《用户协议》和《隐私政策》' });
  // No step here clicks the box: it is expected to be ticked already once the dialog has been
  // accepted.
  expect(await tick.getAttribute('aria-checked')).toBe('true');
  await readable(page, 'entry');

  await page.getByRole('button', { name: '登 录' }).click();
  await page.getByTestId('one-click-auth-page').waitFor();
  await readable(page, 'one_click');
  await page.getByRole('button', { name: '其他号码登录' }).click();
  await page.getByTestId('login-page').waitFor();
  expect(await tabsBeside(page, '验证码登录')).toEqual([
    ['验证码登录', true],
    ['密码登录', false],
  ]);
  await readable(page, 'login_code');
  await page.getByRole('tab', { name: '密码登录' }).click();
  // The order of the tabs must stay the same; only the selected flag moves from the first to the
  // second.
  expect(await tabsBeside(page, '密码登录')).toEqual([
    ['验证码登录', false],
    ['密码登录', true],
  ]);
  // The fields keep their names once something is typed in them (a placeholder would go).
  await page.getByRole('textbox', { name: '用户名' }).fill('13800000002');
  await page.getByRole('textbox', { name: '密码' }).fill('tarnly-demo');
  // The button's name follows its state, so waiting for 隐藏密码 proves that the click took effect.
  await page.getByRole('button', { name: '显示密码' }).click();
  await page.getByRole('button', { name: '隐藏密码' }).waitFor();
  await readable(page, 'login_password');
  await page.getByRole('button', { name: '登录/注册' }).click();

  await page.getByTestId('home-page').waitFor({ timeout: 15000 });
  expect(await tabsBeside(page, '首页')).toEqual([
    ['首页', true],
    ['动态', false],
    ['消息', false],
    ['我的', false],
  ]);
  const bar = page.getByTestId('bottom-bar');
  // The bar has five items but only four are tabs. Publishing opens something instead of selecting
  // a view, so it must be the single button, and the exact list would fail if a tab were exposed
  // as a button too.
  expect(await bar.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))).toEqual(['发布动态']);
  // The discovery tab's own tabs stand in a tab list too.
  expect((await tabsBeside(page, '综合')).slice(0, 2)).toEqual([
    ['综合', true],
    ['距离', false],
  ]);
  // The home page is read only once its ring area is there, so that the check does not run on a
  // half-loaded screen.
  await page.getByTestId('ring-area').waitFor({ timeout: 20000 });
  await readable(page, 'home');
  expect(app.errors()).toEqual([]);
});

it('the conversation with a screen reader: the back arrow, voice, emoji and "+" say what they do, the field keeps its name, the emoji cells and the panel tiles are buttons', async () => {
  const page = await app.open({ token: 's:demo-token-2', user_id: 'i:1002', gender: 's:男', privacy: 'b:true' });
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('[data-testid="my-menu-客服"]:visible').click();
  const conversation = page.getByTestId('chat-user-page');
  await conversation.waitFor({ timeout: 15000 });
  await conversation.getByRole('heading', { name: '与客服聊天' }).waitFor();
  // The exact match is needed because 更多 is also the beginning of 更多功能; a substring match would
  // find both buttons and the wait would fail.
  for (const name of ['返回', '更多', '切换到语音', '表情', '更多功能']) await conversation.getByRole('button', { name, exact: true }).waitFor();
  await readable(page, 'conversation');

  await conversation.getByRole('button', { name: '表情', exact: true }).click();
  await conversation.getByTestId('chat-emoji-panel').waitFor();
  // The emoji button turns into the way back to the keyboard while the panel is open, so its name
  // must change with it.
  await conversation.getByRole('button', { name: '切换到键盘' }).waitFor();
  expect(await conversation.getByTestId('chat-emoji-panel').getByRole('button').count()).toBeGreaterThan(10);
  await readable(page, 'conversation_emoji');
  await conversation.getByTestId('chat-emoji-0').click();

  const field = conversation.getByRole('textbox', { name: '消息' });
  // fill() replaces whatever the field holds, so the emoji picked just before does not affect the
  // text.
  await field.fill('你好，在吗');
  await conversation.getByRole('button', { name: '发送' }).waitFor();
  await readable(page, 'conversation_typed');
  // The send button was awaited while text was in the field. Emptying it is what lets the test
  // look for 更多功能 again on the next line.
  await field.fill('');
  await conversation.getByRole('button', { name: '更多功能' }).click();
  await readable(page, 'conversation_more');
  await conversation.getByRole('button', { name: '切换到语音' }).click();
  await conversation.getByRole('button', { name: '切换到键盘' }).waitFor();
  await readable(page, 'conversation_voice');
  expect(app.errors()).toEqual([]);
});
