/** @jest-environment node */
import type { BrowserContext, Page } from 'playwright-core';

import { fingerDrag, openApp, PHONE, serverAndBrowser, shot } from './browser';
import { pollUntil } from './polling';

const { server, browser } = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];

/** A signed-in man who is a VIP member, so he may roam. */
const SESSION = { token: 's:demo-token-2', user_id: 'i:1002', gender: 's:男', privacy: 'b:true' };

beforeAll(async () => {
  ({ context, page, errors } = await openApp(browser, server.url, SESSION));
});

afterAll(async () => {
  await context?.close();
});

const until = <T>(probe: () => Promise<T>, ok: (v: T) => boolean, ms?: number) => pollUntil(page, probe, ok, ms);

/** The member ids of the ring's markers with the horizontal centre of each box. */
async function markerCentres(): Promise<[number, number][]> {
  return page.$$eval('[data-testid^="ring-marker-"]', (nodes) =>
    nodes.map((n) => {
      const r = n.getBoundingClientRect();
      return [Number((n.getAttribute('data-testid') ?? '').slice('ring-marker-'.length)), r.left + r.width / 2] as [number, number];
    }),
  );
}

const SCREEN_CENTRE = PHONE.width / 2;

function frontOf(centres: [number, number][]): number | undefined {
  return centres.find(([, x]) => Math.abs(x - SCREEN_CENTRE) < 1.5)?.[0];
}

function sentTo(apiPath: string): Record<string, string>[] {
  return server.requests.filter((r) => r.path === apiPath).map((r) => Object.fromEntries(r.entries));
}

/** Requests of the "距离" list (the other lists ask with other switches once shown). */
function distanceList(): Record<string, string>[] {
  return sentTo('v4/consumer/allUser').filter((p) => p.online === '0' && p.is_new === '0' && p.free === '0');
}

it('the ring shows members of the server, turns with a drag and snaps to a member', async () => {
  await page.getByTestId('ring-area').waitFor({ timeout: 20000 });
  const before = await until(markerCentres, (c) => c.length === 9 && frontOf(c) !== undefined);
  expect(before).toHaveLength(9);
  const first = frontOf(before);
  expect(first).toBeDefined();
  expect(sentTo('v4/consumer/nearUser')[0]).toMatchObject({ share: '1', pagesize: '9', city: '' });
  await shot(page, 'discovery_ring.png');

  // 50 px to the right: the neighbour on the left comes within 0.13 rad of the front and is snapped there.
  await page.mouse.move(120, 640);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(120 + i * 5, 640);
  await page.mouse.up();
  const after = await until(markerCentres, (c) => {
    const front = frontOf(c);
    return front !== undefined && front !== first;
  });
  expect(frontOf(after)).not.toBe(first);
  await shot(page, 'discovery_ring_snapped.png');
  expect(errors).toEqual([]);
});

it('a tap on a side member turns it to the front; a tap on the front member opens its profile', async () => {
  const before = await until(markerCentres, (c) => frontOf(c) !== undefined);
  const front = frontOf(before);
  // The nearest member to the right of the front, drawn smaller than the front marker.
  const [side] = before.filter(([id, x]) => id !== front && x > SCREEN_CENTRE + 20).sort((a, b) => a[1] - b[1]);
  expect(side).toBeDefined();
  const sizeOf = async (id: number) => (await page.getByTestId(`ring-avatar-${id}`).boundingBox())?.width ?? 0;
  expect(await sizeOf(side[0])).toBeLessThan((await sizeOf(front as number)) - 10);
  await page.getByTestId(`ring-avatar-${side[0]}`).click();
  expect(frontOf(await until(markerCentres, (c) => frontOf(c) === side[0]))).toBe(side[0]);
  // The front avatar is 100 design units wide.
  expect(await sizeOf(side[0])).toBeCloseTo((100 * PHONE.width) / 375, 0);
  await page.getByTestId(`ring-avatar-${side[0]}`).click();
  await page.getByTestId('consumer-page').waitFor({ timeout: 15000 });
  await page.getByTestId('consumer-back').click();
  await page.getByTestId('ring-area').waitFor();
  expect(errors).toEqual([]);
});

it('the distance list loads a second page when scrolled to its end', async () => {
  await page.getByTestId('index-tab-1').click();
  const cards = page.locator('[data-testid="user-card"]:visible');
  await until(() => cards.count(), (n) => n >= 13);
  for (let i = 0; i < 20 && !distanceList().some((p) => p.page === '2'); i++) {
    await page.mouse.move(187, 500);
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(200);
  }
  const pages = distanceList().map((p) => p.page);
  expect(pages.slice(0, 2)).toEqual(['1', '2']);
  expect(await until(() => cards.count(), (n) => n > 13)).toBeGreaterThan(13);
});

it('roaming to a city sends it as `city`, and only while roaming', async () => {
  await until(async () => sentTo('v4/user/myinfo').length, (n) => n > 0);
  const before = distanceList();
  expect(before.every((p) => p.city === '')).toBe(true);
  await page.locator('[data-testid="roam-pill"]:visible').click();
  await page.getByTestId('city-selector').waitFor({ timeout: 10000 });
  await page.locator('[data-testid="city-chip-成都"]').first().click();
  // The list may still be asking for pages ahead of the end: the city change starts over at page 1.
  const firstPages = (from: number) => distanceList().slice(from).filter((p) => p.page === '1');
  const roamed = await until(async () => firstPages(before.length), (l) => l.length > 0);
  expect(roamed[0]).toMatchObject({ page: '1', city: '成都' });
  expect(await page.locator('[data-testid="roam-pill"]:visible').innerText()).toContain('漫游中');
  const roamedAt = distanceList().length;

  await page.locator('[data-testid="roam-pill"]:visible').click();
  await page.getByTestId('city-nearby').click();
  const back = await until(async () => firstPages(roamedAt), (l) => l.length > 0);
  expect(back[0]).toMatchObject({ page: '1', city: '' });
  expect(errors).toEqual([]);
});

/** The sub-tab whose title is drawn selected (bold, in either theme); -1 while none is. */
async function selectedTab(): Promise<number> {
  return until(
    () =>
      page.$$eval('[data-testid^="index-tab-"]', (tabs) =>
        tabs.findIndex((t) => Array.from(t.querySelectorAll<HTMLElement | SVGElement>('*')).some((n) => n.style.fontWeight === '700')),
      ),
    (i) => i >= 0,
  );
}

/** A quick sideways mouse drag at height `y`, in steps of `step` px. */
async function drag(fromX: number, dx: number, y: number, step = 10): Promise<void> {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  for (let i = 1; i <= Math.abs(dx) / step; i++) await page.mouse.move(fromX + Math.sign(dx) * i * step, y);
  await page.mouse.up();
}

/** The same by touch, through the browser's own touch input. */
function touchDrag(fromX: number, dx: number, y: number): Promise<void> {
  const steps = Math.floor(Math.abs(dx) / 10);
  return fingerDrag(page, { x: fromX, y }, { x: fromX + Math.sign(dx) * steps * 10, y }, { steps });
}

it('a sideways swipe over a list changes the sub-tab, by mouse and by touch', async () => {
  await page.getByTestId('index-tab-1').click();
  expect(await selectedTab()).toBe(1);
  await drag(300, -200, 120);
  expect(await until(selectedTab, (i) => i === 2)).toBe(2);
  await touchDrag(80, 200, 400);
  expect(await until(selectedTab, (i) => i === 1)).toBe(1);
  expect(await page.getByTestId('index-page').isVisible()).toBe(true);
  expect(errors).toEqual([]);
});

it('a swipe that starts on the ring turns the ring and keeps the sub-tab', async () => {
  await page.getByTestId('index-tab-0').click();
  await page.getByTestId('ring-area').waitFor();
  const first = frontOf(await until(markerCentres, (c) => frontOf(c) !== undefined));
  // Small steps, so that the ring's drag and the swipe would start at different moves.
  await drag(250, -120, 640, 5);
  const after = await until(markerCentres, (c) => {
    const front = frontOf(c);
    return front !== undefined && front !== first;
  });
  expect(frontOf(after)).not.toBe(first);
  expect(await selectedTab()).toBe(0);
  expect(errors).toEqual([]);
});
