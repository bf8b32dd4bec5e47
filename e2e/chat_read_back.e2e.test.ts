/** @jest-environment node */
import type { BrowserContext, Page } from 'playwright-core';

import { ChatPeer } from '../src/testing/chat_peer';
import { serverAndBrowser, shot } from './browser';
import { expectDrawn, ME, MessageListReader, messageText, openReader, SERVICE } from './chat_reading';

// Sixty messages typed at a person's pace, and reading them all back more than once.
jest.setTimeout(240_000);

const { server, browser } = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];
/**
 * One page and one conversation serve all the tests here, so order matters: the later ones read
 * back the messages that the first one sends.
 */
let reader: MessageListReader;

/**
 * Of these 62, messages 1 to 60 are each awaited on screen, while 61 and 62 are the quick pair.
 */
const COUNT = 62;
/** The last of them go out one right after the other: the next typed as soon as the field has cleared. */
const QUICK = 2;

beforeAll(async () => {
  ({ context, page, errors, reader } = await openReader(browser, server.url));
});

afterAll(async () => {
  await context?.close();
});

it(`sends ${COUNT - QUICK} messages to 客服 at a person's pace, each shown at the bottom as it goes, then ${QUICK} in quick succession`, async () => {
  await reader.openService();
  for (let n = 1; n <= COUNT; n++) {
    await page.getByTestId('chat-text-field').fill(messageText(n));
    await reader.tap('chat-send');
    // The next `fill` must not overwrite text that is still being sent; for the quick pair this is
    // the only wait between messages.
    await page.waitForFunction(`document.querySelector('[data-testid="chat-text-field"]').value === ''`);
    if (n > COUNT - QUICK) continue;
    // It comes into view at the bottom, whole.
    await reader.untilShown(`last !== undefined && last.n === ${n} && last.bottom <= s.bottom + 1`);
    await page.waitForTimeout(200);
  }
  // The quick ones too, in the order they were sent.
  await reader.untilShown(`last !== undefined && last.n === ${COUNT} && s.rows[s.rows.length - 2].n === ${COUNT - 1}`);
  expectDrawn(await reader.settled(), COUNT);
  await shot(page, 'chat_read_back_sent.png');
});

it('reads back to the first message with a finger, and with the mouse wheel', async () => {
  // `readBack` ends at the first message, so the list is taken back to the newest before the wheel
  // starts; otherwise the second reading would have nothing left to cover.
  await reader.readBack(reader.swipeDown, COUNT, 'chat_read_back_touch');
  await reader.backToNewest(COUNT);
  await reader.readBack(reader.wheelUp, COUNT, 'chat_read_back_wheel');
  await reader.backToNewest(COUNT);
  expect(errors).toEqual([]);
});

it('reads back the same way after the conversation is reopened, and after a reload', async () => {
  await page.locator('[data-testid="chat-user-page"] [data-testid="top-nav-back"]').click();
  await page.getByTestId('chat-user-page').waitFor({ state: 'detached' });
  await reader.openService();
  const opened = await reader.settled();
  // Checked before any scrolling: a reopened conversation must stand at its newest message by
  // itself.
  expect(opened.rows[opened.rows.length - 1].n).toBe(COUNT);
  await reader.readBack(reader.swipeDown, COUNT, 'chat_read_back_reopened_touch');
  await reader.backToNewest(COUNT);
  await reader.readBack(reader.wheelUp, COUNT, 'chat_read_back_reopened_wheel');

  // A reload comes back to the conversation itself, read from the store anew.
  await page.reload();
  await page.getByTestId('chat-user-page').waitFor({ timeout: 20000 });
  // The page can be visible before its messages are, and the next line needs at least one row.
  await reader.untilShown(`s.rows.length > 0`);
  expect((await reader.settled()).rows.slice(-1)[0].n).toBe(COUNT);
  await reader.readBack(reader.swipeDown, COUNT, 'chat_read_back_reloaded_touch');
  expect(errors).toEqual([]);
});

it('keeps the place of a member reading back while 客服 answers; the answer waits at the bottom', async () => {
  // The token is tied to the service account before the peer connects with it.
  server.state.sessions.set('demo-token-service', SERVICE);
  const peer = new ChatPeer(server.url, 'demo-token-service');
  await peer.connect();
  try {
    // This taps the jump pill, so the list must be away from the bottom, as the previous test
    // leaves it.
    await reader.backToNewest(COUNT);
    for (let i = 0; i < 3; i++) await reader.swipeDown();
    const before = await reader.settled();
    expect(before.rows[0].n).toBeGreaterThan(1);
    // The second row is followed, as the first may be cut by the window's upper edge.
    const marker = before.rows[1];
    // Numbered 63, so the reader parses it as the next in sequence and 63 can serve as the newest
    // below.
    peer.send(ME, `第${COUNT + 1}条：客服回复`);
    await page.waitForTimeout(1500);
    const after = await reader.settled();
    // Precision 0 allows a shift of less than half a pixel; if the row has left the window, `find`
    // gives undefined and the check fails.
    expect(after.rows.find((r) => r.n === marker.n)?.top).toBeCloseTo(marker.top, 0);
    expectDrawn(after, COUNT + 1);
    await reader.backToNewest(COUNT + 1);
    await shot(page, 'chat_read_back_answered.png');
  } finally {
    peer.close();
  }
  expect(errors).toEqual([]);
});
