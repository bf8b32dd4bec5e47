import type { Page } from 'playwright-core';

/** Polls `probe` every `stepMs` for up to `ms`, while `page` waits; answers its last value. */
export async function pollUntil<T>(page: Page, probe: () => T | Promise<T>, ok: (v: T) => boolean, ms = 15000, stepMs = 100): Promise<T> {
  let value = await probe();
  for (let waited = 0; !ok(value) && waited < ms; waited += stepMs) {
    await page.waitForTimeout(stepMs);
    value = await probe();
  }
  return value;
}
