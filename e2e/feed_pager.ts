import type { Page } from 'playwright-core';

import { fingerDrag } from './browser';
import { pollUntil } from './polling';

/** The full-screen feed's pager in pages: the one it shows (fractional while it moves) and how many its content holds; NaN when there is none. */
function pagerInPages(page: Page): Promise<{ at: number; length: number }> {
  return page.evaluate(() => {
    const root = document.querySelector('[data-testid="moment-feed-pager"]');
    const scroller = [root, ...Array.from(root?.querySelectorAll('*') ?? [])].find(
      (n): n is HTMLElement => n instanceof HTMLElement && n.scrollHeight > n.clientHeight + 1 && getComputedStyle(n).overflowY !== 'visible',
    );
    if (scroller === undefined) return { at: Number.NaN, length: Number.NaN };
    return { at: scroller.scrollTop / scroller.clientHeight, length: scroller.scrollHeight / scroller.clientHeight };
  });
}

/** The page the full-screen feed's pager shows (fractional while it moves), NaN when there is none. */
export async function feedPage(page: Page): Promise<number> {
  return (await pagerInPages(page)).at;
}

/** Whether the full-screen feed comes to hold at least `pages` pages within 3 s. */
export async function feedHolds(page: Page, pages: number): Promise<boolean> {
  return (await pollUntil(page, () => pagerInPages(page), (p) => p.length >= pages, 3000, 50)).length >= pages;
}

/** The page the full-screen feed's pager stands on once it is `index`, or after 3 s. */
export function feedStandsOn(page: Page, index: number): Promise<number> {
  return pollUntil(page, () => feedPage(page), (at) => at === index, 3000, 50);
}

/**
 * A finger's swipe up the full-screen feed, and the wait until the pager
 * stands on page `index` (at most 3 s; the next swipe may follow at once, as
 * a member's quick thumb does). `halfway` runs with the finger still down.
 */
export async function swipeFeedTo(page: Page, index: number, halfway?: () => Promise<void>): Promise<number> {
  await fingerDrag(page, { x: 187, y: 650 }, { x: 187, y: 170 }, { steps: 16, stepMs: 16, halfway });
  return feedStandsOn(page, index);
}
