import path from 'node:path';

import { launchChromium, openApp } from '@/e2e/browser';
import { startPlatformServer } from '../server/app';

const DIST = path.resolve(__dirname, '..', '..', 'dist');
const PAGES = 100;
const CHECKPOINTS = [10, 50, 100];

interface Sample {
  pages: number;
  /** <video> elements on the page: one per live player of the pager. */
  players: number;
  heapMb: number;
}

/**
 * Pages through 100 videos of the short-video feed in the web build, one
 * page at a time (the page in view, its video playing), and reads the live
 * players and the JS heap after a forced collection at 10, 50 and 100 pages.
 * Flat numbers mean players of pages left behind are released. Needs a
 * current `npm run build:web`.
 */
async function pageThrough(): Promise<Sample[]> {
  const server = await startPlatformServer({ port: 0, distDir: DIST });
  const browser = await launchChromium();
  try {
    const session = { token: 's:demo-token-2', user_id: 'i:1002', gender: 's:男', privacy: 'b:true' };
    const { context, page } = await openApp(browser, server.url, session);
    await page.getByTestId('bar-item-1').click({ timeout: 20000 });
    await page.getByTestId('moment-short-video').click();
    await page.getByTestId('short-video-item-0').waitFor({ timeout: 20000 });
    const cdp = await context.newCDPSession(page);
    const samples: Sample[] = [];
    for (let index = 1; index <= PAGES; index++) {
      await page.getByTestId('short-video-pager').evaluate((el, i) => void (el.scrollTop = i * el.clientHeight), index);
      // The page in view has its player and plays: the next page is reached like a member's swipe.
      await page.waitForFunction(
        (i) => {
          const item = document.querySelector(`[data-testid="short-video-item-${i}"]`);
          const video = item?.querySelector('video');
          return item !== null && Math.abs(item.getBoundingClientRect().top) < 2 && video !== null && video !== undefined && !video.paused;
        },
        index,
        { polling: 50, timeout: 15000 },
      );
      if (CHECKPOINTS.includes(index)) {
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = await cdp.send('Runtime.getHeapUsage');
        const players = await page.$$eval('video', (nodes) => nodes.length);
        samples.push({ pages: index, players, heapMb: heap.usedSize / 1024 / 1024 });
      }
    }
    await context.close();
    return samples;
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function benchShortVideo(): Promise<{ name: string; value: string }[]> {
  const samples = await pageThrough();
  const row = (label: string, value: (s: Sample) => string) => ({
    name: `short videos: ${label} after ${samples.map((s) => s.pages).join(' / ')} pages, web`,
    value: samples.map(value).join(' / '),
  });
  return [row('live players', (s) => String(s.players)), row('JS heap', (s) => `${s.heapMb.toFixed(1)} MB`)];
}
