import type { Page } from 'playwright-core';

import { fingerDrag } from './browser';

/** The page the full-screen feed's pager shows (fractional while it moves), NaN when there is none. */
export function feedPage(page: Page): Promise<number> {
  return page.evaluate(() => {
    const root = document.querySelector('[data-testid="moment-feed-pager"]');
    const scroller = [root, ...Array.from(root?.querySelectorAll('*') ?? [])].find(
      (n): n is HTMLElement => n instanceof HTMLElement && n.scrollHeight > n.clientHeight + 1 && getComputedStyle(n).overflowY !== 'visible',
    );
    return scroller === undefined ? Number.NaN : scroller.scrollTop / scroller.clientHeight;
  });
}

/**
 * A finger's swipe up the full-screen feed, and the wait until the pager
 * stands on page `index` (at most 3 s; the next swipe may follow at once, as
 * a member's quick thumb does). `halfway` runs with the finger still down.
 */
export async function swipeFeedTo(page: Page, index: number, halfway?: () => Promise<void>): Promise<number> {
  await fingerDrag(page, { x: 187, y: 650 }, { x: 187, y: 170 }, { steps: 16, stepMs: 16, halfway });
  for (let waited = 0; (await feedPage(page)) !== index && waited < 3000; waited += 50) await page.waitForTimeout(50);
  return feedPage(page);
}
