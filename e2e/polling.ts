import type { Page } from 'playwright-core';

/** Polls `probe` every 100 ms for up to `ms`, while `page` waits; answers its last value. */
export async function pollUntil<T>(page: Page, probe: () => Promise<T>, ok: (v: T) => boolean, ms = 15000): Promise<T> {
  let value = await probe();
  for (let waited = 0; !ok(value) && waited < ms; waited += 100) {
    await page.waitForTimeout(100);
    value = await probe();
  }
  return value;
}
