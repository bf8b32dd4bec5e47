/**
 * Reading a conversation back in the browser, as a member does: what the
 * message list shows, a finger's swipe and the mouse wheel towards older
 * messages, and the check that every window on the way is drawn whole.
 * Messages read "第n条…", n counting from 1 in the order they were sent.
 */
import type { Browser, Page } from 'playwright-core';

import { fingerDrag, openApp, shot, tapCentre, type AppPage } from './browser';

/** The signed-in man who reads (drawn in the dark theme, where an empty message area is black), and 客服, whom he writes to. */
export const ME = 1002;
export const SERVICE = 6239;
const SESSION = { token: 's:demo-token-2', user_id: `i:${ME}`, gender: 's:男', privacy: 'b:true' };

export interface Shown {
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

/**
 * Every row in the window is drawn, each where it stands: consecutive
 * messages in order, edge to edge, covering the window from top to bottom
 * (but above the first message and below the newest, where the list ends).
 */
export function expectDrawn(s: Shown, newest: number): void {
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

/** The n-th message: now and then a long one, so rows differ in height as a real conversation's do. */
export function messageText(n: number): string {
  return n % 7 === 0 ? `第${n}条：${'今天天气不错，我们出去走走吧。'.repeat(3)}` : `第${n}条`;
}

/** The open conversation's message list on `page`, read and moved as a member would. */
export class MessageListReader {
  constructor(private readonly page: Page) {}

  /** A tap at the centre of what the test id names, as a finger gives it: whatever lies on top takes it. */
  async tap(testId: string): Promise<void> {
    const target = this.page.locator(`[data-testid="${testId}"]:visible`).first();
    await target.waitFor({ timeout: 20000 });
    await target.scrollIntoViewIfNeeded();
    await tapCentre(target);
  }

  /** From anywhere in the app: 我的 → 客服. */
  async openService(): Promise<void> {
    await this.tap('bar-item-4');
    await this.tap('my-menu-客服');
    await this.page.getByTestId('chat-user-page').waitFor({ timeout: 15000 });
  }

  /** The "回到最新消息" pill takes the list to the newest message, drawn whole, and goes. */
  async backToNewest(newest: number): Promise<void> {
    await this.tap('chat-jump-latest');
    await this.untilShown(`last !== undefined && last.n === ${newest}`);
    expectDrawn(await this.settled(), newest);
    await this.page.getByTestId('chat-jump-latest').waitFor({ state: 'detached' });
  }

  async shown(): Promise<Shown> {
    return (await this.page.evaluate(SHOWN)) as Shown;
  }

  /** Waits until `holds`, an expression of what the list shows (`s`, a `Shown`; `last`, its last row), is true. */
  async untilShown(holds: string): Promise<void> {
    await this.page.waitForFunction(`(() => { const s = ${SHOWN}; const last = s.rows[s.rows.length - 1]; return ${holds}; })()`, undefined, {
      timeout: 15000,
      polling: 100,
    });
  }

  /** Waits until the list has stopped moving (a fling ends by itself). */
  async settled(): Promise<Shown> {
    let last = await this.shown();
    for (let i = 0; i < 50; i++) {
      await this.page.waitForTimeout(120);
      const now = await this.shown();
      if (now.scrollTop === last.scrollTop && JSON.stringify(now.rows) === JSON.stringify(last.rows)) return now;
      last = now;
    }
    return last;
  }

  /** A finger pulling the list down: a swipe of 350 px in about a fifth of a second. */
  readonly swipeDown = (): Promise<void> => fingerDrag(this.page, { x: 187, y: 250 }, { x: 187, y: 600 }, { steps: 12, stepMs: 16 });

  /** The mouse wheel turned towards older messages: up. */
  readonly wheelUp = async (): Promise<void> => {
    await this.page.mouse.move(187, 450);
    await this.page.mouse.wheel(0, -300);
  };

  /**
   * Reads back by `step` until the first message stands at the top, in at most
   * `maxSteps`; every window on the way is drawn whole.
   */
  async readBack(step: () => Promise<void>, newest: number, name: string, maxSteps = 60): Promise<void> {
    let s = await this.settled();
    expectDrawn(s, newest);
    for (let steps = 0; !atFirst(s); steps++) {
      if (steps > maxSteps) throw new Error(`the first message was not reached: ${JSON.stringify(s.rows.map((r) => r.n))}`);
      const before = s.rows[0].n;
      await step();
      s = await this.settled();
      expectDrawn(s, newest);
      // Each step goes towards older messages, never back to newer ones.
      expect(s.rows[0].n).toBeLessThanOrEqual(before);
      if (steps === 3) await shot(this.page, `${name}_midway.png`);
    }
    await shot(this.page, `${name}_first.png`);
  }
}

/** The app signed in as `ME`, and a reader of its conversations. */
export async function openReader(browser: Browser, url: string): Promise<AppPage & { reader: MessageListReader }> {
  const app = await openApp(browser, url, SESSION);
  return { ...app, reader: new MessageListReader(app.page) };
}
