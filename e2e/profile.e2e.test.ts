/** @jest-environment node */
import type { BrowserContext, Page } from 'playwright-core';

import { openApp, serverAndBrowser, shot } from './browser';

const { server, browser } = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];
/**
 * Set by the first test and compared with to_id in the second, so the second cannot pass on its
 * own.
 */
let target = 0;

/** A face-verified woman who is not VIP and holds 120 diamonds: the gate asks her to pay. */
const SESSION = { token: 's:demo-token-1', user_id: 'i:1001', gender: 's:女', privacy: 'b:true' };

beforeAll(async () => {
  ({ context, page, errors } = await openApp(browser, server.url, SESSION));
  // Reading the clipboard from page script needs this permission; without it the readText call in
  // the first test could be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
});

afterAll(async () => {
  await context?.close();
});

/**
 * Gives the parameters of the requests to one path in the order the server recorded them, newest
 * last. The list is built anew on each call, so callers can poll it.
 */
function sentTo(apiPath: string): Record<string, unknown>[] {
  return server.requests.filter((r) => r.path === apiPath).map((r) => r.params);
}

/** Opens the profile of the first member of the distance list who has a WeChat id on file; answers the id. */
async function openProfileFromList(): Promise<number> {
  await page.getByTestId('index-tab-1').click();
  const cards = page.locator('[data-testid="user-card-profile"]:visible');
  await cards.first().waitFor({ timeout: 20000 });
  // The baseline for telling a new request from old ones. With before = 2, the third card (i = 2)
  // is waited for until the server has 5 requests, for at most 100 pauses of 100 ms.
  const before = sentTo('v4/user/info').length;
  for (let i = 0; i < 10; i++) {
    await cards.nth(i).click();
    await page.getByTestId('consumer-page').waitFor({ timeout: 10000 });
    // The page asks for the member as it opens; wait until the server has heard it.
    for (let wait = 0; wait < 100 && sentTo('v4/user/info').length <= before + i; wait++) await page.waitForTimeout(100);
    const asked = sentTo('v4/user/info');
    const id = asked[asked.length - 1].user_id as number;
    // Members whose id is a multiple of five are passed over: 1005 sends the loop back to the list
    // for the next card, while 1006 would be returned with the profile left open.
    if (asked.length > before && id % 5 !== 0) return id;
    await page.getByTestId('consumer-back').click();
  }
  throw new Error('no member with a WeChat id among the first cards');
}

it('card → profile → contact bar → pay → reveal dialog → copy', async () => {
  target = await openProfileFromList();
  await page.locator('[data-testid="album-tile"]').first().waitFor({ timeout: 10000 });
  await page.getByTestId('name-column').waitFor();
  await page.waitForTimeout(500);
  await shot(page, 'profile_page.png', { desktop: true });
  await page.getByTestId('contact-bar').waitFor({ timeout: 10000 });
  await page.getByTestId('contact-bar').click();
  await page.getByTestId('pay-confirm-dialog').waitFor({ timeout: 10000 });
  await page.getByTestId('pay-confirm-buy').click();
  await page.getByTestId('contact-reveal-dialog').waitFor({ timeout: 10000 });
  await page.waitForTimeout(300);
  await shot(page, 'profile_contact_reveal.png');
  // Either id may be offered for copying, so the first button found is used, and the pattern below
  // accepts both a tarnly_ id and a plain number.
  const copy = page.locator('[data-testid="copy-wxcount"], [data-testid="copy-qq"]').first();
  await copy.click();
  await page.getByText('复制成功').waitFor({ timeout: 5000 });
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^(tarnly_\d+|\d+)$/);
  await shot(page, 'profile_contact_copied.png');
  // The reveal dialog is still open after this; the next test starts by closing it.
  await page.getByText('取消').last().click();
  expect(errors).toEqual([]);
});

it('then the chat button → pay dialog → diamond purchase → the conversation', async () => {
  await page.getByTestId('reveal-close').click();
  // Read after the contact purchase of the first test, so the difference of 20 checked below
  // belongs to the chat alone.
  const diamonds = server.state.members.get(1001)?.volley ?? 0;
  await page.getByTestId('consumer-chat').click();
  await page.getByTestId('pay-confirm-dialog').waitFor({ timeout: 10000 });
  await shot(page, 'profile_unlock_dialog.png');
  await page.getByTestId('pay-confirm-buy').click();
  await page.getByTestId('chat-user-page').waitFor({ timeout: 10000 });
  // Comparing the whole list also proves that exactly one such request was sent since the server
  // started recording, and that it named the member whose profile was opened.
  expect(sentTo('v4/unlock/checkChat')).toEqual([expect.objectContaining({ to_id: target, type: 2, reply: 0 })]);
  expect(server.state.members.get(1001)?.volley).toBe(diamonds - 20);
  expect(errors).toEqual([]);
});
