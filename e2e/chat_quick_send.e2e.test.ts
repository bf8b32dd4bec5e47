/** @jest-environment node */
import type { BrowserContext, Page } from 'playwright-core';

import { chatSocketOf } from '../tools/server/chat_socket';
import { openApp, serverAndBrowser, shot, tapCentre } from './browser';

const { server, browser } = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];

const ME = 1002;
const SESSION = { token: 's:demo-token-2', user_id: `i:${ME}`, gender: 's:男', privacy: 'b:true' };
/** Customer service: its conversation opens from the me tab without the unlock check. */
const SERVICE = 6239;

beforeAll(async () => {
  ({ context, page, errors } = await openApp(browser, server.url, SESSION));
});

afterAll(async () => {
  await context?.close();
});

/** A finger's tap at the centre of the visible element with `testID`. */
async function tap(testID: string): Promise<void> {
  const node = page.locator(`[data-testid="${testID}"]:visible`).first();
  await node.waitFor({ timeout: 20000 });
  await tapCentre(node);
}

const field = () => page.getByTestId('chat-text-field');

/** The texts of the shown messages, top (oldest) to bottom (newest), without their time labels. */
async function shownMessages(): Promise<string[]> {
  const rows = await page.$$eval('[data-testid="chat-user-page"] [data-testid^="conversation-message-"]', (nodes) =>
    nodes.map((n) => {
      const copy = n.cloneNode(true) as Element;
      copy.querySelectorAll('[data-testid="message-time"]').forEach((time) => time.remove());
      return [n.getBoundingClientRect().top, (copy.textContent ?? '').trim()] as const;
    }),
  );
  return [...rows].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
}

/** What the chat server holds of the member's messages to customer service, in arrival order. */
const atServer = () => chatSocketOf(server).messages.filter((m) => m.from === ME && m.to === SERVICE).map((m) => m.content);

/** Waits until the page holds `count` elements matching `selector`. */
async function count(selector: string, n: number): Promise<void> {
  await page.waitForFunction((arg) => document.querySelectorAll(arg.selector).length === arg.n, { selector, n }, { timeout: 20000 });
}

it('eight messages typed and sent as fast as the field clears all appear and reach the server in order; text typed after stays', async () => {
  await tap('bar-item-4');
  await tap('my-menu-客服');
  await page.getByTestId('chat-user-page').waitFor();
  for (let i = 0; i < 200 && chatSocketOf(server).connections(ME) === 0; i++) await page.waitForTimeout(100);

  const texts = Array.from({ length: 8 }, (_, i) => `快速消息${i + 1}`);
  for (const text of texts) {
    await tap('chat-text-field');
    await page.keyboard.type(text);
    await tap('chat-send');
    // The next one is typed as soon as the field has cleared, with the earlier ones still on their way.
    await page.waitForFunction(() => (document.querySelector('[data-testid="chat-text-field"]') as HTMLTextAreaElement).value === '', undefined, {
      timeout: 5000,
    });
  }
  await tap('chat-text-field');
  await page.keyboard.type('还在写');

  await count('[data-testid="chat-user-page"] [data-testid^="conversation-message-"]', texts.length);
  expect(await shownMessages()).toEqual(texts);
  // Every message acknowledged: no ring and no red mark is left, and the server holds them all.
  await count('[data-testid="status-sending"], [data-testid="status-failed"]', 0);
  expect(atServer()).toEqual(texts);
  expect(await field().inputValue()).toBe('还在写');
  await shot(page, 'chat_quick_send.png');
  expect(errors).toEqual([]);
});
