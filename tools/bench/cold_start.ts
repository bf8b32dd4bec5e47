/*
 * Measures how long the built web app takes to show its entry page and how large its scripts are.
 * File sizes are read straight from the build output, then one local server and one browser serve
 * all the timed runs, and the results come back as name and value rows.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { artifactPath, launchChromium, phoneContext } from '@/e2e/browser';
import { startPlatformServer } from '../server/app';

const DIST = path.resolve(__dirname, '..', '..', 'dist');
const RUNS = 7;

/**
 * Takes only the .js files directly in this folder; readdirSync throws if it is missing, so an
 * absent build fails before the server or browser starts.
 */
function bundles(): string[] {
  const dir = path.join(DIST, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
}

/**
 * The web build's cold start in Chromium (navigation until the first screen
 * is drawn, median of several fresh pages) and the bundle's size. Needs a
 * current `npm run build:web`.
 */
export async function benchColdStart(): Promise<{ name: string; value: string }[]> {
  const files = bundles();
  const raw = files.reduce((n, f) => n + statSync(f).size, 0);
  // Each file is compressed on its own and the lengths added, as separate downloads would be.
  const gzip = files.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
  const server = await startPlatformServer({ port: 0, distDir: DIST });
  const browser = await launchChromium();
  const samples: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new context starts with an empty cache and storage, so later runs stay cold.
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const start = performance.now();
      await page.goto(server.url);
      await page.getByTestId('entry-page').waitFor({ timeout: 15000 });
      // The sample is taken before the screenshot, which therefore adds nothing to it.
      samples.push(performance.now() - start);
      if (i === 0) await page.screenshot({ path: artifactPath('bench_cold_start.png') });
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  samples.sort((a, b) => a - b);
  // With 7 sorted samples this picks index 3, the middle one.
  const median = samples[Math.floor(samples.length / 2)];
  return [
    { name: 'web cold start to entry page (median ms)', value: median.toFixed(0) },
    { name: 'web bundle raw (KiB)', value: (raw / 1024).toFixed(1) },
    { name: 'web bundle gzip (KiB)', value: (gzip / 1024).toFixed(1) },
  ];
}
