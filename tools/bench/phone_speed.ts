/**
 * The web build at a mid-range phone's speed: Chromium with the CPU slowed
 * 4× (DevTools' CPU throttling), each measure a median of five, printed as a
 * ratio against its yardstick. Needs a current `npm run build:web`; builds the
 * one-text page it compares the first screen with.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchChromium, phoneContext } from '@/e2e/browser';
import { startPlatformServer, type PlatformServer } from '../server/app';
import { firstTextAt, modulesRunByFirstScreen, runsCompiledLate } from './first_screen';
import { goalRow, spreadRow, type Row } from './runner';
import { median } from './timing';

const ROOT = path.resolve(__dirname, '..', '..');
const DIST = path.join(ROOT, 'dist');
export const RUNS = 5;
export const THROTTLE = 4;
export const FRAME_MS = 1000 / 60;
/** A signed-in member with consent given: the home page opens at once. */
export const SESSION = { token: 's:demo-token-2', user_id: 'i:1002', gender: 's:男', privacy: 'b:true' };

function buildBarePage(): string {
  const out = mkdtempSync(path.join(tmpdir(), 'tarnly-bare-page-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: path.join(__dirname, 'bare_page'),
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: 'ignore',
  });
  return out;
}

/**
 * The page's side of the measures, as plain script text (a function handed
 * over from here would carry the TypeScript runner's helpers along).
 */
const PAGE_HELPERS = `
window.shownScroller_ = () => {
  const list = Array.from(document.querySelectorAll('[data-testid="all-list"]')).find((n) => n.offsetParent !== null && getComputedStyle(n).visibility !== 'hidden');
  if (!list) return null;
  const scrolls = (n) => n.scrollHeight > n.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(n).overflowY);
  for (let n = list; n; n = n.parentElement) if (scrolls(n)) return n;
  return Array.from(list.querySelectorAll('*')).find(scrolls) ?? null;
};
window.startFrames_ = () => {
  const frames = [];
  let stop = false;
  const tick = (t) => { frames.push(t); if (!stop) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  window.stopFrames_ = () => { stop = true; return frames; };
};
window.toEnd_ = () => new Promise((resolve) => {
  const node = window.shownScroller_();
  if (node === null) return resolve(NaN);
  const height = node.scrollHeight;
  const start = performance.now();
  node.scrollTop = node.scrollHeight;
  const check = () => {
    if (node.scrollHeight > height) requestAnimationFrame(() => resolve(performance.now() - start));
    else if (performance.now() - start > 5000) resolve(NaN);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});
window.armTap_ = () => {
  window.tapAt_ = undefined;
  window.addEventListener('pointerdown', () => (window.tapAt_ = performance.now()), { capture: true, once: true });
};
window.sinceTap_ = () => (window.shownScroller_() !== null && window.tapAt_ !== undefined ? performance.now() - window.tapAt_ : 0);
`;

/** The 95th percentile of the frame times between the rAF stamps `frames`. */
export function frameP95(frames: readonly number[]): number {
  const deltas = frames
    .slice(1)
    .map((t, i) => t - frames[i])
    .filter((d) => Number.isFinite(d))
    .sort((a, b) => a - b);
  return deltas[Math.min(deltas.length - 1, Math.floor(deltas.length * 0.95))] ?? Number.NaN;
}

/**
 * A fresh phone page at the throttled speed, with `seed` in its storage. Its
 * window has `startFrames_()` and `stopFrames_()` (the rAF stamps between them).
 */
export async function slowPage(browser: Browser, seed: Record<string, string> = {}): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const lines = Object.entries(seed).map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`);
  await page.addInitScript({ content: `if (window === window.top) {\n${lines.join('\n')}\n}\n${PAGE_HELPERS}` });
  return { page, cdp, close: () => context.close() };
}

interface FirstScreen {
  /** Milliseconds from navigation until the text "登 录" is drawn. */
  ms: number;
  /** Script bytes (as sent, compressed) that had arrived by then. */
  scriptBytes: number;
}

async function firstScreen(browser: Browser, url: string): Promise<FirstScreen> {
  const { page, close } = await slowPage(browser);
  try {
    let scriptBytes = 0;
    page.on('requestfinished', (request) => {
      if (request.resourceType() !== 'script') return;
      void request.sizes().then((sizes) => (scriptBytes += sizes.responseBodySize), () => undefined);
    });
    return { ms: await firstTextAt(page, url), scriptBytes };
  } finally {
    await close();
  }
}

/** Loads of each page in one run of the first-screen measure, taken in turns. */
const LOADS_PER_RUN = 3;

/**
 * Five runs, each the median of three loads of the app against the median of
 * three of the one-text page, taken in turns so that both meet the same load
 * of the machine; and the scripts the app's first screen waited for.
 */
async function firstScreens(browser: Browser, app: PlatformServer, bare: PlatformServer): Promise<Row[]> {
  const ratios: number[] = [];
  const appMs: number[] = [];
  const kib: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < LOADS_PER_RUN; i++) {
      const loaded = await firstScreen(browser, app.url);
      a.push(loaded.ms);
      kib.push(loaded.scriptBytes / 1024);
      b.push((await firstScreen(browser, bare.url)).ms);
    }
    appMs.push(median(a));
    ratios.push(median(a) / median(b));
  }
  return [
    goalRow('phone 4×: first screen drawn vs one-text page, per run', ratios, { unit: '×', atMost: 1.6, on: 'every run', digits: 2 }),
    spreadRow('phone 4×: first screen drawn, app', appMs, 'ms', 0),
    goalRow('phone 4×: script the first screen waits for (as sent)', kib, { unit: 'KiB', atMost: 350, on: 'every run', digits: 0 }),
    // Above 0 when the first screen has come to run modules that the build compiles
    // at their first call: `npm run record:first-screen` names them again.
    goalRow('first screen: modules it ran that were compiled at first call', [runsCompiledLate(DIST, await modulesRunByFirstScreen(browser, app.url))], {
      unit: '',
      atMost: 0,
      on: 'every run',
      digits: 0,
    }),
  ];
}

/** The p95 of the frame times of five 1 s drags over the ring, against the 16.7 ms frame. */
async function ringDrag(browser: Browser, url: string): Promise<string> {
  const { page, close } = await slowPage(browser, SESSION);
  try {
    await page.goto(url);
    await page.locator('[data-testid^="ring-marker-"]').nth(8).waitFor({ timeout: 60000 });
    await page.waitForTimeout(1500);
    const p95s: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.evaluate('window.startFrames_()');
      const dir = run % 2 === 0 ? 1 : -1;
      const from = dir > 0 ? 80 : 300;
      await page.mouse.move(from, 640);
      await page.mouse.down();
      const start = Date.now();
      for (let i = 1; Date.now() - start < 1000; i++) {
        await page.mouse.move(from + dir * Math.min(i * 4, 220), 640);
        await page.waitForTimeout(8);
      }
      await page.mouse.up();
      p95s.push(frameP95((await page.evaluate('window.stopFrames_()')) as number[]));
      await page.waitForTimeout(1200); // the snap to the nearest member
    }
    const p95 = median(p95s);
    return `${p95.toFixed(1)} ms vs ${FRAME_MS.toFixed(1)} ms frame = ${(p95 / FRAME_MS).toFixed(2)}× (goal ≤ 2×)`;
  } finally {
    await close();
  }
}

interface ListRun {
  return1: number;
  return10: number;
  heap1: number;
  heap20: number;
  nextPage: number[];
}

/** Scrolls the list to its end and waits until the next page's cards are laid out under it: ms. */
async function nextPage(page: Page): Promise<number> {
  const ms = (await page.evaluate('window.toEnd_()')) as number;
  // Lets the list settle, so the next measure starts from a quiet page.
  await page.waitForTimeout(50);
  return ms;
}

/** From the tap on the home tab until the "距离" list is drawn again: ms. */
async function tabReturn(page: Page): Promise<number> {
  await page.getByTestId('bar-item-1').click();
  await page.waitForTimeout(400);
  await page.evaluate('window.armTap_()');
  await page.getByTestId('bar-item-0').click();
  const ms = await page.waitForFunction('window.sinceTap_()', undefined, { polling: 'raf', timeout: 20000 });
  const value = (await ms.jsonValue()) as number;
  await page.waitForTimeout(300);
  return value;
}

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

async function listRun(browser: Browser, url: string, server: PlatformServer): Promise<ListRun> {
  const { page, cdp, close } = await slowPage(browser, SESSION);
  // The "距离" list's pages asked for in this run (the server's record spans the runs).
  const distance = () =>
    server.requests.filter((r) => r.path === 'v4/consumer/allUser' && r.params.online === 0 && r.params.is_new === 0 && r.params.free === 0).length;
  const earlier = distance();
  const pagesAsked = () => distance() - earlier;
  try {
    await page.goto(url);
    await page.getByTestId('index-tab-1').click({ timeout: 60000 });
    await page.locator('[data-testid="user-card"]:visible').nth(4).waitFor({ timeout: 60000 });
    await page.waitForTimeout(1000);
    const heap1 = await heapMiB(cdp);
    await tabReturn(page); // the other tab's first showing builds it: not a return's cost
    const return1 = await tabReturn(page);
    const samples: number[] = [];
    const upTo = async (pages: number) => {
      for (let guard = 0; guard < 30 && pagesAsked() < pages; guard++) {
        samples.push(await nextPage(page));
        if (process.env.BENCH_VERBOSE) console.error('page', pagesAsked(), samples[samples.length - 1]);
      }
      await page.waitForTimeout(300);
    };
    await upTo(10);
    const return10 = await tabReturn(page);
    await upTo(20);
    for (let i = 0; i < 3; i++) await tabReturn(page);
    const heap20 = await heapMiB(cdp);
    const run = { return1, return10, heap1, heap20, nextPage: samples.filter((s) => Number.isFinite(s)) };
    if (process.env.BENCH_VERBOSE) console.error(JSON.stringify({ ...run, asked: pagesAsked() }));
    return run;
  } finally {
    await close();
  }
}

async function lists(browser: Browser, url: string, server: PlatformServer): Promise<{ name: string; value: string }[]> {
  const runs: ListRun[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await listRun(browser, url, server));
  const r1 = median(runs.map((r) => r.return1));
  const r10 = median(runs.map((r) => r.return10));
  const h1 = median(runs.map((r) => r.heap1));
  const h20 = median(runs.map((r) => r.heap20));
  const next = median(runs.flatMap((r) => (r.nextPage.length > 0 ? [median(r.nextPage)] : [])));
  return [
    { name: 'phone 4×: tab return, 10 list pages vs 1 (median)', value: `${r10.toFixed(0)} ms vs ${r1.toFixed(0)} ms = ${(r10 / r1).toFixed(2)}× (goal ≤ 1.2×)` },
    { name: 'phone 4×: heap, 20 pages + 3 returns vs 1 page (median)', value: `${h20.toFixed(1)} MiB vs ${h1.toFixed(1)} MiB = ${(h20 / h1).toFixed(2)}×` },
    { name: 'phone 4×: end of list → next cards drawn (median)', value: `${next.toFixed(0)} ms` },
  ];
}

export type PhoneMeasure = 'first_screen' | 'ring' | 'lists';

export async function benchPhoneSpeed(measures: readonly PhoneMeasure[]): Promise<{ name: string; value: string }[]> {
  const bareDir = measures.includes('first_screen') ? buildBarePage() : null;
  const app = await startPlatformServer({ port: 0, distDir: DIST });
  const bare = bareDir === null ? null : await startPlatformServer({ port: 0, distDir: bareDir });
  const browser = await launchChromium();
  try {
    const rows: { name: string; value: string }[] = [];
    if (bare !== null) rows.push(...(await firstScreens(browser, app, bare)));
    if (measures.includes('ring')) rows.push({ name: 'phone 4×: ring drag frame p95 vs 16.7 ms (median of 5 drags)', value: await ringDrag(browser, app.url) });
    if (measures.includes('lists')) rows.push(...(await lists(browser, app.url, app)));
    return rows;
  } finally {
    await browser.close();
    await app.close();
    await bare?.close();
    if (bareDir !== null) rmSync(bareDir, { recursive: true, force: true });
  }
}
