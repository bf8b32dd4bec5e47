/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { appPerTest, PHONE, serverAndBrowser, shot } from './browser';

const { server, browser } = serverAndBrowser();
/**
 * Holds the context and the collected errors of the test that is running, so this file needs no
 * cleanup hook of its own.
 */
const app = appPerTest(server, browser);
let page: Page;

const SIGNED_IN = { token: 's:demo-token-2', user_id: 'i:1002', gender: 's:男', privacy: 'b:true' };

async function openApp(seed: Record<string, string> = {}): Promise<void> {
  // The helpers below read this shared `page`, so each browser test has to call `openApp` before
  // using them.
  page = await app.open(seed);
}

/**
 * Asks at the time of the call, so call it at the end of a test to include errors from all its
 * steps.
 */
const pageErrors = () => app.errors();

/** Gradient, clip and mask ids that stand more than once in the document. */
function repeatedSvgIds(): Promise<string[]> {
  // Given as text: Jest's transform would rewrite a function with helpers the page does not have.
  return page.evaluate(`(() => {
    const ids = [...document.querySelectorAll('linearGradient[id], radialGradient[id], clipPath[id], mask[id]')].map((e) => e.id);
    return ids.filter((id, i) => ids.indexOf(id) !== i);
  })()`);
}

// Reads the exported bundle from disk and opens no page, so `dist` must hold a build; a missing
// directory makes the test throw.
it('the release build keeps class names, so a registry error names the controller it looked for', () => {
  const dir = path.resolve(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
  // Shows that the registry's error text is in the bundle at all; the class names below matter
  // because that message names them.
  expect(bundle).toContain('is not registered');
  for (const name of ['ChatListController', 'ChatCountController', 'UserController', 'ThemeController']) {
    // The name is compared along with the flag so that a failure prints which class is missing,
    // instead of just false against true.
    expect([name, bundle.includes(`class ${name}`)]).toEqual([name, true]);
  }
});

it('says its language is Chinese and has a favicon', async () => {
  await openApp();
  expect(await page.evaluate('document.documentElement.lang')).toBe('zh-CN');
  // A missing link gives null rather than undefined, so the comparison below fails with a readable
  // value.
  const href = await page.evaluate(`document.querySelector('link[rel="icon"]')?.getAttribute('href') ?? null`);
  expect(href).toBe('/favicon.ico');
  const icon = await page.request.get(new URL('/favicon.ico', server.url).toString());
  expect(icon.status()).toBe(200);
  // A status of 200 alone would also pass for an empty answer.
  expect((await icon.body()).length).toBeGreaterThan(0);
});

it('gives every gradient its own id, so a button over a kept page still draws its fill', async () => {
  // The login page lies over pages that stay in the document. A fill such as `url(#id)` resolves
  // to the first element with that id, so a duplicate in a hidden page underneath could leave the
  // visible button without its fill.
  await openApp({ privacy: 'b:true' });
  await page.getByText('登 录', { exact: true }).click();
  await page.getByTestId('one-click-auth-page').waitFor();
  await page.getByText('其他号码登录').click();
  await page.getByTestId('login-page').waitFor();
  await page.getByText('登录/注册').waitFor();
  await shot(page, 'web_login_button.png');
  expect(await repeatedSvgIds()).toEqual([]);
  expect(pageErrors()).toEqual([]);
});

it('keeps the ids apart across the kept-alive discovery lists', async () => {
  await openApp(SIGNED_IN);
  await page.getByTestId('home-page').waitFor({ timeout: 15000 });
  // 距离 and 活跃 list many of the same members, each card with its "聊聊" and marks.
  for (const tab of [1, 2]) {
    // Both lists are opened in turn and stay in the document, which is the situation in which
    // equal ids would meet.
    await page.getByTestId(`index-tab-${tab}`).click();
    // The other lists keep their cards while hidden, so the search goes through the child of the
    // pager that is visible.
    await page.locator('[data-testid="index-pages"] > div:visible [aria-label="聊聊"]').first().waitFor({ timeout: 15000 });
  }
  await shot(page, 'web_lists_ids.png');
  // Guards the next check: with hardly any gradients on the page, an empty list of repeated ids
  // would prove nothing.
  expect(await page.locator('linearGradient').count()).toBeGreaterThan(3);
  expect(await repeatedSvgIds()).toEqual([]);
});

/** The browser's back button, as the page sees it. */
async function back(): Promise<void> {
  // Returns before the app has reacted to the navigation, so callers wait for an element to appear
  // or go before they check anything.
  await page.evaluate('history.back()');
}

function pathOf(): Promise<string> {
  // Decoded, so that non-ASCII characters in an address would compare as readable text. The query
  // is included, so an unexpected one would show up too.
  return page.evaluate('decodeURI(location.pathname + location.search)');
}

it('the browser back button closes the consent dialog without a choice', async () => {
  await openApp();
  await page.getByTestId('consent-dialog').waitFor({ timeout: 15000 });
  await back();
  await page.getByTestId('consent-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('entry-page').waitFor();
  // Null means that neither consent nor refusal was stored; closing the dialog this way is not an
  // answer.
  expect(await page.evaluate('localStorage.getItem("privacy")')).toBeNull();
  // The entry page stays, and its agreement still opens and closes by back.
  await page.getByText('《用户协议》').click();
  await page.getByTestId('about-page').waitFor();
  await back();
  await page.getByTestId('about-page').waitFor({ state: 'detached' });
  await page.getByTestId('entry-page').waitFor();
  expect(pageErrors()).toEqual([]);
});

it('the browser back button closes the page on top, and the address names the page', async () => {
  await openApp({ privacy: 'b:true' });
  await page.getByTestId('entry-page').waitFor({ timeout: 15000 });
  expect(await pathOf()).toBe('/');
  // Two rounds, because the second article opens after the first was closed by back and has to
  // work just the same.
  for (const link of ['《隐私政策》', '《用户协议》']) {
    await page.getByText(link).click();
    await page.getByTestId('about-page').waitFor();
    expect(await pathOf()).toBe('/About');
    // The article fills the page below its bar, also the second one opened.
    const frame = page.getByTestId('html-view');
    // Any non-blank character in the frame will do: the article has to be loaded before its height
    // is measured.
    await page.frameLocator('[data-testid="html-view"]').locator('body').getByText(/\S/).first().waitFor();
    expect((await frame.boundingBox())?.height).toBeGreaterThan(400);
    await shot(page, `web_article_${link === '《用户协议》' ? 'agreement' : 'privacy'}.png`);
    await back();
    await page.getByTestId('about-page').waitFor({ state: 'detached' });
    await page.getByTestId('entry-page').waitFor();
    // Back must restore the address as well as the page, or the next round would start from the
    // wrong one.
    expect(await pathOf()).toBe('/');
  }
  expect(pageErrors()).toEqual([]);
});

it('back closes a dialog over a page before the page, and a top bar has its own way back', async () => {
  await openApp(SIGNED_IN);
  await page.getByTestId('ring-heart').click({ timeout: 20000 });
  await page.getByTestId('charm-rank-page').waitFor();
  expect(await pathOf()).toBe('/CharmRankPage');
  await page.getByTestId('charm-rules').click();
  await page.getByTestId('charm-rules-dialog').waitFor();
  // The first back may take away just the dialog; the page under it is checked to be still visible
  // before the second back closes it.
  await back();
  await page.getByTestId('charm-rules-dialog').waitFor({ state: 'detached' });
  expect(await page.getByTestId('charm-rank-page').isVisible()).toBe(true);
  await back();
  await page.getByTestId('charm-rank-page').waitFor({ state: 'detached' });
  expect(await pathOf()).toBe('/');

  // A dialog closed by its own button leaves no back press behind: the next one closes the page.
  await page.getByTestId('ring-heart').click();
  await page.getByTestId('charm-rules').click();
  await page.getByText('我知道了').click();
  await page.getByTestId('charm-rules-dialog').waitFor({ state: 'detached' });
  // One back has to be enough. Had the dialog left a history entry behind, this press would use it
  // up, the page would stay and the wait below would time out.
  await back();
  await page.getByTestId('charm-rank-page').waitFor({ state: 'detached' });

  await page.getByTestId('invite-float').click();
  await page.getByTestId('invite-page').waitFor();
  // The button is looked up inside the invite page, since other pages in the document can have a
  // top bar with the same test id.
  await page.getByTestId('invite-page').getByTestId('top-nav-back').click();
  await page.getByTestId('invite-page').waitFor({ state: 'detached' });
  await page.getByTestId('home-page').waitFor();
  // Leaving by the app's own button has to bring the address back too, as the browser's button
  // does.
  expect(await pathOf()).toBe('/');
  expect(pageErrors()).toEqual([]);
});

describe('charm records', () => {
  async function openRecords(): Promise<void> {
    // Goes by way of the rank page from the home ring, so it needs a signed-in session.
    await page.getByTestId('ring-heart').click({ timeout: 20000 });
    await page.getByTestId('charm-rank-page').waitFor();
    await page.getByTestId('charm-records').click();
    await page.getByTestId('charm-record-page').waitFor();
  }

  it('ends the history with "没有更多数据了" once the last page has come', async () => {
    await openApp(SIGNED_IN);
    await openRecords();
    await page.getByTestId('charm-record').first().waitFor();
    // A locator is looked up anew at each use, so it can be made before the text exists.
    const end = page.getByText('没有更多数据了');
    const onScreen = async () => {
      // `isVisible` is also true for an element scrolled out of view, so the box is checked as
      // well: its top must be below 0 and its bottom no lower than the screen's edge. A text of
      // height 20 at the screen's height minus 10 does not count yet.
      const box = (await end.isVisible()) ? await end.boundingBox() : null;
      return box !== null && box.y > 0 && box.y + box.height <= PHONE.height;
    };
    // Scrolls at most 40 times by 800 pixels, 32,000 in all, and stops as soon as the end is on
    // screen. The pause leaves time for the next page of records to be fetched. If the loop runs
    // out, the check after it fails.
    for (let i = 0; i < 40 && !(await onScreen()); i++) {
      // The wheel acts on whatever is under the pointer, so the pointer is first placed over the
      // list.
      await page.mouse.move(187, 600);
      await page.mouse.wheel(0, 800);
      await page.waitForTimeout(150);
    }
    await shot(page, 'web_records_end.png');
    expect(await onScreen()).toBe(true);
    expect(await page.getByText('加载更多中...').count()).toBe(0);
  });

  it('a refused first page offers a retry that loads it', async () => {
    await openApp(SIGNED_IN);
    // Set before the records page is opened, so that it meets the first request. The retry below
    // has to succeed, so the refusal must hold for that one request only.
    server.script('v4/charm/getMyRecord', { envelope: { code: 1, msg: '服务繁忙', data: null } });
    await openRecords();
    await page.getByText('加载失败，点击重试').waitFor();
    // A refusal must not look like an empty history, which has a text of its own.
    expect(await page.getByText('暂无魅力值记录').count()).toBe(0);
    await page.getByText('加载失败，点击重试').click();
    await page.getByTestId('charm-record').first().waitFor();
  });
});

it('a discovery list loads when its sub-tab is first shown, not at sign-in', async () => {
  // The request log may already hold entries from earlier tests, so only what comes after this
  // length counts. With 40 requests before, the slice starts at index 40.
  const before = server.requests.length;
  const lists = () => server.requests.slice(before).filter((r) => r.path === 'v4/consumer/allUser');
  await openApp(SIGNED_IN);
  await page.locator('[data-testid^="ring-marker-"]').first().waitFor({ timeout: 20000 });
  // The absence of a request cannot be waited for, so half a second is given for an unwanted one
  // to show up.
  await page.waitForTimeout(500);
  expect(lists()).toHaveLength(0);
  expect(await page.getByText('刷新成功').count()).toBe(0);
  await page.getByTestId('index-tab-2').click();
  await page.getByText('刷新成功').waitFor();
  // Comparing the whole array checks two things: exactly one list request was sent, and it was the
  // one with `free` set to 1, the list of the tab just opened.
  expect(lists().map((r) => Object.fromEntries(r.entries).free)).toEqual(['1']);
});

it('a second tap on "一键打招呼" does not fall through to the ring', async () => {
  await openApp({ ...SIGNED_IN, gps_agree: 'b:true' });
  const send = page.getByTestId('greet-send');
  await send.waitFor({ timeout: 30000 });
  await shot(page, 'web_greet.png');
  // The position is taken while the button is still there. The later taps go to the bare point,
  // since a locator would wait for a button that has gone with the dialog.
  const box = await send.boundingBox();
  if (!box) throw new Error('no button');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  // Short enough that the second tap can land while the dialog is going away, which is when it
  // could reach the ring underneath.
  await page.waitForTimeout(120);
  await page.touchscreen.tap(x, y);
  await page.mouse.click(x, y);
  await page.getByTestId('greet-dialog').waitFor({ state: 'detached' });
  // Gives a wrongly opened profile page time to appear; checking at once would pass too early.
  await page.waitForTimeout(800);
  await shot(page, 'web_greet_after.png');
  expect(await page.getByTestId('consumer-page').count()).toBe(0);
  expect(await pathOf()).toBe('/');
});

/** For each ring marker: whether its card shows, and how far its avatar stands below the marker's top. */
function markerGaps(): Promise<{ id: string; gap: number; shown: boolean }[]> {
  // Passed as text so that it reaches the page unchanged by Jest's transform. It relies on the
  // column's first two children being the card and the avatar, in that order.
  return page.evaluate(`(() =>
    [...document.querySelectorAll('[data-testid^="ring-marker-"]')].map((marker) => {
      const id = marker.getAttribute('data-testid').slice('ring-marker-'.length);
      // The marker's tappable column holds the card, the avatar and the stem.
      const [card, avatar] = marker.firstElementChild.children;
      const style = getComputedStyle(card);
      const shown = style.display !== 'none' && style.opacity !== '0';
      return { id, shown, gap: avatar.getBoundingClientRect().top - marker.getBoundingClientRect().top };
    }))()`);
}

it('a ring marker without its card has its avatar at the marker\'s top, also after a batch is merged', async () => {
  await openApp(SIGNED_IN);
  await page.locator('[data-testid^="ring-marker-"]').first().waitFor({ timeout: 20000 });
  await page.waitForTimeout(500);
  const check = async () => {
    const gaps = await markerGaps();
    const sides = gaps.filter((g) => !g.shown);
    // Both kinds must be present: with no hidden card the loop below would check nothing, and with
    // no card shown at all the ring would not be in its normal state.
    expect(sides.length).toBeGreaterThan(0);
    expect(gaps.some((g) => g.shown)).toBe(true);
    // A hidden card that took room would push the avatar down by the card's height; the few
    // pixels allowed are the tilt's perspective on the marker's box, which is the front
    // marker's width while the avatar drawn in it is smaller.
    for (const side of sides) expect([side.id, Math.abs(side.gap) < 3]).toEqual([side.id, true]);
    return gaps.length;
  };
  // The ring starts with nine markers; this number is the base for the wait after the drag.
  expect(await check()).toBe(9);
  // Two members to the right: the centre nears the batch's start and the next batch is merged in.
  await page.mouse.move(120, 640);
  await page.mouse.down();
  // The drag goes in 26 steps of 5 pixels, from x 120 to 250, so that the ring sees a moving
  // pointer and not a single jump.
  for (let i = 1; i <= 26; i++) await page.mouse.move(120 + i * 5, 640);
  await page.mouse.up();
  await page.waitForFunction(`document.querySelectorAll('[data-testid^="ring-marker-"]').length > 9`, undefined, { timeout: 15000 });
  // Lets the movement settle, since gaps measured in the middle of it could be off.
  await page.waitForTimeout(800);
  await shot(page, 'web_ring_merged.png');
  // The same check on the larger ring: markers added by the merge must keep to the rule as well.
  expect(await check()).toBeGreaterThan(9);
});
