/**
 * A conversation of 5,000 messages in Chromium at a mid-range phone's speed
 * (the CPU slowed 4×), both sides of each ratio in the same engine:
 * - opening it: the tap on "客服" until its newest messages are drawn, the
 *   conversation read whole from the browser build's store (wa-sqlite in a
 *   worker), against a raw select of the same rows in the same engine (the
 *   store's browser build of tools/bench/web_store), run for run;
 * - the store's own read of it against that raw select;
 * - the frames while a finger reads back 1,000 messages.
 * Every control is tapped, as on a phone: a mouse click would leave a cursor
 * over the list, hovering whatever scrolls under it.
 * Needs a current `npm run build:web`.
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { fingerDrag, launchChromium, phoneContext } from '@/e2e/browser';
import { startPlatformServer, type PlatformServer } from '../server/app';
import { chatSocketOf } from '../server/chat_socket';
import { serveWebStore } from './chat_history';
import { CONVERSATION, conversationText } from './conversation_rows';
import { goalRow, spreadRow, type Row } from './runner';

const DIST = path.resolve(__dirname, '..', '..', 'dist');
const THROTTLE = 4;
const RUNS = 7;
const READ_RUNS = 3;
const READ_BACK = 1000;
const FRAME_GOAL_MS = 33.4;
const OPEN_GOAL = 2;
const { messages: MESSAGES, user: ME, partner: PARTNER } = CONVERSATION;
const SESSION = { token: 's:demo-token-2', user_id: `i:${ME}`, gender: 's:男', privacy: 'b:true' };
const NEWEST = `b${MESSAGES - 1}`;

/** A fresh phone page at the slowed speed, with `seed` in its key-value store. */
async function slowPage(browser: Browser, url: string, seed: Record<string, string> = {}): Promise<Page> {
  const context = await phoneContext(browser);
  const lines = Object.entries(seed).map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`);
  await context.addInitScript({ content: `if (window === window.top) {\n${lines.join('\n')}\n}` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(url);
  return page;
}

/** The page's side, as script text (a function handed over from here would carry the runner's helpers along). */
const NEWEST_IN_VIEW = `(() => {
  const list = document.querySelector('[data-testid="chat-user-page"] [data-testid="chat-message-list"]');
  const row = document.querySelector('[data-testid="conversation-message-${NEWEST}"]');
  if (!list || !row) return false;
  const l = list.getBoundingClientRect();
  const r = row.getBoundingClientRect();
  return r.height > 0 && r.top >= l.top && r.bottom <= l.bottom + 1;
})()`;
const NEWEST_DRAWN = `(window.tapAt_ !== undefined && ${NEWEST_IN_VIEW} ? performance.now() - window.tapAt_ : 0)`;
/** Resolves once the message list has stood still for five frames: a fling has run out. */
const LIST_STILL = `new Promise((resolve) => {
  const scroller = document.querySelector('[data-testid="chat-user-page"] [data-testid="chat-message-list"]');
  let last = scroller.scrollTop;
  let still = 0;
  const check = () => {
    still = scroller.scrollTop === last ? still + 1 : 0;
    last = scroller.scrollTop;
    if (still >= 5) resolve(true);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;
const ARM_TAP = `window.tapAt_ = undefined; window.addEventListener('pointerdown', () => (window.tapAt_ = performance.now()), { capture: true, once: true });`;
/** The number of the oldest message drawn in the list's window. */
const OLDEST_SHOWN = `(() => {
  const list = document.querySelector('[data-testid="chat-user-page"] [data-testid="chat-message-list"]').getBoundingClientRect();
  const shown = Array.from(document.querySelectorAll('[data-testid^="conversation-message-b"]'))
    .filter((n) => { const r = n.getBoundingClientRect(); return r.bottom > list.top && r.top < list.bottom; })
    .map((n) => Number(n.getAttribute('data-testid').slice('conversation-message-b'.length)));
  return shown.length === 0 ? -1 : Math.min(...shown);
})()`;
const START_FRAMES = `(() => {
  const frames = [];
  let stop = false;
  const tick = (t) => { frames.push(t); if (!stop) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  window.stopFrames_ = () => { stop = true; return frames; };
})()`;

/** From the "我的" tab: the tap on "客服" until the conversation's newest message stands whole in its window. */
async function openOnce(page: Page): Promise<number> {
  await page.evaluate(ARM_TAP);
  await page.getByTestId('my-menu-客服').tap();
  const ms = await page.waitForFunction(NEWEST_DRAWN, undefined, { polling: 'raf', timeout: 30000 });
  return (await ms.jsonValue()) as number;
}

async function close(page: Page): Promise<void> {
  await page.locator('[data-testid="chat-user-page"] [data-testid="top-nav-back"]').tap();
  await page.getByTestId('chat-user-page').waitFor({ state: 'detached' });
  // The page settles before the next tap.
  await page.waitForTimeout(800);
}

/** The conversation on the server; the app's history sync stores it in the browser after a reload. */
async function seedApp(page: Page, server: PlatformServer): Promise<void> {
  const chat = chatSocketOf(server);
  const start = Math.floor(Date.now() / 1000) - MESSAGES;
  for (let i = 0; i < MESSAGES; i++) {
    chat.messages.push({
      id: `b${i}`,
      m_id: i + 1,
      from: i % 2 === 0 ? ME : PARTNER,
      to: i % 2 === 0 ? PARTNER : ME,
      type: 'text',
      content: conversationText(i),
      create_time: new Date((start + i) * 1000).toISOString().slice(0, 19).replace('T', ' '),
      seconds: start + i,
      is_read: 1,
    });
  }
  await page.reload();
  await page.getByTestId('bar-item-4').tap({ timeout: 60000 });
  // Until the sync has stored the whole conversation, an opening shows less of it.
  for (let tries = 0; ; tries++) {
    if (await openOnce(page).then(() => true, () => false)) break;
    if (tries > 10) throw new Error('the conversation was never stored');
    await close(page);
  }
  await close(page);
}

/** Frame times while touch gestures read back `READ_BACK` messages from the newest: their p95 in ms. */
async function readBack(page: Page): Promise<number> {
  await page.evaluate(START_FRAMES);
  const target = MESSAGES - 1 - READ_BACK;
  for (let gestures = 0; ((await page.evaluate(OLDEST_SHOWN)) as number) > target; gestures++) {
    if (gestures > 400) throw new Error('reading back did not get through the messages');
    // A finger drawn 500 px down the list in about a sixth of a second, and let go: the list flings on.
    await fingerDrag(page, { x: 187, y: 150 }, { x: 187, y: 650 }, { steps: 10, stepMs: 16 });
    await page.waitForTimeout(200);
  }
  const frames = (await page.evaluate('window.stopFrames_()')) as number[];
  const deltas = frames.slice(1).map((t, i) => t - frames[i]).sort((a, b) => a - b);
  return deltas[Math.min(deltas.length - 1, Math.floor(deltas.length * 0.95))];
}

export async function benchConversation(): Promise<Row[]> {
  const store = await serveWebStore();
  const app = await startPlatformServer({ port: 0, distDir: DIST });
  const browser = await launchChromium();
  try {
    const raw = await slowPage(browser, store.url);
    await raw.waitForFunction(() => 'prepareConversation' in globalThis, undefined, { timeout: 60_000 });
    await raw.evaluate('prepareConversation()');
    const shown = await slowPage(browser, app.url, SESSION);
    await seedApp(shown, app);

    const rounds: { raw: number; store: number; open: number }[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const read = (await raw.evaluate('readConversation()')) as { raw: number; store: number };
      const open = await openOnce(shown);
      await close(shown);
      // The first round warms both pages up.
      if (i > 0) rounds.push({ ...read, open });
    }
    await openOnce(shown);
    await shown.waitForTimeout(1000);
    const p95s: number[] = [];
    for (let i = 0; i < READ_RUNS; i++) {
      p95s.push(await readBack(shown));
      // A tap while the list still flings only stops it, as on a phone: the member taps once it stands.
      await shown.evaluate(LIST_STILL);
      await shown.getByTestId('chat-jump-latest').tap();
      await shown.waitForFunction(NEWEST_IN_VIEW, undefined, { polling: 'raf', timeout: 30000 });
      await shown.waitForTimeout(1000);
    }
    const name = `conversation of ${MESSAGES} messages, Chromium ${THROTTLE}× CPU`;
    return [
      spreadRow(`${name}: raw select of its rows (wa-sqlite)`, rounds.map((r) => r.raw), 'ms', 0),
      spreadRow(`${name}: chat store read / raw select`, rounds.map((r) => r.store / r.raw), '×', 2),
      spreadRow(`${name}: tap → newest messages drawn`, rounds.map((r) => r.open), 'ms', 0),
      goalRow(`${name}: opening / raw select`, rounds.map((r) => r.open / r.raw), { unit: '×', atMost: OPEN_GOAL, on: 'median', digits: 2 }),
      goalRow(`${name}: frame p95 reading back ${READ_BACK} messages by touch`, p95s, { unit: 'ms', atMost: FRAME_GOAL_MS, on: 'median' }),
    ];
  } finally {
    await browser.close();
    await app.close();
    await store.close();
  }
}
