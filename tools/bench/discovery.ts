import path from 'node:path';

import { launchChromium, phoneContext } from '@/e2e/browser';
import { initialSpread, layoutMarkers, respaced, ringGeometry } from '@/ui/pages/main/index/near_ring';
import { startPlatformServer } from '../server/app';
import { median, medianMicros } from './timing';

const DIST = path.resolve(__dirname, '..', '..', 'dist');
const RUNS = 7;

/** The ring's layout of one frame with 15 members, as the UI thread runs it on every drag or tween frame. */
function ringFrame(): number {
  const g = ringGeometry(375, 812, 1, 1);
  const angles = respaced(15, 7, initialSpread(9)[4]);
  const offsets = angles.map((_, i) => ((i * 37) % 200) - 100);
  let rotation = 0;
  return medianMicros(() => {
    rotation += 0.01;
    layoutMarkers(angles, offsets, rotation, g);
  });
}

/**
 * One list page of 13 cards in the web build: from the tap on a city in the
 * picker until the "距离" list shows 13 cards of that city (request over
 * loopback, list replaced, cards laid out). Needs a current `npm run build:web`.
 */
async function listPage(): Promise<number> {
  const server = await startPlatformServer({ port: 0, distDir: DIST });
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const session = { token: 's:demo-token-2', user_id: 'i:1002', gender: 's:男', privacy: 'b:true' };
    await page.addInitScript({
      content: Object.entries(session)
        .map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`)
        .join('\n'),
    });
    await page.goto(server.url);
    await page.getByTestId('index-tab-1').click({ timeout: 20000 });
    await page.locator('[data-testid="user-card"]:visible').nth(12).waitFor({ timeout: 20000 });
    const samples: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const city = i % 2 === 0 ? '成都' : '北京';
      await page.locator('[data-testid="roam-pill"]:visible').click();
      const chip = page.locator(`[data-testid="city-chip-${city}"]`).first();
      await chip.waitFor();
      const start = Date.now();
      await chip.click();
      await page.waitForFunction(
        (c) => {
          const cards = Array.from(document.querySelectorAll('[data-testid="user-card"]')).filter((n) => (n as HTMLElement).offsetParent !== null);
          return cards.length >= 13 && cards.slice(0, 13).every((n) => (n.textContent ?? '').includes(c));
        },
        city,
        { polling: 'raf', timeout: 10000 },
      );
      samples.push(Date.now() - start);
    }
    await context.close();
    return median(samples);
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function benchDiscovery(): Promise<{ name: string; value: string }[]> {
  return [
    { name: 'discovery: ring layout of one frame, 15 members (median)', value: `${ringFrame().toFixed(2)} µs` },
    { name: 'discovery: list page of 13 cards after a city pick, web (median)', value: `${await listPage()} ms` },
  ];
}
