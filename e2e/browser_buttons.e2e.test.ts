/** @jest-environment node */
import type { Locator, Page } from 'playwright-core';

import { appPerTest, browserButtons, centreOf, doubleClickInOneTask, doubleTap, pathOf, serverAndBrowser, shot } from './browser';

/**
 * Both groups of tests below share this one pair, so `server.requests` can already hold earlier
 * entries when a test starts; a test that counts requests has to slice from its own starting
 * point.
 */
const { server, browser } = serverAndBrowser();
const app = appPerTest(server, browser);
/**
 * Set by `openApp` and read by the helpers when they are called, so a test must open the app
 * before it uses any of them.
 */
let page: Page;

/**
 * The prefix before the colon is part of the stored value: the test that reads `token` back from
 * localStorage compares it with the whole `s:demo-token-2`.
 */
const MEMBER = { token: 's:demo-token-2', user_id: 'i:1002', gender: 's:男', privacy: 'b:true' };

/**
 * Without an argument the app starts signed in as `MEMBER`; a seed with no `token`, such as `{
 * privacy: 'b:true' }`, starts it signed out.
 */
async function openApp(seed: Record<string, string> = MEMBER): Promise<void> {
  page = await app.open(seed);
}

/**
 * A function rather than a stored value, so each call reads the errors as they stand at that
 * moment, which is why it comes last in a test.
 */
const pageErrors = () => app.errors();

const { back, forward, reload } = browserButtons;

/** The pages of the stack that are drawn, bottom first, by their test ids. */
async function shown(...ids: string[]): Promise<void> {
  // `first()` lets an id match more than once, so this proves that a page is visible but not that
  // it is there only once; tests that care about duplicates use `count()`.
  for (const id of ids) await page.getByTestId(id).first().waitFor({ timeout: 15000 });
}

/** Opens a page from the me tab: the control's test id, then the page's. */
async function fromMeTab(control: string, pageId: string): Promise<void> {
  // The longer wait belongs to the app's start, since this is usually the first step after
  // `openApp`; the tab bar is tapped only once the home page is visible.
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  await page.getByTestId('bar-item-4').click();
  await page.getByTestId(control).click();
  await page.getByTestId(pageId).waitFor();
}

const openSettings = () => fromMeTab('my-settings', 'set-list-page');

describe('one tap, one action', () => {
  it('a double tap on a control that opens a page opens it once: one back returns', async () => {
    await openApp();
    await page.getByTestId('home-page').waitFor({ timeout: 20000 });
    await page.getByTestId('bar-item-4').click();
    await page.getByTestId('my-settings').waitFor();
    // The control was waited for above, so that both clicks are aimed at something already on
    // screen.
    await doubleClickInOneTask(page, page.getByTestId('my-settings'));
    await page.getByTestId('set-list-page').waitFor();
    // `count()` takes in hidden matches too, so a second copy of the page lying under the first
    // would give 2 here.
    expect(await page.getByTestId('set-list-page').count()).toBe(1);
    await back(page);
    // With two copies on the stack, one back would leave the other attached and this wait would
    // time out.
    await page.getByTestId('set-list-page').waitFor({ state: 'detached' });
    expect(await pathOf(page)).toBe('/');
    expect(pageErrors()).toEqual([]);
  });

  it('a double tap opens a dialog once, and a double tap on its "取消" lands on nothing below', async () => {
    await openApp();
    await openSettings();
    await doubleClickInOneTask(page, page.getByText('退出登录', { exact: true }));
    await page.getByText('确定要退出登录？').waitFor();
    expect(await page.getByText('确定要退出登录？').count()).toBe(1);
    await doubleClickInOneTask(page, page.getByTestId('dialog-cancel'));
    await page.getByText('确定要退出登录？').waitFor({ state: 'detached' });
    // Had the second click reached the logout underneath and gone through with it, the stored
    // token would not be expected to survive.
    expect(await page.evaluate(`localStorage.getItem('token')`)).toBe('s:demo-token-2');
    expect(pageErrors()).toEqual([]);
  });

  it('profile → ⋯ → "取消" tapped twice closes the sheet and reaches nothing under it', async () => {
    await openApp();
    await page.getByTestId('index-tab-1').click({ timeout: 20000 });
    const card = page.locator('[data-testid="user-card-profile"]:visible').first();
    await card.waitFor({ timeout: 20000 });
    await card.click();
    await page.getByTestId('name-column').waitFor({ timeout: 15000 });
    // Requests made while the profile was being opened are left out; `checks` counts only what
    // arrives from here on, over both rounds of the loop.
    const before = server.requests.length;
    const checks = () => server.requests.slice(before).filter((r) => r.path === 'v4/unlock/checkLockCount').length;
    // Each round opens the sheet anew and closes it by a different kind of double tap, so a round
    // has to end with the sheet detached before the next can start.
    for (const tapTwice of [(l: Locator) => doubleTap(page, l), (l: Locator) => doubleClickInOneTask(page, l)]) {
      await doubleClickInOneTask(page, page.getByTestId('consumer-more'));
      await page.getByTestId('show-more-info').waitFor();
      expect(await page.getByTestId('show-more-info').count()).toBe(1);
      await tapTwice(page.getByTestId('show-more-info').getByText('取消', { exact: true }));
      await page.getByTestId('show-more-info').waitFor({ state: 'detached' });
      // A dialog that must not appear gives nothing to wait for, so a stray tap gets this long to
      // open one before the count.
      await page.waitForTimeout(700);
      expect(await page.locator('[role="dialog"]').count()).toBe(0);
    }
    await shot(page, 'buttons_sheet_cancel_twice.png');
    expect(checks()).toBe(0);
    expect(await page.getByTestId('consumer-page').count()).toBe(1);
    expect(pageErrors()).toEqual([]);
  });

  it('a toast over a list leaves the taps to the row under it', async () => {
    await openApp();
    await page.getByTestId('index-tab-2').click({ timeout: 20000 });
    const toast = page.getByTestId('overlay-toast');
    await toast.waitFor();
    await shot(page, 'buttons_toast_over_list.png');
    const { x, y } = await centreOf(toast);
    // The result has three values: true when the topmost element at the toast's centre belongs to
    // the toast, false when it is something else, null when there is nothing at all. Expecting
    // exactly false also fails on null.
    const hit = await page.evaluate(`(() => {
      const el = document.elementFromPoint(${x}, ${y});
      return el ? !!el.closest('[data-testid="overlay-toast"]') : null;
    })()`);
    expect(hit).toBe(false);
  });
});

describe("the browser's own buttons", () => {
  it("teen mode's lock holds against back and forward as against the back key, and after a reload", async () => {
    await openApp({ ...MEMBER, token: 's:demo-token-5', user_id: 'i:1005' });
    await openSettings();
    await page.getByText('青少年模式', { exact: true }).click();
    await page.getByTestId('teen-mode-off').waitFor();
    await page.getByTestId('teen-mode-on-button').click();
    // The same six digits, 246810, are entered twice, one key at a time; the locked page is
    // awaited only after the twelfth.
    for (const key of '246810246810') await page.getByTestId(`teen-key-${key}`).click();
    await page.getByTestId('teen-mode-on').waitFor();
    // The lock is checked after every press, not just at the end. `isVisible()` answers at once
    // without waiting, hence the pause before it.
    for (const press of [back, back, forward, back]) {
      await press(page);
      await page.waitForTimeout(400);
      expect(await page.getByTestId('teen-mode-on').isVisible()).toBe(true);
      expect(await page.getByTestId('set-list-page').isVisible()).toBe(false);
    }
    // The PIN sheet closes on back; the lock stays.
    await page.getByTestId('teen-mode-off-button').click();
    await page.getByTestId('teen-password-sheet').waitFor();
    // The first back is used up by the sheet; the second, below, meets the lock itself.
    await back(page);
    await page.getByTestId('teen-password-sheet').waitFor({ state: 'detached' });
    await back(page);
    await page.waitForTimeout(400);
    expect(await page.getByTestId('teen-mode-on').isVisible()).toBe(true);
    await reload(page);
    await page.getByTestId('teen-mode-on').waitFor({ timeout: 15000 });
    await back(page);
    await page.waitForTimeout(400);
    await shot(page, 'buttons_teen_lock.png');
    expect(await page.getByTestId('teen-mode-on').isVisible()).toBe(true);
    // Stricter than a visibility check: after the reload and a back, the home page must not even
    // be attached under the lock.
    expect(await page.getByTestId('home-page').count()).toBe(0);
    expect(pageErrors()).toEqual([]);
  });

  it('the one-click sign-in sheet closes on back, as its own "<" does', async () => {
    // No token in the seed, so the app opens signed out, where the sign-in button is.
    await openApp({ privacy: 'b:true' });
    await page.getByText('登 录', { exact: true }).click({ timeout: 15000 });
    await page.getByTestId('one-click-auth-page').waitFor();
    await back(page);
    await page.getByTestId('one-click-auth-page').waitFor({ state: 'detached' });
    // Leaving the SDK's page without a number is the phone login road.
    await page.getByTestId('login-page').waitFor();
    await back(page);
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    await page.getByTestId('entry-page').waitFor();
    expect(pageErrors()).toEqual([]);
  });

  it('after a logout, back and forward lead to the entry page and nowhere in the signed-in app', async () => {
    await openApp();
    await openSettings();
    await page.getByText('隐私设置', { exact: true }).click();
    await page.getByTestId('set-privacy-page').waitFor();
    await back(page);
    await page.getByTestId('set-privacy-page').waitFor({ state: 'detached' });
    await page.getByText('退出登录', { exact: true }).click();
    await page.getByText('确定要退出登录？').waitFor();
    // `exact` keeps out the question "确定要退出登录？", which contains the same two characters; `last()`
    // takes the final match in document order.
    await page.getByText('确定', { exact: true }).last().click();
    await page.getByTestId('entry-page').waitFor({ timeout: 15000 });
    for (const press of [back, forward, forward, back]) {
      await press(page);
      await page.waitForTimeout(500);
      await page.getByTestId('entry-page').waitFor();
      // Counting instead of testing visibility also catches a signed-in page left attached behind
      // the entry page.
      for (const id of ['home-page', 'set-list-page', 'set-privacy-page']) expect(await page.getByTestId(id).count()).toBe(0);
    }
    await shot(page, 'buttons_after_logout.png');
    expect(pageErrors()).toEqual([]);
  });

  // Each row holds a name, the page ids, the steps that open them, and optionally a seed and the
  // page expected underneath. Rows that stop after the third item get `MEMBER` and `home-page`
  // from the parameter defaults; the signed-out row gives both itself.
  it.each([
    ['settings', ['set-list-page'], async () => openSettings()],
    ['a conversation', ['chat-user-page'], async () => fromMeTab('my-menu-客服', 'chat-user-page')],
    [
      'a profile',
      ['consumer-page'],
      async () => {
        await page.getByTestId('index-tab-1').click({ timeout: 20000 });
        const card = page.locator('[data-testid="user-card-profile"]:visible').first();
        await card.waitFor({ timeout: 20000 });
        await card.click();
        await page.getByTestId('consumer-page').waitFor();
      },
    ],
    ['the wallet', ['wallet-page'], async () => fromMeTab('my-diamonds', 'wallet-page')],
    [
      'the phone login page, signed out',
      ['login-page'],
      async () => {
        await page.getByText('登 录', { exact: true }).click({ timeout: 15000 });
        await page.getByText('其他号码登录').click();
        await page.getByTestId('login-page').waitFor();
      },
      { privacy: 'b:true' },
      'entry-page',
    ],
  ])('a reload on %s returns to the same page with the same stack; back and forward still work', async (_name, ids, open, seed = MEMBER, below = 'home-page') => {
    await openApp(seed);
    await open();
    const path = await pathOf(page);
    await reload(page);
    await shown(...ids);
    expect(await pathOf(page)).toBe(path);
    await shot(page, `buttons_reload_${ids[0]}.png`);
    await back(page);
    // After the reload, back must still uncover the page below, which shows that the stack came
    // back and not just its top page.
    await page.getByTestId(ids[0]).waitFor({ state: 'detached' });
    await page.getByTestId(below).waitFor();
    await forward(page);
    await shown(...ids);
    // This second reload starts from a page reached by forward, not by a tap.
    await reload(page);
    await shown(...ids);
    expect(pageErrors()).toEqual([]);
  });
});
