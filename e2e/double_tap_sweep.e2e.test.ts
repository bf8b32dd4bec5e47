/** @jest-environment node */
import type { CDPSession, Locator, Page } from 'playwright-core';

import { appPerTest, artifactPath, browserButtons, centreOf, doubleClickInOneTask, doubleTap, serverAndBrowser } from './browser';

/**
 * The main screens swept with double taps, at 4× CPU as a slow phone: each
 * control is tapped once, then twice with a finger (60 ms apart, at its
 * centre), then twice in one task (a slow phone's quick double tap), and each
 * time the pages on the stack, the open layers and the requests the server
 * got are counted. A double tap must do what one tap does: the same pages,
 * the same layers, no request more often. A toggle's double tap is one
 * change: it flips once and sends one request.
 */

const { server, browser } = serverAndBrowser();
const app = appPerTest(server, browser);

/** 阿杰: a VIP man with a pay password, invitees, an album and a conversation or two. */
const AJIE = { token: 's:demo-token-2', user_id: 'i:1002', gender: 's:男', privacy: 'b:true' };

/** What a tap left behind: the pages of the stack (bottom first, by their test ids), the open layers, the requests by path. */
interface Effect {
  pages: string[];
  layers: number;
  requests: Map<string, number>;
}

/** The pages of the navigation stack, bottom first, each named by its first test id. */
function stackOf(page: Page): Promise<string[]> {
  // Given as text: Jest's transform would rewrite a function with helpers the page does not have.
  return page.evaluate(`(() => {
    const screens = [...document.querySelectorAll('[data-testid="app-root"] div')].filter((d) => d.style.display === 'flex' || d.style.display === 'none');
    if (screens.length === 0) return [];
    const depth = (n) => { let d = 0; for (let up = n; up; up = up.parentElement) d++; return d; };
    const stack = screens.map((s) => s.parentElement).sort((a, b) => depth(a) - depth(b))[0];
    return [...stack.children].map((c) => (c.querySelector('[data-testid]') || { getAttribute: () => '?' }).getAttribute('data-testid'));
  })()`);
}

const layersOf = (page: Page) => page.locator('[role="dialog"]').count();

function requestsSince(from: number): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of server.requests.slice(from)) counts.set(r.path, (counts.get(r.path) ?? 0) + 1);
  return counts;
}

/** Runs `act` and waits until nothing changes for a moment (pages, layers, requests), at most 8 s. */
async function effectOf(page: Page, act: () => Promise<void>): Promise<Effect> {
  const from = server.requests.length;
  await act();
  let last = '';
  let stableSince = Date.now();
  for (const end = Date.now() + 8000; Date.now() < end; ) {
    await page.waitForTimeout(150);
    const now = JSON.stringify([await stackOf(page), await layersOf(page), server.requests.length]);
    if (now !== last) {
      last = now;
      stableSince = Date.now();
    } else if (Date.now() - stableSince >= 900) break;
  }
  return { pages: await stackOf(page), layers: await layersOf(page), requests: requestsSince(from) };
}

/** Back to `pages` with no layer open: the browser's back closes layers and pages, as a member would. */
async function restore(page: Page, pages: string[]): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const now = await stackOf(page);
    if (JSON.stringify(now) === JSON.stringify(pages) && (await layersOf(page)) === 0) break;
    await browserButtons.back(page);
    await page.waitForTimeout(500);
  }
  expect({ restored: await stackOf(page), layers: await layersOf(page) }).toEqual({ restored: pages, layers: 0 });
  // A moment for the taps of the last run to settle, as between two intents.
  await page.waitForTimeout(700);
}

/** A slow phone: four times slower than this machine. */
async function slowPhone(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

const single = async (page: Page, control: Locator) => {
  const { x, y } = await centreOf(control);
  await page.touchscreen.tap(x, y);
};

const KINDS: [string, (page: Page, control: Locator) => Promise<void>][] = [
  ['two touch taps 60 ms apart', (page, control) => doubleTap(page, control, 60)],
  ['two clicks in one task', (page, control) => doubleClickInOneTask(page, control)],
];

/** What a double tap did that one tap does not, in words; nothing when it did the same. */
function differences(control: string, kind: string, once: Effect, twice: Effect): string[] {
  const faults: string[] = [];
  const where = `${control}, ${kind}`;
  if (JSON.stringify(twice.pages) !== JSON.stringify(once.pages)) faults.push(`${where}: pages [${twice.pages.join(', ')}], one tap [${once.pages.join(', ')}]`);
  if (twice.layers !== once.layers) faults.push(`${where}: ${twice.layers} layers, one tap ${once.layers}`);
  for (const [path, n] of twice.requests) {
    const one = once.requests.get(path) ?? 0;
    if (n > one) faults.push(`${where}: ${n}× ${path}, one tap ${one}`);
  }
  return faults;
}

/**
 * Sweeps `controls` of a screen: `open` brings the screen up (from the app's
 * first page) and answers the locator of each control by name.
 */
async function sweep(page: Page, screen: string, controls: readonly string[], find: (name: string) => Locator): Promise<string[]> {
  const base = await stackOf(page);
  const faults: string[] = [];
  for (const name of controls) {
    const control = find(name);
    await control.waitFor({ timeout: 10000 });
    await control.scrollIntoViewIfNeeded();
    const once = await effectOf(page, () => single(page, control));
    await restore(page, base);
    for (const [kind, tapTwice] of KINDS) {
      await find(name).scrollIntoViewIfNeeded();
      const twice = await effectOf(page, () => tapTwice(page, find(name)));
      faults.push(...differences(`${screen} → ${name}`, kind, once, twice));
      await restore(page, base);
    }
  }
  await page.screenshot({ path: artifactPath(`sweep_${screen}.png`) });
  return faults;
}

async function signedIn(): Promise<Page> {
  const page = await app.open(AJIE);
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  return page;
}

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();

it('the me tab: every row, counter and button opens its page or layer once', async () => {
  const page = await signedIn();
  await page.getByTestId('bar-item-4').click();
  await visible(page, 'my-top').waitFor({ timeout: 15000 });
  await slowPhone(page);
  const controls = [
    'my-settings',
    'my-edit-profile',
    'my-counter-follows',
    'my-counter-fans',
    'my-counter-charm',
    'my-vip-open',
    'my-diamonds',
    'my-invite',
    'my-menu-相册',
    'my-menu-我的动态',
    'my-menu-关注公众号',
    // "更新位置" from the city: one location, one toast.
    'my-city',
  ];
  expect(await sweep(page, 'me', controls, (id) => visible(page, id))).toEqual([]);
  expect(app.errors()).toEqual([]);
}, 240000);

it('the settings list: its rows open their page or question once, and "更新位置" locates once', async () => {
  const page = await signedIn();
  await page.getByTestId('bar-item-4').click();
  await visible(page, 'my-settings').click();
  await page.getByTestId('set-list-page').waitFor();
  await slowPhone(page);
  const rows = ['隐私设置', '新消息通知', '修改密码', '更新位置', '意见反馈', '注销账号'];
  const faults = await sweep(page, 'settings', rows, (title) => visible(page, `set-row-${title}`));
  // A double tap on a page's back arrow closes that page only: the one below, whose back arrow stands at the same place, stays.
  for (const [kind, tapTwice] of KINDS) {
    await visible(page, 'set-row-隐私设置').click();
    await page.getByTestId('set-privacy-page').waitFor();
    const after = await effectOf(page, () => tapTwice(page, visible(page, 'top-nav-back')));
    if (JSON.stringify(after.pages) !== JSON.stringify(['home-page', 'set-list-page'])) faults.push(`隐私设置's back, ${kind}: pages [${after.pages.join(', ')}]`);
    await page.waitForTimeout(700);
  }
  expect(faults).toEqual([]);
  expect(app.errors()).toEqual([]);
}, 240000);

it('discovery and the message tab: the ring\'s heart, the invite float, a card, the tiles and the refresh act once', async () => {
  const page = await signedIn();
  await page.getByTestId('ring-area').waitFor({ timeout: 20000 });
  await slowPhone(page);
  const faults = await sweep(page, 'discovery', ['ring-heart', 'invite-float'], (id) => visible(page, id));
  await page.getByTestId('index-tab-1').click();
  await visible(page, 'user-card-profile').waitFor({ timeout: 20000 });
  faults.push(...(await sweep(page, 'discovery list', ['user-card-profile'], (id) => visible(page, id))));
  await page.getByTestId('bar-item-3').click();
  await visible(page, 'chat-page').waitFor();
  faults.push(...(await sweep(page, 'messages', ['chat-tile-visitors', 'chat-tile-notices', 'chat-list-refresh'], (id) => visible(page, id))));
  expect(faults).toEqual([]);
  expect(app.errors()).toEqual([]);
}, 240000);

it('the profile editor\'s pickers open one sheet, and its "保存" saves once and closes the page once', async () => {
  const page = await signedIn();
  await page.getByTestId('bar-item-4').click();
  await visible(page, 'my-edit-profile').click();
  await page.getByTestId('edit-profile-page').waitFor();
  await slowPhone(page);
  const faults = await sweep(page, 'profile editor', ['edit-age', 'edit-constellation', 'edit-occupation'], (id) => visible(page, id));
  // "保存" leaves the page: each run starts from the me tab again.
  for (const [kind, tapTwice] of KINDS) {
    const from = server.requests.length;
    const after = await effectOf(page, () => tapTwice(page, visible(page, 'edit-save')));
    const sent = requestsSince(from);
    if ((sent.get('v4/user/editInfo') ?? 0) !== 1 || (sent.get('v4/words/words_list') ?? 0) !== 2) {
      faults.push(`保存, ${kind}: ${sent.get('v4/user/editInfo') ?? 0}× editInfo, ${sent.get('v4/words/words_list') ?? 0}× words_list`);
    }
    if (after.pages.includes('edit-profile-page') || after.layers !== 0) faults.push(`保存, ${kind}: pages [${after.pages.join(', ')}], ${after.layers} layers`);
    await page.waitForTimeout(700);
    await visible(page, 'my-edit-profile').click();
    await page.getByTestId('edit-profile-page').waitFor();
  }
  expect(faults).toEqual([]);
  expect(app.errors()).toEqual([]);
}, 240000);

/** A toggle tapped twice quickly: it changes once and sends one request; tapped again a moment later, it changes back. */
async function toggleOnce(page: Page, control: () => Locator, state: () => Promise<string | null>, path: string): Promise<string[]> {
  const faults: string[] = [];
  for (const [kind, tapTwice] of KINDS) {
    await control().scrollIntoViewIfNeeded();
    const before = await state();
    const effect = await effectOf(page, () => tapTwice(page, control()));
    const after = await state();
    const sent = effect.requests.get(path) ?? 0;
    if (after === before || sent !== 1) faults.push(`${kind}: ${before} → ${after} with ${sent}× ${path}`);
    await page.waitForTimeout(700);
    await effectOf(page, () => single(page, control()));
    if ((await state()) !== before) faults.push(`${kind}: a later tap did not change it back`);
    await page.waitForTimeout(700);
  }
  return faults;
}

it('toggles: a double tap on follow, a privacy switch or the invite list\'s level is one change and one request', async () => {
  const page = await signedIn();
  await slowPhone(page);
  await page.getByTestId('index-tab-1').click({ timeout: 20000 });
  await visible(page, 'user-card-profile').click({ timeout: 20000 });
  await page.getByTestId('name-column').waitFor({ timeout: 15000 });
  const follow = () => visible(page, 'consumer-follow');
  const faults = (await toggleOnce(page, follow, () => follow().innerText(), 'v4/user/attention')).map((f) => `follow, ${f}`);
  await browserButtons.back(page);

  await page.getByTestId('bar-item-4').click();
  await visible(page, 'my-settings').click();
  await visible(page, 'set-row-隐私设置').click();
  const privacy = () => visible(page, 'privacy-hide_distance');
  await privacy().waitFor({ timeout: 10000 });
  // The switch's state is its checkbox's, as a screen reader reads it.
  const privacyOn = async () => String(await privacy().locator('input').isChecked());
  faults.push(...(await toggleOnce(page, privacy, privacyOn, 'v4/user/editSetting')).map((f) => `privacy, ${f}`));
  await browserButtons.back(page);
  await browserButtons.back(page);

  await visible(page, 'my-invite').click();
  const level = () => visible(page, 'invite-level');
  await level().waitFor({ timeout: 10000 });
  faults.push(...(await toggleOnce(page, level, () => level().innerText(), 'v4/share/getMyShare')).map((f) => `invite level, ${f}`));
  await page.screenshot({ path: artifactPath('sweep_toggles.png') });
  expect(faults).toEqual([]);
  expect(app.errors()).toEqual([]);
}, 240000);
