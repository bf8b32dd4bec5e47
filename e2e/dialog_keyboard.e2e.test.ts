/** @jest-environment node */
import { openApp, serverAndBrowser, shot } from './browser';

const { server, browser } = serverAndBrowser();

/**
 * Stored entries carry a type prefix, and the token check at the end of the first test reads this
 * one back with its `s:` still on.
 */
const MEMBER = { token: 's:demo-token-2', user_id: 'i:1002', gender: 's:男', privacy: 'b:true' };

/** What has the keyboard's focus: inside an open dialog, and its text. */
const FOCUS = `(() => {
  const el = document.activeElement;
  const dialog = el && el.closest('[role="dialog"]');
  return { inDialog: !!dialog, modal: dialog ? dialog.getAttribute('aria-modal') : null, text: el ? (el.textContent || '').trim() : '' };
})()`;

// The steps build on each other: the second Enter works only because Escape has put the focus back
// on the logout button, so nothing in between may move it.
it('a dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async () => {
  const { context, page, errors } = await openApp(browser, server.url, MEMBER);
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  await page.getByTestId('bar-item-4').click();
  await page.getByTestId('my-settings').click();
  await page.getByTestId('set-list-page').waitFor();
  // The keyboard's road: the logout button has the focus, Enter opens the question.
  await page.evaluate(`(() => {
    const label = [...document.querySelectorAll('[data-testid="set-list-page"] *')].find((e) => e.textContent === '退出登录' && e.children.length === 0);
    label.closest('[tabindex="0"]').focus();
  })()`);
  // Proves that the focus landed on the button before Enter relies on it; `focus()` on an element
  // that can't take it fails silently.
  expect(await page.evaluate(`document.activeElement.textContent`)).toBe('退出登录');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').getByText('确定要退出登录？').waitFor();
  // The dialog takes the focus once it has been drawn.
  await page.waitForFunction(`${FOCUS}.inDialog`);
  expect(await page.evaluate(FOCUS)).toMatchObject({ inDialog: true, modal: 'true' });
  // The page behind is hidden from a screen reader while the dialog stands.
  expect(await page.locator('[aria-hidden="true"] [data-testid="set-list-page"]').count()).toBe(1);
  // Three presses forward and three back over two buttons must wrap round in both directions. The
  // set holds each focused text once, so a stop on anything but the two buttons would add a third
  // entry and fail the comparison below.
  const seen = new Set<string>();
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    const focus = (await page.evaluate(FOCUS)) as { inDialog: boolean; text: string };
    expect(focus.inDialog).toBe(true);
    seen.add(focus.text);
  }
  // The default sort goes by code unit, which puts 取 (U+53D6) before 确 (U+786E).
  expect([...seen].sort()).toEqual(['取消', '确定']);
  await shot(page, 'dialog_keyboard_focus.png');
  await page.keyboard.press('Escape');
  await page.getByText('确定要退出登录？').waitFor({ state: 'detached' });
  expect(await page.evaluate(`document.activeElement.textContent`)).toBe('退出登录');
  expect(await page.locator('[aria-hidden="true"] [data-testid="set-list-page"]').count()).toBe(0);
  // Enter again, then "取消" from the keyboard: the same, and the member is still signed in.
  await page.keyboard.press('Enter');
  await page.getByText('确定要退出登录？').waitFor();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  // Checked before Enter, because the same key on "确定" would confirm the logout instead of
  // cancelling it.
  expect(((await page.evaluate(FOCUS)) as { text: string }).text).toBe('取消');
  await page.keyboard.press('Enter');
  await page.getByText('确定要退出登录？').waitFor({ state: 'detached' });
  expect(await page.evaluate(`localStorage.getItem('token')`)).toBe('s:demo-token-2');
  expect(errors).toEqual([]);
  await context.close();
});

// Without a token in the session the app starts signed out, where the login button can be reached.
it('Escape closes a sheet where back would: the one-click page, as its own "<" does', async () => {
  const { context, page, errors } = await openApp(browser, server.url, { privacy: 'b:true' });
  await page.getByText('登 录', { exact: true }).click({ timeout: 15000 });
  await page.getByTestId('one-click-auth-page').waitFor();
  // A key press goes to whatever has the focus, so Escape waits until that is inside the sheet.
  await page.waitForFunction(`${FOCUS}.inDialog`);
  await page.keyboard.press('Escape');
  await page.getByTestId('one-click-auth-page').waitFor({ state: 'detached' });
  // Escape must close the sheet alone: the login page is expected to be showing afterwards.
  await page.getByTestId('login-page').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
