/** @jest-environment node */
import type { BrowserContext, Page } from 'playwright-core';

import { fingerDrag, openApp, serverAndBrowser, shot, tapCentre } from './browser';
import { injectFault } from './faults';
import { pollUntil } from './polling';

const { server, browser } = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];

/** A signed-in man, so the discovery tab holds the distance list and the follows. */
const SESSION = { token: 's:demo-token-2', user_id: 'i:1002', gender: 's:男', privacy: 'b:true' };

beforeEach(async () => {
  ({ context, page, errors } = await openApp(browser, server.url, SESSION));
});

afterEach(async () => {
  await context?.close();
});

const until = <T>(probe: () => Promise<T>, ok: (v: T) => boolean, ms?: number) => pollUntil(page, probe, ok, ms);


/** A finger drawn straight down from (x, y) by `dy` pixels in small steps, through the browser's own touch input. */
function pullDown(x: number, y: number, dy: number): Promise<void> {
  const steps = Math.floor(dy / 8);
  return fingerDrag(page, { x, y }, { x, y: y + steps * 8 }, { steps });
}

function distancePages(): string[] {
  return server.requests
    .filter((r) => r.path === 'v4/consumer/allUser')
    .map((r) => Object.fromEntries(r.entries))
    .filter((p) => p.online === '0' && p.is_new === '0' && p.free === '0')
    .map((p) => p.page);
}

const shownCards = () => page.locator('[data-testid="user-card"]:visible').count();
const retry = () => page.locator('[data-testid="list-retry"]:visible');

it('a failed first page of the distance list offers a retry, and the list comes back without a reload', async () => {
  await page.getByTestId('index-page').waitFor({ timeout: 20000 });
  const fault = await injectFault(page, 'v4/consumer/allUser', { kind: 'status', status: 502 });
  await tapCentre(page.getByTestId('index-tab-1'));
  await retry().waitFor({ timeout: 15000 });
  expect(await page.getByText('暂无用户数据').count()).toBe(0);
  await shot(page, 'list_failed_first_page.png');

  // Waiting and switching sub-tabs do not hide the failure as an empty list.
  await tapCentre(page.getByTestId('index-tab-0'));
  await tapCentre(page.getByTestId('index-tab-1'));
  expect(await retry().count()).toBe(1);

  await fault.lift();
  const before = distancePages().length;
  await tapCentre(retry());
  expect(await until(shownCards, (n) => n >= 13)).toBeGreaterThanOrEqual(13);
  expect(distancePages().slice(before)).toEqual(['1']);
  expect(await retry().count()).toBe(0);
  await shot(page, 'list_failed_first_page_back.png');
  expect(errors).toEqual([]);
});

it('a finger pulling the distance list down from its top refreshes it', async () => {
  await page.getByTestId('index-page').waitFor({ timeout: 20000 });
  await tapCentre(page.getByTestId('index-tab-1'));
  await until(shownCards, (n) => n >= 13);
  await page.waitForTimeout(1000);
  const before = distancePages().length;
  // A short drag is not a pull; nor does it open the card under the finger.
  await pullDown(187, 300, 40);
  await page.waitForTimeout(500);
  expect(distancePages().length).toBe(before);
  await pullDown(187, 300, 160);
  // Page 1 again (the list then asks ahead for page 2 as a fresh list does).
  expect((await until(async () => distancePages().slice(before), (p) => p.length > 0))[0]).toBe('1');
  await page.getByText('刷新成功').waitFor({ timeout: 10000 });
  expect(await page.getByTestId('consumer-page').count()).toBe(0);
  expect(await shownCards()).toBeGreaterThanOrEqual(13);
  expect(errors).toEqual([]);
});

it('the ring whose first batch failed offers a retry, and turns again after it', async () => {
  const fault = await injectFault(page, 'v4/consumer/nearUser', { kind: 'reset' });
  await page.reload();
  await retry().waitFor({ timeout: 20000 });
  expect(await page.getByText('暂无附近用户').count()).toBe(0);
  await shot(page, 'ring_failed_first_batch.png');
  await fault.lift();
  await tapCentre(retry());
  await page.locator('[data-testid^="ring-marker-"]').nth(8).waitFor({ timeout: 15000 });
  expect(errors).toEqual([]);
});

it('a me tab whose profile failed at start shows no stand-in member and recovers by itself once the network is back', async () => {
  const fault = await injectFault(page, 'v4/user/myinfo', { kind: 'status', status: 502 });
  await page.reload();
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  await tapCentre(page.getByTestId('bar-item-4'));
  await retry().waitFor({ timeout: 15000 });
  for (const placeholder of ['未登录用户', '尚未登录', '开通会员 享受所有特权']) expect(await page.getByText(placeholder).count()).toBe(0);
  await shot(page, 'my_page_profile_failed.png');

  await fault.lift();
  // No touch: the tab asks again by itself after a short pause.
  await page.getByTestId('my-top').waitFor({ timeout: 20000 });
  expect(await page.getByTestId('my-name').innerText()).toBe(server.state.members.get(1002)?.name);
  await shot(page, 'my_page_profile_back.png');
  expect(errors).toEqual([]);
});
