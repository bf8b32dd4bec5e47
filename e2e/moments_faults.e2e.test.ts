/** @jest-environment node */
import type { BrowserContext, Page } from 'playwright-core';

import { fingerDrag, openApp, serverAndBrowser, shot, tapCentre } from './browser';
import { injectFault } from './faults';
import { feedHolds, swipeFeedTo } from './feed_pager';
import { pollUntil } from './polling';

const { server, browser } = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];

const SESSION = { token: 's:demo-token-2', user_id: 'i:1002', gender: 's:男', privacy: 'b:true' };

afterEach(async () => {
  await context?.close();
});

/** A finger pulling the screen down from `y` by `distance` pixels, then letting go. */
function pullDown(y: number, distance: number): Promise<void> {
  const steps = Math.floor(distance / 20);
  return fingerDrag(page, { x: 187, y }, { x: 187, y: y + steps * 20 }, { steps, stepMs: 16 });
}

it('a full-screen feed whose first page failed says so, and its retry brings the posts back without a reload', async () => {
  ({ context, page, errors } = await openApp(browser, server.url, SESSION));
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  const fault = await injectFault(page, 'v4/moment/lists', { kind: 'status', status: 502 });
  await page.getByTestId('bar-item-1').click();
  const failed = page.getByTestId('moment-feed-failed');
  await failed.getByText('加载失败，点击重试').waitFor({ timeout: 15000 });
  await shot(page, 'moments_feed_failed.png');
  await fault.lift();
  await tapCentre(failed.getByTestId('list-retry'));
  await page.locator('[data-testid^="fullscreen-item-"]').first().waitFor({ timeout: 15000 });
  expect(await failed.count()).toBe(0);
  expect(errors).toEqual([]);
});

it('a nearby list whose first page failed says so; pulling it down refreshes it in the browser', async () => {
  ({ context, page, errors } = await openApp(browser, server.url, SESSION));
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  await page.getByTestId('bar-item-1').click();
  await page.locator('[data-testid^="fullscreen-item-"]').first().waitFor({ timeout: 15000 });
  const fault = await injectFault(page, 'v4/moment/lists', { kind: 'reset' });
  await page.getByTestId('moment-tab-1').click();
  const failed = page.getByTestId('nearby-failed');
  await failed.getByText('加载失败，点击重试').waitFor({ timeout: 15000 });
  // The tab's pager has come to rest on the list.
  await page.waitForTimeout(1000);
  await shot(page, 'moments_nearby_failed.png');
  await fault.lift();
  await pullDown(200, 160);
  const cards = page.locator('[data-testid="nearby-list"] [data-testid="moment-card"]');
  await cards.first().waitFor({ timeout: 15000 });
  // And a list with posts refreshes by the same pull: the first page is asked for again.
  const asked = () => server.requests.filter((r) => r.path === 'v4/moment/lists' && r.params.distance === 1 && r.params.page === 1).length;
  const before = asked();
  await pullDown(200, 160);
  for (let waited = 0; asked() === before && waited < 10000; waited += 100) await page.waitForTimeout(100);
  expect(asked()).toBe(before + 1);
  await shot(page, 'moments_nearby_pulled.png');
  expect(errors).toEqual([]);
});

it('a swipe made while the next page of posts arrives turns the full-screen feed on, as every other swipe does', async () => {
  const from = server.requests.length;
  ({ context, page, errors } = await openApp(browser, server.url, SESSION));
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  await page.getByTestId('bar-item-1').click();
  await page.locator('[data-testid^="fullscreen-item-"]').first().waitFor({ timeout: 15000 });
  // The nearby tab asks for its own first page as the feed opens; the next page of the
  // feed is asked for three posts before its end, and its answer waits.
  const nearby = () => server.requests.slice(from).some((r) => r.path === 'v4/moment/lists' && r.params.distance === 1);
  await pollUntil(page, nearby, (asked) => asked, 5000, 50);
  const held = await injectFault(page, 'v4/moment/lists', { kind: 'hold' });
  for (let index = 1; index <= 7; index++) expect(await swipeFeedTo(page, index)).toBe(index);
  expect(await pollUntil(page, () => held.hits, (hits) => hits > 0, 5000, 50)).toBe(1);
  // It arrives, and is drawn, while the finger is moving the feed on.
  const arriving = async () => {
    await held.lift();
    // Ten more posts and the page that loads the next ten.
    expect(await feedHolds(page, 21)).toBe(true);
    await page.waitForTimeout(100);
  };
  expect(await swipeFeedTo(page, 8, arriving)).toBe(8);
  expect(await swipeFeedTo(page, 9)).toBe(9);
  expect(errors).toEqual([]);
});
