import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { standIn } from '../src/testing/stand_in';
import { startPlatformServer, type PlatformServer } from '../tools/server/app';

/** Where browser tests keep their screenshots (not committed). */
export const ARTIFACTS = path.resolve(__dirname, '..', 'artifacts');

/** The Chromium on PATH, or the one named by CHROMIUM_PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium on PATH (install Debian\'s "chromium" or set CHROMIUM_PATH)');
}

/** `extraArgs`: further switches, e.g. Chromium's fake microphone. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...extraArgs,
    ],
  });
}

/** A phone-sized page at the design size, with touch. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
}

export function artifactPath(name: string): string {
  mkdirSync(ARTIFACTS, { recursive: true });
  return path.join(ARTIFACTS, name);
}

/**
 * The local platform server serving the web build, and Chromium, started
 * before a test file's tests and stopped after them.
 */
export function serverAndBrowser(chromiumArgs: readonly string[] = []): { server: PlatformServer; browser: Browser } {
  let server: PlatformServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startPlatformServer({ port: 0, distDir: path.resolve(__dirname, '..', 'dist') });
    browser = await launchChromium(chromiumArgs);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    browser = undefined;
    server = undefined;
  });
  return { server: standIn(() => server, 'the local platform server'), browser: standIn(() => browser, 'Chromium') };
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page. */
  errors: string[];
}

/**
 * Opens the app in a fresh phone-sized page. `seed` goes into the app's
 * key-value store first: on the web it is localStorage, each value behind its
 * type letter ("s:" text, "i:" whole number, "b:" flag).
 */
export async function openApp(browser: Browser, url: string, seed: Record<string, string> = {}): Promise<AppPage> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Given as text: Jest's transform would rewrite a function with helpers the page does not have.
  const lines = Object.entries(seed).map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`);
  // Only the app's own document: sandboxed frames (server HTML) have no storage to seed.
  await page.addInitScript({ content: `if (window === window.top) {\n${lines.join('\n')}\n}` });
  await page.goto(url);
  return { context, page, errors };
}

/** The browser's own back and forward buttons, and its reload, as the page meets them. */
export const browserButtons = {
  back: (page: Page) => page.evaluate('history.back()'),
  forward: (page: Page) => page.evaluate('history.forward()'),
  reload: async (page: Page) => {
    await page.reload();
    await page.getByTestId('app-root').waitFor({ timeout: 15000 });
  },
};

/** The address the browser shows: the page on top. */
export function pathOf(page: Page): Promise<string> {
  return page.evaluate('decodeURI(location.pathname + location.search)');
}

/**
 * The centre of what `locator` finds, where a finger would tap it, once what
 * is on screen has settled: a person taps a dialog's or a page's buttons
 * after it has appeared, not within the moment after it opens, when it takes
 * no taps.
 */
export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  await locator.waitFor();
  await locator.page().locator('[data-testid="dialog-settling"]').first().waitFor({ state: 'detached' });
  // A page or dialog that has just opened or closed takes no taps for a moment either.
  await locator.page().locator('[data-testid="tap-shield"]').first().waitFor({ state: 'detached' });
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap: not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Two taps of a finger at the control's centre, `gapMs` apart. */
export async function doubleTap(page: Page, locator: Locator, gapMs = 60): Promise<void> {
  const { x, y } = await centreOf(locator);
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

/** Two clicks at the control's centre in one task, as a slow phone delivers a quick double tap. */
export async function doubleClickInOneTask(page: Page, locator: Locator): Promise<void> {
  const { x, y } = await centreOf(locator);
  await page.evaluate(`(() => {
    const target = document.elementFromPoint(${x}, ${y});
    for (let i = 0; i < 2; i++) target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: ${x}, clientY: ${y} }));
  })()`);
}

/**
 * The app in a fresh phone page for each test of a file: `open` starts it
 * and waits for its root; the page closes after the test. `errors` are the
 * app's own uncaught errors (seeding the store also runs in sandboxed article
 * frames, where it may not touch storage).
 */
export function appPerTest(server: PlatformServer, browser: Browser): { open(seed?: Record<string, string>): Promise<Page>; errors(): string[] } {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.context.close();
    app = undefined;
  });
  return {
    async open(seed = {}) {
      app = await openApp(browser, server.url, seed);
      await app.page.getByTestId('app-root').waitFor({ timeout: 15000 });
      return app.page;
    },
    errors: () => (app?.errors ?? []).filter((e) => !e.includes('sandboxed')),
  };
}
