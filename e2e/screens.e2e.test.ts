/** @jest-environment node */
import { readFile } from 'node:fs/promises';

import type { Locator, Page } from 'playwright-core';

import { appPerTest, decodeQr, DESKTOP, fingerDrag, PHONE, serverAndBrowser, shot, signedIn } from './browser';

/**
 * What each screen shows and how it holds in a phone and in a desktop window:
 * rich text at its height, the app in a phone-wide column, pictures saved as
 * downloads, and the texts and faces members see.
 */
const { server, browser } = serverAndBrowser();
const app = appPerTest(server, browser);

/**
 * boundingBox answers null for an element that is not rendered. Throwing here gives callers plain
 * numbers and makes a missing element fail with a clear message.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (b === null) throw new Error('not on screen');
  return b;
}

/**
 * Called straight after the app is opened, so the click gets a long timeout that also covers the
 * app's start.
 */
async function openMeTab(page: Page): Promise<void> {
  await page.getByTestId('bar-item-4').click({ timeout: 20000 });
  await page.getByTestId('my-top').waitFor({ timeout: 15000 });
}

/** The height of the text inside a rich-text frame, as its document lays it out. */
function textHeight(frame: Locator): Promise<number> {
  // Rounds up to whole pixels, so 83.2 becomes 84. If the frame's document cannot be read the
  // answer is -1, which no drawn frame comes within a pixel of.
  return frame.evaluate((f) => Math.ceil((f as HTMLIFrameElement).contentDocument?.body.getBoundingClientRect().height ?? -1));
}

describe('rich text', () => {
  it('the wallet notice stands at the height of its text', async () => {
    const page = await app.open(signedIn(1001, '女'));
    await openMeTab(page);
    await page.getByText('拥有钻石').click();
    await page.getByTestId('wallet-page').waitFor();
    const notice = page.getByTestId('html-view');
    // The text inside the frame has to be loaded before the frame is measured, since its height is
    // meant to follow the text.
    await page.frameLocator('[data-testid="html-view"]').getByText(/当你邀请好友注册/).waitFor();
    const height = (await box(notice)).height;
    // Four lines of 12 pt text and the empty paragraph after them.
    expect(height).toBeGreaterThan(80);
    // One pixel of difference is allowed for rounding between the frame's height and that of its
    // text.
    expect(Math.abs(height - (await textHeight(notice)))).toBeLessThanOrEqual(1);
    // The records' header follows the notice, not over it.
    expect((await box(page.getByText('全部记录'))).y).toBeGreaterThanOrEqual((await box(notice)).y + height);
    await shot(page, 'screens_wallet_notice.png', { desktop: true });
  });

  it('the charm rules show their text, and long rules scroll within 60 % of the screen under a finger', async () => {
    // Forty numbered paragraphs make the text longer than the dialog may be. The last one, 第40条,
    // is awaited below as the sign that the whole text is in.
    const rules = Array.from({ length: 40 }, (_, i) => `<p>第${i + 1}条：收到礼物与互动可提升魅力值。</p>`).join('');
    // Scripted before the app opens, so that the rules page is answered with this long text when
    // the dialog asks for it.
    server.script('v4/page/view', { envelope: { code: 0, msg: 'ok', data: { title: '魅力值规则', body: `<h2>规则</h2>${rules}` } } });
    const page = await app.open(signedIn(1001, '女'));
    await page.getByTestId('ring-heart').click({ timeout: 20000 });
    await page.getByTestId('charm-rank-page').waitFor();
    await page.getByTestId('charm-rules').click();
    const frame = page.getByTestId('charm-rules-dialog').getByTestId('html-view');
    await page.frameLocator('[data-testid="html-view"]').getByText('第40条：收到礼物与互动可提升魅力值。').waitFor();
    const area = page.getByTestId('charm-rules-scroll');
    const areaBox = await box(area);
    expect(areaBox.height).toBeGreaterThan(PHONE.height * 0.5);
    // The area must use more than half the screen but stay within 60 %, with one pixel for
    // rounding. The frame inside must be taller than the area, which means the area scrolls and
    // the frame is not cut to fit.
    expect(areaBox.height).toBeLessThanOrEqual(PHONE.height * 0.6 + 1);
    expect((await box(frame)).height).toBeGreaterThan(areaBox.height);
    await shot(page, 'screens_charm_rules.png', { desktop: true });

    // A finger's swipe up over the text scrolls the rules.
    const x = areaBox.x + areaBox.width / 2;
    // Starts low in the area, at 80 % of its height, to leave room for moving 250 px upwards.
    const from = areaBox.y + areaBox.height * 0.8;
    await fingerDrag(page, { x, y: from }, { x, y: from - 250 }, { steps: 10 });
    // The threshold is well below the 250 px of the drag, because the scrolled distance need not
    // equal the finger's path exactly.
    await page.waitForFunction(() => (document.querySelector('[data-testid="charm-rules-scroll"]')?.scrollTop ?? 0) > 100);
    await page.getByText('我知道了').click();
    await page.getByTestId('charm-rules-dialog').waitFor({ state: 'detached' });
    expect(app.errors()).toEqual([]);
  });

  it('the invite rules take at least 220 units', async () => {
    const page = await app.open(signedIn(1001, '女'));
    await page.getByTestId('invite-float').click({ timeout: 20000 });
    await page.getByTestId('invite-page').waitFor();
    // Waits for any visible character, so the test does not depend on the wording of the rules.
    await page.frameLocator('[data-testid="html-view"]').locator('body').getByText(/\S/).first().waitFor();
    // The 220 units belong to a design 812 high and scale with the window: a window 800 high would
    // need floor(220 × 800 / 812) = 216 px.
    expect((await box(page.getByTestId('html-view'))).height).toBeGreaterThanOrEqual(Math.floor((220 * PHONE.height) / 812));
    await shot(page, 'screens_invite_rules.png', { desktop: true });
  });
});

describe('a desktop window', () => {
  it('draws the entry page in a phone-wide column scaled by the column, its background filling it', async () => {
    // Consent is stored but no token, which leads to the entry page without the consent dialog.
    const page = await app.open({ privacy: 'b:true' });
    await page.getByTestId('entry-page').waitFor({ timeout: 20000 });
    // At the phone's size the background covers the whole screen.
    expect(await box(page.getByTestId('page-background'))).toEqual({ x: 0, y: 0, ...PHONE });
    await page.setViewportSize(DESKTOP);
    // The app lays itself out anew when the window's resize reaches it.
    await page.waitForFunction(`document.querySelector('[data-testid="app-column"]').getBoundingClientRect().width !== ${PHONE.width}`);
    const column = await box(page.getByTestId('app-column'));
    // The design's proportions at the window's height: 800 × 375 / 812.
    expect(column).toEqual({ x: (DESKTOP.width - 369) / 2, y: 0, width: 369, height: DESKTOP.height });
    expect(await box(page.getByTestId('page-background'))).toEqual(column);
    const login = await box(page.getByText('登 录', { exact: true }));
    expect(login.y + login.height).toBeLessThan(DESKTOP.height);
    // "Tarnly" is 33 text units of the column, not of the window.
    const size = await page.getByText('Tarnly', { exact: true }).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // With 0 digits toBeCloseTo allows a difference below 0.5. The expected size is 33 × 369 / 375
    // = 32.47, so even an unscaled 33 px would fail.
    expect(size).toBeCloseTo((33 * 369) / 375, 0);
    // The window beside the column is the app's background.
    const beside = await page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="app-column"]')!.parentElement!).backgroundColor);
    expect(beside).toBe('rgb(0, 0, 0)');
    await page.setViewportSize(PHONE);
    await shot(page, 'screens_entry.png', { desktop: true });
  });

  it('shows the whole home page: the four discovery tabs and the five items of the bar', async () => {
    const page = await app.open(signedIn(1001, '女'));
    await page.getByTestId('ring-area').waitFor({ timeout: 20000 });
    await page.setViewportSize(DESKTOP);
    const column = await box(page.getByTestId('app-column'));
    for (const id of ['index-tab-0', 'index-tab-1', 'index-tab-2', 'index-tab-3', 'bar-item-0', 'bar-item-1', 'bar-item-2', 'bar-item-3', 'bar-item-4']) {
      const b = await box(page.getByTestId(id));
      // Checks the left, right and bottom edges. The column's height can serve as its bottom edge
      // because the column starts at y = 0. The id is on both sides so that a failure names the
      // item.
      expect([id, b.x >= column.x && b.x + b.width <= column.x + column.width && b.y + b.height <= column.height]).toEqual([id, true]);
    }
    await page.setViewportSize(PHONE);
    await shot(page, 'screens_home.png', { desktop: true });
  });
});

describe('saving pictures in the browser', () => {
  it('"二维码" on the share page downloads the poster shown and says it is saved', async () => {
    const page = await app.open(signedIn(1001, '女'));
    await page.getByTestId('invite-float').click({ timeout: 20000 });
    await page.getByTestId('invite-share').click();
    await page.getByTestId('share-poster-0').getByTestId('poster').waitFor();
    await page.getByText('去分享').click();
    // As with any event caused by a click, the wait for the download starts before the click, or a
    // quick download could be missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('share-item-二维码').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^tarnly_\d+\.png$/);
    // The square to read lies near the lower right of the 1080 × 1920 poster: it ends at 780 + 260
    // = 1040 across and 1564 + 260 = 1824 down. The code is drawn with light modules here, unlike
    // the one in the next test.
    const decoded = await decodeQr(page, await readFile(await file.path()), { left: 780, top: 1564, side: 260, modules: 'light' });
    // The link in the code must carry the invitation code of the member signed in, TN1001 for
    // 1001. The server's url is expected to end in a slash, as "share" is joined to it directly.
    expect(decoded).toEqual({ width: 1080, height: 1920, text: `${server.url}share?yq=TN1001` });
    await page.getByText('保存成功！请在相册中查看').waitFor();
    await shot(page, 'screens_poster_saved.png');
    expect(app.errors()).toEqual([]);
  });

  it('"保存二维码" downloads the official-account QR code, a code a phone can read', async () => {
    const page = await app.open(signedIn(1001, '女'));
    await openMeTab(page);
    await page.getByText('关注公众号').click();
    await page.getByTestId('public-account-dialog').waitFor();
    const download = page.waitForEvent('download');
    await page.getByText('保存二维码').click();
    const file = await download;
    await page.getByText('保存成功', { exact: true }).waitFor();
    // Here the picture is nothing but the code, so the square covers all 300 × 300 pixels, with
    // dark modules.
    const decoded = await decodeQr(page, await readFile(await file.path()), { left: 0, top: 0, side: 300, modules: 'dark' });
    expect(decoded).toEqual({ width: 300, height: 300, text: 'Tarnly 官方公众号' });
    await shot(page, 'screens_public_qr_saved.png', { desktop: true });
    expect(app.errors()).toEqual([]);
  });

  it('where a phone would open its settings, the browser says where to allow location', async () => {
    const page = await app.open(signedIn(1001, '女'));
    await page.getByText('去开启').click({ timeout: 20000 });
    await page.getByText('当前无法获取定位，请在设置里面允许定位！').waitFor({ timeout: 15000 });
    await page.getByText('确定', { exact: true }).last().click();
    // Only the beginning of the help text is pinned, so the rest of the instructions may be
    // reworded.
    await page.getByText(/^浏览器中请点击地址栏左侧的网站信息图标/).waitFor();
    await shot(page, 'screens_location_help.png', { desktop: true });
    expect(app.errors()).toEqual([]);
  });
});

describe('what members read and see', () => {
  it('a member without a portrait shows the default avatar; a frame that is not there is not drawn', async () => {
    // Changes the fixture member before the app opens, so the first load already sees it. The end
    // time far in the future rules out an expired frame as the reason for its absence, leaving the
    // missing picture.
    Object.assign(server.state.members.get(1005)!, { head_portrait: '', headwear_circle_url: '/app/v4/headwear/gone.png', end_time_head: '2999-01-01 00:00:00' });
    const page = await app.open(signedIn(1005, '女'));
    await openMeTab(page);
    const avatar = page.getByTestId('my-top').getByTestId('head-avatar').first();
    // An image that failed to load also reports complete, so the width is checked too: it is above
    // 0 only when a picture was really decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector('[data-testid="my-top"] [data-testid="head-avatar"] img') as HTMLImageElement | null;
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    expect(await avatar.locator('img').getAttribute('src')).toMatch(/default_avatar/);
    await page.getByTestId('my-top').getByTestId('head-frame').waitFor({ state: 'detached' });
    // The missing frame picture is part of this test, so its 404 is named to shot as a failure to
    // expect.
    await shot(page, 'screens_default_avatar.png', { desktop: true, failures: [/^404 GET \/storage\/app\/v4\/headwear\/gone\.png$/] });
  });

  it('the deletion page spells 清空 and keeps "验证码" on one line', async () => {
    const page = await app.open(signedIn(1004, '男'));
    await openMeTab(page);
    await page.getByTestId('my-settings').click();
    await page.getByText('注销账号', { exact: true }).click();
    await page.getByText('确定', { exact: true }).last().click();
    await page.getByTestId('delete-account-page').waitFor();
    const label = page.getByText('验证码', { exact: true });
    // A computed line height can be the word "normal", which parseFloat turns into NaN; the font
    // size times 1.5 then stands in for it.
    const lineHeight = await label.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5);
    // One and a half lines separates one line from two: at a line height of 21 px the limit is
    // 31.5, and a wrapped label would be 42 high.
    expect((await box(label)).height).toBeLessThan(lineHeight * 1.5);
    await shot(page, 'screens_delete_account.png', { desktop: true });
    await page.getByPlaceholder('请输入手机号').fill('13800000004');
    await page.getByPlaceholder('请输入验证码').fill('123456');
    await page.getByPlaceholder('请写下您注销原因').fill('暂时不需要了');
    await page.getByText('立即注销').click();
    // The test stops at the question and does not confirm it, so member 1004 is still there for
    // the next test to sign in with.
    await page.getByText('确定要注销账号？注销账号将会清空您的所有收益，并且15天将不能再注册，并且会删除账号!!').waitFor();
  });

  it('the contact page asks for a WeChat id that matches the 二维码', async () => {
    const page = await app.open(signedIn(1004, '男'));
    await openMeTab(page);
    await page.getByTestId('my-menu-联系方式').click();
    await page.getByText('微信号需与二维码一致否则将被驳回').waitFor();
    await shot(page, 'screens_upload_contact.png', { desktop: true });
  });

  it('the one-click page asks consent to its three documents in one sentence', async () => {
    const page = await app.open({ privacy: 'b:true' });
    await page.getByText('登 录', { exact: true }).click({ timeout: 20000 });
    await page.getByTestId('one-click-auth-page').waitFor();
    // The exact match on the full sentence requires one element to hold all of it, with the names
    // of the three documents inside.
    await page.getByText('同意《认证服务条款》、《用户协议》和《隐私政策》并授权Tarnly登陆', { exact: true }).waitFor();
    await shot(page, 'screens_one_click.png', { desktop: true });
  });
});
