import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import jsQR from 'jsqr';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { standIn } from '../src/testing/stand_in';
import { startPlatformServer, type PlatformServer } from '../tools/server/app';
import { isProvoked } from './faults';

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

/**
 * The phone the tests hold: a common one rather than the 375 × 812 design,
 * whose exact fit would hide faults of scaling.
 */
export const PHONE = { width: 390, height: 844 } as const;
/** A desktop browser's window, where the app stands in a phone-wide column. */
export const DESKTOP = { width: 1280, height: 800 } as const;

/** A phone-sized page with touch. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, locale: 'zh-CN' });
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

/** The key-value store of a demo member's signed-in session (member 1001 holds demo-token-1, and so on). */
export function signedIn(userId: number, sex: '男' | '女'): Record<string, string> {
  return { token: `s:demo-token-${userId - 1000}`, user_id: `i:${userId}`, gender: `s:${sex}`, privacy: 'b:true' };
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page. */
  errors: string[];
}

/** What the screen audit reads of a page: its errors, and the requests that failed since the last audit. */
interface Watch {
  errors: string[];
  failures: string[];
}

const watches = new WeakMap<Page, Watch>();

function addressOf(url: string): string {
  const { pathname, search } = new URL(url);
  return `${pathname}${search}`;
}

/**
 * Records a page's failed requests and answers of 400 and above, leaving out
 * those that a fault of the test provoked and those the browser cancelled
 * itself (a picture whose view went away).
 */
function watch(page: Page, errors: string[]): void {
  const failures: string[] = [];
  watches.set(page, { errors, failures });
  page.on('requestfailed', (request) => {
    const failure = request.failure()?.errorText ?? 'failed';
    if (isProvoked(request) || failure === 'net::ERR_ABORTED') return;
    failures.push(`${failure} ${request.method()} ${addressOf(request.url())}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400 && !isProvoked(response.request())) {
      failures.push(`${response.status()} ${response.request().method()} ${addressOf(response.url())}`);
    }
  });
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
  watch(page, errors);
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
  await settledScreen(locator.page());
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap: not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Until a dialog, sheet or page that has just opened or closed takes touches again, as it does a moment later. */
export async function settledScreen(page: Page): Promise<void> {
  await page.locator('[data-testid="dialog-settling"]').first().waitFor({ state: 'detached' });
  await page.locator('[data-testid="tap-shield"]').first().waitFor({ state: 'detached' });
}

/**
 * A finger drawn from `from` to `to` through the browser's own touch input,
 * in `steps` even moves `stepMs` apart (none: as fast as they go), then
 * lifted: the list under it scrolls, and flings on when the moves were quick.
 * `halfway` runs after half the moves, with the finger still down.
 */
export async function fingerDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { steps, stepMs = 0, halfway }: { steps: number; stepMs?: number; halfway?: () => Promise<void> },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      if (stepMs > 0) await page.waitForTimeout(stepMs);
      // What happens while the finger is still on the glass, moving.
      if (i === Math.floor(steps / 2) && halfway !== undefined) await halfway();
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A finger's tap at the centre of what `locator` finds, once the screen has settled: whatever is drawn there takes it. */
export async function tapCentre(locator: Locator): Promise<void> {
  const { x, y } = await centreOf(locator);
  await locator.page().touchscreen.tap(x, y);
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

/**
 * Read in the page (as text: Jest's transform would give a function helpers
 * the page does not have). A control is a button, link, field or other role
 * of control, or the outermost element of a run that shows a hand (a text
 * with a tap action); it is visible when shown, not see-through, and some of
 * it lies inside every box that clips it and inside the window. The element
 * at the centre of what shows of it must be the control, something inside
 * it, or another control; or the control lies under a layer that covers the
 * whole screen and takes touches (a dialog's dimmed ground, a sheet's, a page
 * on top), where a member does not aim. Controls as large as the screen (a dialog's
 * ground, a page-wide tap area) have no centre a member aims at and are left
 * out. A rich-text frame with text in it must not be flat.
 */
const AUDIT_SCRIPT = `(() => {
  const ROLES = 'button, a[href], input:not([type="hidden"]), textarea, select, [tabindex="0"], [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], [role="radio"], [role="menuitem"], [role="slider"]';
  const pointer = (el) => el instanceof Element && getComputedStyle(el).cursor === 'pointer';
  const isControl = (el) => el.matches(ROLES) || (pointer(el) && !pointer(el.parentElement));
  const controlOf = (el) => {
    for (let n = el; n !== null && n !== document.documentElement; n = n.parentElement) if (isControl(n)) return n;
    return null;
  };
  const shown = (el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  const name = (el) => {
    const id = el.closest('[data-testid]');
    const text = (el.textContent || '').trim().slice(0, 24);
    return [el.tagName.toLowerCase(), id ? '#' + id.getAttribute('data-testid') : '', text ? '"' + text + '"' : ''].filter(Boolean).join(' ');
  };
  const visibleBox = (el) => {
    const r = el.getBoundingClientRect();
    let box = { l: r.left, t: r.top, r: r.right, b: r.bottom };
    const clip = (c) => { box = { l: Math.max(box.l, c.left), t: Math.max(box.t, c.top), r: Math.min(box.r, c.right), b: Math.min(box.b, c.bottom) }; };
    for (let n = el.parentElement; n !== null; n = n.parentElement) {
      const cs = getComputedStyle(n);
      if (cs.overflowX !== 'visible' || cs.overflowY !== 'visible') clip(n.getBoundingClientRect());
    }
    clip({ left: 0, top: 0, right: innerWidth, bottom: innerHeight });
    return box.r - box.l >= 1 && box.b - box.t >= 1 ? box : null;
  };
  const column = (document.querySelector('[data-testid="app-column"]') || document.documentElement).getBoundingClientRect();
  const screenWide = (el) => {
    const r = el.getBoundingClientRect();
    return r.width >= column.width * 0.9 && r.height >= column.height * 0.9;
  };
  // Whether the covering element stands on a screen-wide layer that takes touches, below what it shares with the control.
  const onScreenLayer = (hit, el) => {
    for (let n = hit; n !== null && !n.contains(el); n = n.parentElement) {
      if (screenWide(n) && getComputedStyle(n).pointerEvents !== 'none') return true;
    }
    return false;
  };
  const covered = [];
  for (const el of document.querySelectorAll('body *')) {
    if (!isControl(el) || !shown(el) || getComputedStyle(el).pointerEvents === 'none' || screenWide(el)) continue;
    const box = visibleBox(el);
    if (box === null) continue;
    const x = (box.l + box.r) / 2;
    const y = (box.t + box.b) / 2;
    const hit = document.elementFromPoint(x, y);
    if (hit === null || el.contains(hit) || controlOf(hit) !== null || onScreenLayer(hit, el)) continue;
    covered.push(name(el) + ' at (' + Math.round(x) + ', ' + Math.round(y) + ') is covered by ' + name(hit));
  }
  const flat = [];
  for (const frame of document.querySelectorAll('iframe[data-testid="html-view"]')) {
    if (!shown(frame)) continue;
    const text = (frame.getAttribute('srcdoc') || '').replace(/<(style|head)[^>]*>[\\s\\S]*?<\\/\\1>/gi, '').replace(/<[^>]*>/g, '').replace(/&nbsp;|\\s/g, '');
    const height = frame.getBoundingClientRect().height;
    if (text !== '' && height < 12) flat.push('a rich-text frame is ' + Math.round(height) + ' px high: "' + text.slice(0, 24) + '"');
  }
  return { covered, flat };
})()`;

export interface AuditExceptions {
  /** Failed requests or error answers that the test brings about itself (a server script, a missing fixture): patterns of "status method path". */
  failures?: readonly RegExp[];
  /**
   * Controls known to be covered, matched against the audit's line for them,
   * each with what covers them: faults reported and left for their own mending.
   */
  covered?: readonly { line: RegExp; why: string }[];
}

/**
 * What a member would see: a dialog just opened has settled (it takes no taps
 * for a moment), and two frames have drawn what the last change made.
 */
async function settle(page: Page): Promise<void> {
  await page.locator('[data-testid="dialog-settling"]').first().waitFor({ state: 'detached' });
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
}

/**
 * The screen audit: every visible control takes a tap at its centre, no
 * rich-text frame with text is drawn flat, the page has thrown nothing, and
 * no request failed or was answered 400 or above since the last audit
 * (except the test's own, by `exceptions`).
 */
export async function auditScreen(page: Page, screen: string, exceptions: AuditExceptions = {}): Promise<void> {
  const watched = watches.get(page);
  if (watched === undefined) throw new Error('the screen audit needs a page opened with openApp');
  await settle(page);
  const found = (await page.evaluate(AUDIT_SCRIPT)) as { covered: string[]; flat: string[] };
  const expected = exceptions.failures ?? [];
  const failures = watched.failures.splice(0).filter((f) => !expected.some((pattern) => pattern.test(f)));
  const problems = [
    ...watched.errors.map((e) => `page error: ${e}`),
    ...failures.map((f) => `request: ${f}`),
    ...found.covered.filter((line) => !(exceptions.covered ?? []).some((c) => c.line.test(line))),
    ...found.flat,
  ];
  if (problems.length > 0) throw new Error(`screen audit of ${screen} (${page.viewportSize()?.width}×${page.viewportSize()?.height}):\n  ${problems.join('\n  ')}`);
}

export interface ShotOptions extends AuditExceptions {
  /** A main screen: audited and shot in a desktop window too ("name_desktop.png"), then back at the phone's size. */
  desktop?: boolean;
}

/** Audits the screen shown and takes its screenshot under `name` (a .png file name) in the artifacts. */
export async function shot(page: Page, name: string, options: ShotOptions = {}): Promise<void> {
  await auditScreen(page, name, options);
  await page.screenshot({ path: artifactPath(name) });
  if (!options.desktop) return;
  const phone = page.viewportSize() ?? PHONE;
  await page.setViewportSize(DESKTOP);
  try {
    await auditScreen(page, name, options);
    await page.screenshot({ path: artifactPath(name.replace(/\.png$/, '_desktop.png')) });
  } finally {
    await page.setViewportSize(phone);
    await settle(page);
  }
}

/**
 * The text of the QR code in a square of a PNG, read in the page: the square
 * is cut out and set on a margin of the colour its modules are not, as a
 * printed code stands on its paper. Answers the picture's size too.
 */
export async function decodeQr(
  page: Page,
  png: Buffer,
  square: { left: number; top: number; side: number; modules: 'light' | 'dark' },
): Promise<{ width: number; height: number; text: string | null }> {
  const margin = 40;
  const out = (await page.evaluate(
    `(async () => {
      const image = new Image();
      image.src = 'data:image/png;base64,${png.toString('base64')}';
      await image.decode();
      const size = ${square.side} + ${2 * margin};
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = '${square.modules === 'light' ? '#000000' : '#FFFFFF'}';
      ctx.fillRect(0, 0, size, size);
      ctx.drawImage(image, ${square.left}, ${square.top}, ${square.side}, ${square.side}, ${margin}, ${margin}, ${square.side}, ${square.side});
      const data = ctx.getImageData(0, 0, size, size).data;
      let text = '';
      for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode.apply(null, data.subarray(i, i + 0x8000));
      return { width: image.naturalWidth, height: image.naturalHeight, size, pixels: btoa(text) };
    })()`,
  )) as { width: number; height: number; size: number; pixels: string };
  const code = jsQR(new Uint8ClampedArray(Buffer.from(out.pixels, 'base64')), out.size, out.size, { inversionAttempts: 'attemptBoth' });
  return { width: out.width, height: out.height, text: code?.data ?? null };
}
