/** @jest-environment node */
import type { BrowserContext, Page } from 'playwright-core';

import { openApp, serverAndBrowser, shot } from './browser';
import { pollUntil } from './polling';

const { server, browser } = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];

const SESSION = { token: 's:demo-token-2', user_id: 'i:1002', gender: 's:男', privacy: 'b:true' };

beforeAll(async () => {
  ({ context, page, errors } = await openApp(browser, server.url, SESSION));
});

afterAll(async () => {
  await context?.close();
});

const until = <T>(probe: () => Promise<T>, ok: (v: T) => boolean, ms?: number) => pollUntil(page, probe, ok, ms);

/**
 * Filters the server's request log down to allUser calls whose online, is_new and free are all
 * '0', and returns their page numbers as strings in log order. A page asked for twice appears
 * twice.
 */
function distancePages(): string[] {
  return server.requests
    .filter((r) => r.path === 'v4/consumer/allUser')
    .map((r) => Object.fromEntries(r.entries))
    .filter((p) => p.online === '0' && p.is_new === '0' && p.free === '0')
    .map((p) => p.page);
}

/** The first card whose top is inside the shown list: its text and its top. */
function topCard(): Promise<{ text: string; top: number } | null> {
  return page.evaluate(() => {
    // The document may hold several of these lists. A null offsetParent rules out one under
    // display: none, but an element with visibility: hidden keeps its offsetParent, so it needs
    // the second check.
    const list = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="all-list"]')).find((n) => n.offsetParent !== null && getComputedStyle(n).visibility !== 'hidden');
    if (list === undefined) return null;
    const listTop = list.getBoundingClientRect().top;
    // Tops are viewport coordinates, so they are compared with the list's own top. With the list
    // at 100, a card at 99.5 counts and one at 60, partly scrolled off, does not. The sort makes
    // the result independent of document order.
    const cards = Array.from(list.querySelectorAll<HTMLElement>('[data-testid="user-card"]'))
      .map((n) => ({ text: n.innerText, top: n.getBoundingClientRect().top }))
      .filter((c) => c.top >= listTop - 1)
      .sort((a, b) => a.top - b.top);
    return cards[0] ?? null;
  });
}

function cardsInDocument(): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('[data-testid="user-card"]').length);
}

it('"距离" keeps its place and stays virtualized across tab switches after five pages', async () => {
  await page.getByTestId('index-tab-1').click();
  await until(() => page.locator('[data-testid="user-card"]:visible').count(), (n) => n >= 5);
  // Stops as soon as page 5 is asked for. If 60 turns are not enough, the loop just ends and the
  // next expectation fails with the pages that were asked for.
  for (let i = 0; i < 60 && !distancePages().includes('5'); i++) {
    await page.mouse.move(187, 500);
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(150);
  }
  expect(distancePages().slice(0, 5)).toEqual(['1', '2', '3', '4', '5']);
  // A little further, into the loaded pages, then let the list settle.
  await page.mouse.wheel(0, 600);
  await page.waitForTimeout(500);
  const before = await topCard();
  expect(before).not.toBeNull();
  const drawn = await cardsInDocument();
  await shot(page, 'kept_alive_before.png');

  // Another home tab and back, then another sub-tab and back.
  await page.getByTestId('bar-item-1').click();
  await page.waitForTimeout(500);
  await page.getByTestId('bar-item-0').click();
  const afterHomeTab = await until(topCard, (c) => c?.text === before?.text, 3000);
  expect(afterHomeTab?.text).toBe(before?.text);
  expect(Math.abs((afterHomeTab?.top ?? 0) - (before?.top ?? 0))).toBeLessThan(2);

  await page.getByTestId('index-tab-2').click();
  await until(() => page.locator('[data-testid="user-card"]:visible').count(), (n) => n >= 5);
  await page.getByTestId('index-tab-1').click();
  // Here only the card's text is compared. The return from the other home tab also checks its
  // offset, to within 2 pixels.
  const afterSubTab = await until(topCard, (c) => c?.text === before?.text, 3000);
  expect(afterSubTab?.text).toBe(before?.text);
  await shot(page, 'kept_alive_after.png');

  // 65 members are loaded; the lists draw about a screenful each, whatever they hold.
  const cards = await cardsInDocument();
  // The count takes in hidden cards too, so the second reading includes the sub-tab opened in
  // between. With 20 drawn before, up to 49 may be there now.
  expect(drawn).toBeLessThan(45);
  expect(cards).toBeLessThan(drawn + 30);
  expect(errors).toEqual([]);
});
