/** @jest-environment node */
import type { BrowserContext, Page } from 'playwright-core';

import { chatSocketOf } from '../tools/server/chat_socket';
import { serverAndBrowser } from './browser';
import { ME, MessageListReader, messageText, openReader, SERVICE } from './chat_reading';

// Four hundred stored messages read back to the first, twice.
jest.setTimeout(300_000);

const { server, browser } = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];
let reader: MessageListReader;

/** More than the list is handed at first, and more than the next older batch. */
const LONG = 400;

beforeAll(async () => {
  const chat = chatSocketOf(server);
  const start = Math.floor(Date.now() / 1000) - LONG;
  for (let n = 1; n <= LONG; n++) {
    const mine = n % 2 === 1;
    chat.messages.push({
      id: `long-${n}`,
      m_id: n,
      from: mine ? ME : SERVICE,
      to: mine ? SERVICE : ME,
      type: 'text',
      content: messageText(n),
      create_time: new Date((start + n) * 1000).toISOString().slice(0, 19).replace('T', ' '),
      seconds: start + n,
      is_read: 1,
    });
  }
  ({ context, page, errors, reader } = await openReader(browser, server.url));
});

afterAll(async () => {
  await context?.close();
});

it(`reads a conversation of ${LONG} stored messages back to its first, by finger and by wheel, every window drawn whole`, async () => {
  // The history pull stores the conversation once the app knows it: until then an opening shows none of it.
  for (let tries = 0; ; tries++) {
    await reader.openService();
    if (await reader.untilShown(`last !== undefined && last.n === ${LONG}`).then(() => true, () => tries >= 5)) break;
    await page.locator('[data-testid="chat-user-page"] [data-testid="top-nav-back"]').tap();
    await page.getByTestId('chat-user-page').waitFor({ state: 'detached' });
  }
  await reader.readBack(reader.swipeDown, LONG, 'chat_read_back_long_touch', 150);
  await reader.backToNewest(LONG);
  await reader.readBack(reader.wheelUp, LONG, 'chat_read_back_long_wheel', 250);
  expect(errors).toEqual([]);
});
