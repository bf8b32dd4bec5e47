/** @jest-environment node */
import type { BrowserContext, Page } from 'playwright-core';

import { ChatPeer } from '../src/testing/chat_peer';
import { fingerDrag, openApp, serverAndBrowser, shot, tapCentre } from './browser';

// Sixty messages typed at a person's pace, and reading them all back more than once.
jest.setTimeout(240_000);

const { server, browser } = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];

/** A signed-in man (drawn in the dark theme, where an empty message area is black). */
const ME = 1002;
const SESSION = { token: 's:demo-token-2', user_id: `i:${ME}`, gender: 's:男', privacy: 'b:true' };
const SERVICE = 6239;
const COUNT = 62;
/** The last of them go out one right after the other: the next typed as soon as the field has cleared. */
const QUICK = 2;

beforeAll(async () => {
  ({ context, page, errors } = await openApp(browser, server.url, SESSION));
});

afterAll(async () => {
  await context?.close();
});

/** The n-th message: now and then a long one, so rows differ in height as a real conversation's do. */
function text(n: number): string {
  return n % 7 === 0 ? `第${n}条：${'今天天气不错，我们出去走走吧。'.repeat(3)}` : `第${n}条`;
}

/** A tap at the centre of what the test id names, as a finger gives it: whatever lies on top takes it. */
async function tap(testId: string): Promise<void> {
  const target = page.locator(`[data-testid="${testId}"]:visible`).first();
  await target.waitFor({ timeout: 20000 });
  await target.scrollIntoViewIfNeeded();
  await tapCentre(target);
}

async function openService(): Promise<void> {
  await tap('bar-item-4');
  await tap('my-menu-客服');
  await page.getByTestId('chat-user-page').waitFor({ timeout: 15000 });
}

interface Shown {
  /** The message list's window on the screen. */
  top: number;
  bottom: number;
  /** The messages drawn in it, top to bottom: their number and where they stand. */
  rows: { n: number; top: number; bottom: number }[];
  scrollTop: number;
}

/** What the message list shows (given as text: Jest's transform would add helpers the page lacks). */
const SHOWN = `(() => {
  const pageNode = document.querySelector('[data-testid="chat-user-page"]');
  const scroller = pageNode.querySelector('[data-testid="chat-message-list"]');
  const area = (scroller || pageNode.querySelector('[data-testid="chat-message-area"]')).getBoundingClientRect();
  const rows = Array.from(pageNode.querySelectorAll('[data-testid^="conversation-message-"]'))
    .map((row) => {
      const bubble = row.querySelector('[data-testid^="bubble-"]:not([data-testid="bubble-tail"])');
      const m = /^第(\\d+)条/.exec((bubble && bubble.textContent) || '');
      const box = row.getBoundingClientRect();
      return { n: m ? Number(m[1]) : -1, top: box.top, bottom: box.bottom };
    })
    .filter((r) => r.bottom > area.top + 1 && r.top < area.bottom - 1)
    .sort((a, b) => a.top - b.top);
  return { top: area.top, bottom: area.bottom, rows, scrollTop: scroller ? scroller.scrollTop : 0 };
})()`;

const shown = async (): Promise<Shown> => (await page.evaluate(SHOWN)) as Shown;

/** Waits until `holds`, an expression of what the list shows (`s`, a `Shown`), is true. */
async function untilShown(holds: string): Promise<void> {
  await page.waitForFunction(`(() => { const s = ${SHOWN}; const last = s.rows[s.rows.length - 1]; return ${holds}; })()`, undefined, { timeout: 15000, polling: 100 });
}

/** Waits until the list has stopped moving (a fling ends by itself). */
async function settled(): Promise<Shown> {
  let last = await shown();
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(120);
    const now = await shown();
    if (now.scrollTop === last.scrollTop && JSON.stringify(now.rows) === JSON.stringify(last.rows)) return now;
    last = now;
  }
  return last;
}

/**
 * Every row in the window is drawn, each where it stands: consecutive
 * messages in order, edge to edge, covering the window from top to bottom
 * (but above the first message and below the newest, where the list ends).
 */
function expectDrawn(s: Shown, newest: number): void {
  const { rows } = s;
  expect(rows.length).toBeGreaterThan(0);
  rows.forEach((row, i) => {
    if (i === 0) return;
    expect([row.n, Math.round(row.top)]).toEqual([rows[i - 1].n + 1, Math.round(rows[i - 1].bottom)]);
  });
  if (rows[0].n !== 1) expect(rows[0].top).toBeLessThanOrEqual(s.top + 1);
  if (rows[rows.length - 1].n !== newest) expect(rows[rows.length - 1].bottom).toBeGreaterThanOrEqual(s.bottom - 1);
}

const atFirst = (s: Shown) => s.rows[0]?.n === 1 && s.rows[0].top >= s.top - 1;

/** A finger pulling the list down: a swipe of 350 px in about a fifth of a second. */
function swipeDown(): Promise<void> {
  return fingerDrag(page, { x: 187, y: 250 }, { x: 187, y: 600 }, { steps: 12, stepMs: 16 });
}

/** The mouse wheel turned towards older messages: up. */
async function wheelUp(): Promise<void> {
  await page.mouse.move(187, 450);
  await page.mouse.wheel(0, -300);
}

/** Reads back by `step` until the first message stands at the top; every window on the way is drawn whole. */
async function readBack(step: () => Promise<void>, newest: number, name: string): Promise<void> {
  let s = await settled();
  expectDrawn(s, newest);
  for (let steps = 0; !atFirst(s); steps++) {
    if (steps > 60) throw new Error(`the first message was not reached: ${JSON.stringify(s.rows.map((r) => r.n))}`);
    const before = s.rows[0].n;
    await step();
    s = await settled();
    expectDrawn(s, newest);
    // Each step goes towards older messages, never back to newer ones.
    expect(s.rows[0].n).toBeLessThanOrEqual(before);
    if (steps === 3) await shot(page, `${name}_midway.png`);
  }
  await shot(page, `${name}_first.png`);
}

async function backToNewest(newest: number): Promise<void> {
  await tap('chat-jump-latest');
  await untilShown(`last !== undefined && last.n === ${newest}`);
  expectDrawn(await settled(), newest);
  await page.getByTestId('chat-jump-latest').waitFor({ state: 'detached' });
}

it(`sends ${COUNT - QUICK} messages to 客服 at a person's pace, each shown at the bottom as it goes, then ${QUICK} in quick succession`, async () => {
  await openService();
  for (let n = 1; n <= COUNT; n++) {
    await page.getByTestId('chat-text-field').fill(text(n));
    await tap('chat-send');
    await page.waitForFunction(`document.querySelector('[data-testid="chat-text-field"]').value === ''`);
    if (n > COUNT - QUICK) continue;
    // It comes into view at the bottom, whole.
    await untilShown(`last !== undefined && last.n === ${n} && last.bottom <= s.bottom + 1`);
    await page.waitForTimeout(200);
  }
  // The quick ones too, in the order they were sent.
  await untilShown(`last !== undefined && last.n === ${COUNT} && s.rows[s.rows.length - 2].n === ${COUNT - 1}`);
  expectDrawn(await settled(), COUNT);
  await shot(page, 'chat_read_back_sent.png');
});

it('reads back to the first message with a finger, and with the mouse wheel', async () => {
  await readBack(swipeDown, COUNT, 'chat_read_back_touch');
  await backToNewest(COUNT);
  await readBack(wheelUp, COUNT, 'chat_read_back_wheel');
  await backToNewest(COUNT);
  expect(errors).toEqual([]);
});

it('reads back the same way after the conversation is reopened, and after a reload', async () => {
  await page.locator('[data-testid="chat-user-page"] [data-testid="top-nav-back"]').click();
  await page.getByTestId('chat-user-page').waitFor({ state: 'detached' });
  await openService();
  const opened = await settled();
  expect(opened.rows[opened.rows.length - 1].n).toBe(COUNT);
  await readBack(swipeDown, COUNT, 'chat_read_back_reopened_touch');
  await backToNewest(COUNT);
  await readBack(wheelUp, COUNT, 'chat_read_back_reopened_wheel');

  // A reload comes back to the conversation itself, read from the store anew.
  await page.reload();
  await page.getByTestId('chat-user-page').waitFor({ timeout: 20000 });
  await untilShown(`s.rows.length > 0`);
  expect((await settled()).rows.slice(-1)[0].n).toBe(COUNT);
  await readBack(swipeDown, COUNT, 'chat_read_back_reloaded_touch');
  expect(errors).toEqual([]);
});

it('keeps the place of a member reading back while 客服 answers; the answer waits at the bottom', async () => {
  server.state.sessions.set('demo-token-service', SERVICE);
  const peer = new ChatPeer(server.url, 'demo-token-service');
  await peer.connect();
  try {
    await backToNewest(COUNT);
    for (let i = 0; i < 3; i++) await swipeDown();
    const before = await settled();
    expect(before.rows[0].n).toBeGreaterThan(1);
    const marker = before.rows[1];
    peer.send(ME, `第${COUNT + 1}条：客服回复`);
    await page.waitForTimeout(1500);
    const after = await settled();
    expect(after.rows.find((r) => r.n === marker.n)?.top).toBeCloseTo(marker.top, 0);
    expectDrawn(after, COUNT + 1);
    await backToNewest(COUNT + 1);
    await shot(page, 'chat_read_back_answered.png');
  } finally {
    peer.close();
  }
  expect(errors).toEqual([]);
});
