/**
 * The moments feeds at a mid-range phone's speed (Chromium, CPU slowed 4×,
 * phone viewport): a finger scrolling the nearby list through 100 cards, and
 * paging the full-screen feed through 100 posts, with the frame times, and
 * for the feed the document's nodes and listeners as it goes. Needs a
 * current `npm run build:web`.
 */
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchChromium } from '@/e2e/browser';
import { startPlatformServer, type PlatformServer } from '../server/app';
import { frameP95, RUNS, SESSION, slowPage } from './phone_speed';
import { goalRow, type Row } from './runner';

const DIST = path.resolve(__dirname, '..', '..', 'dist');
const CARDS = 100;
const POSTS = 100;
/**
 * Where the document is counted while paging. The feed's first fifty or so
 * posts are mostly pictures, the rest videos, whose players carry a shadow
 * tree of the browser's own: the counts are compared between 60 and 100,
 * where the posts around are of one kind.
 */
const CHECKPOINTS = [20, 60, 100];
/** Paging a hundred posts takes a while: fewer runs. BENCH_RUNS sets both counts (a quick look). */
const FEED_RUNS = Number(process.env.BENCH_RUNS ?? 3);
const NEARBY_RUNS = Number(process.env.BENCH_RUNS ?? RUNS);

/** A finger's swipe up the screen by `distance` pixels, one touch move per 16 ms. */
export async function swipeUp(cdp: CDPSession, distance: number, step = 30): Promise<void> {
  const x = 187;
  const y = 650;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let moved = step; moved <= distance; moved += step) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - moved }] });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The list pages of a feed the server was asked for since `from`. */
function pagesAsked(server: PlatformServer, distance: number, from: number): number {
  return server.requests.slice(from).filter((r) => r.path === 'v4/moment/lists' && r.params.distance === distance).length;
}

/** The page's side: the element that scrolls inside the one with a test id. */
const PAGE_HELPERS = `
window.scrollerIn_ = (id) => {
  const root = document.querySelector('[data-testid="' + id + '"]');
  if (!root) return null;
  const scrolls = (n) => n.scrollHeight > n.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(n).overflowY);
  return scrolls(root) ? root : (Array.from(root.querySelectorAll('*')).find(scrolls) ?? null);
};
window.atEnd_ = (id) => { const n = window.scrollerIn_(id); return n !== null && n.scrollTop + n.clientHeight >= n.scrollHeight - 4; };
window.restsOn_ = (id, i) => { const n = window.scrollerIn_(id); return n !== null && Math.abs(n.scrollTop - i * n.clientHeight) < 2; };
window.pageTo_ = (id, i) => { const n = window.scrollerIn_(id); if (n) n.scrollTop = i * n.clientHeight; };
`;

/** A slowed phone page with the helpers above. */
async function momentsPage(browser: Browser) {
  const slow = await slowPage(browser, SESSION);
  await slow.page.addInitScript({ content: PAGE_HELPERS });
  return slow;
}

/** Frame p95 of one run: the nearby list scrolled by swipes until 100 cards have gone by. */
async function nearbyRun(browser: Browser, server: PlatformServer): Promise<number> {
  const { page, cdp, close } = await momentsPage(browser);
  try {
    await page.goto(server.url);
    await page.getByTestId('bar-item-1').tap({ timeout: 60000 });
    await page.getByTestId('moment-tab-1').tap({ timeout: 60000 });
    await page.locator('[data-testid="nearby-list"] [data-testid="moment-card"]').nth(3).waitFor({ timeout: 60000 });
    await page.waitForTimeout(1500);
    const from = server.requests.length;
    const atEnd = () => page.evaluate(`window.atEnd_('nearby-list')`) as Promise<boolean>;
    await page.evaluate('window.startFrames_()');
    const started = Date.now();
    // The first page is in; 100 cards have gone by once the tenth page came and the list was scrolled to its end.
    while (!(pagesAsked(server, 1, from) >= CARDS / 10 - 1 && (await atEnd()))) {
      if (Date.now() - started > 600000) throw new Error('the nearby list did not reach 100 cards in 10 minutes');
      await swipeUp(cdp, 600);
    }
    return frameP95((await page.evaluate('window.stopFrames_()')) as number[]);
  } finally {
    await close();
  }
}

interface FeedRun {
  p95: number;
  /** The document's own elements. */
  elements: number[];
  /** Every node the page holds (shadow trees and nodes out of the document too). */
  nodes: number[];
  listeners: number[];
  /** Swipes that did not land on the next page (the run then moves it there itself). */
  missed: number;
}

async function domCounters(cdp: CDPSession): Promise<{ nodes: number; jsEventListeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
}

/** Whether the feed's pager rests on page `index`. */
function restsOn(page: Page, index: number): Promise<boolean> {
  return page.evaluate(`window.restsOn_('moment-feed-pager', ${index})`) as Promise<boolean>;
}

/** One run: the full-screen feed paged by swipes through 100 posts. */
async function feedRun(browser: Browser, server: PlatformServer): Promise<FeedRun> {
  const { page, cdp, close } = await momentsPage(browser);
  try {
    await page.goto(server.url);
    await page.getByTestId('bar-item-1').tap({ timeout: 60000 });
    await page.locator('[data-testid^="fullscreen-item-"]').first().waitFor({ timeout: 60000 });
    await page.waitForTimeout(1500);
    const run: FeedRun = { p95: Number.NaN, elements: [], nodes: [], listeners: [], missed: 0 };
    await page.evaluate('window.startFrames_()');
    for (let index = 1; index <= POSTS; index++) {
      await swipeUp(cdp, 480);
      let landed = false;
      for (let wait = 0; wait < 40 && !landed; wait++) {
        landed = await restsOn(page, index);
        if (!landed) await page.waitForTimeout(50);
      }
      if (!landed) {
        run.missed += 1;
        await page.evaluate(`window.pageTo_('moment-feed-pager', ${index})`);
        await page.waitForTimeout(300);
      }
      if (CHECKPOINTS.includes(index)) {
        const frames = (await page.evaluate('window.stopFrames_()')) as number[];
        const counters = await domCounters(cdp);
        run.nodes.push(counters.nodes);
        run.elements.push((await page.evaluate(`document.getElementsByTagName('*').length`)) as number);
        run.listeners.push(counters.jsEventListeners);
        if (index === POSTS) run.p95 = frameP95(frames);
        else await page.evaluate('window.startFrames_()');
      }
    }
    if (process.env.BENCH_VERBOSE) console.error(JSON.stringify(run));
    return run;
  } finally {
    await close();
  }
}

/** The server and Chromium for `measure`, stopped after it. */
async function withApp<T>(measure: (browser: Browser, server: PlatformServer) => Promise<T>): Promise<T> {
  const server = await startPlatformServer({ port: 0, distDir: DIST });
  const browser = await launchChromium();
  try {
    return await measure(browser, server);
  } finally {
    await browser.close();
    await server.close();
  }
}

export function benchMomentsNearby(): Promise<Row[]> {
  return withApp(async (browser, server) => {
    const p95s: number[] = [];
    for (let i = 0; i < NEARBY_RUNS; i++) p95s.push(await nearbyRun(browser, server));
    return [goalRow(`moments 4×: nearby list, ${CARDS} cards scrolled by swipes, frame p95`, p95s, { unit: 'ms', atMost: 33.4, on: 'median' })];
  });
}

export function benchMomentsFeed(): Promise<Row[]> {
  return withApp(async (browser, server) => {
    const feed: FeedRun[] = [];
    for (let i = 0; i < FEED_RUNS; i++) feed.push(await feedRun(browser, server));
    const grow = (counts: readonly number[]) => counts[counts.length - 1] / counts[counts.length - 2];
    const [, from, to] = CHECKPOINTS;
    const each = (pick: (r: FeedRun) => number[]) => feed.map((r) => pick(r).join('/')).join('; ');
    return [
      goalRow(`moments 4×: full-screen feed, ${POSTS} posts paged by swipes, frame p95`, feed.map((r) => r.p95), { unit: 'ms', atMost: 50, on: 'median' }),
      goalRow(`moments 4×: full-screen feed, document elements at post ${to} vs ${from}`, feed.map((r) => grow(r.elements)), { unit: '×', atMost: 1.05, on: 'every run', digits: 2 }),
      goalRow(`moments 4×: full-screen feed, all DOM nodes at post ${to} vs ${from}`, feed.map((r) => grow(r.nodes)), { unit: '×', atMost: 1.05, on: 'every run', digits: 2 }),
      goalRow(`moments 4×: full-screen feed, listeners at post ${to} vs ${from}`, feed.map((r) => grow(r.listeners)), { unit: '×', atMost: 1.05, on: 'every run', digits: 2 }),
      { name: `moments 4×: full-screen feed, elements · nodes · listeners at posts ${CHECKPOINTS.join(' / ')} (each run)`, value: `${each((r) => r.elements)} · ${each((r) => r.nodes)} · ${each((r) => r.listeners)}` },
      { name: 'moments 4×: full-screen feed, swipes that did not turn the page (each run)', value: feed.map((r) => String(r.missed)).join(' / ') },
    ];
  });
}
