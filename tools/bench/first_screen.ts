/**
 * The first screen of the web build as the benchmarks watch it: the moment the
 * text "登 录" is drawn, and the modules that ran before it. The page tells
 * both itself (a frame loop of its own and a console line), so that no script
 * of the test driver runs in the page while it starts.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { phoneContext } from '@/e2e/browser';

const { COMPILE_ALL_ON_LOAD } = require('../../metro_startup') as { COMPILE_ALL_ON_LOAD: string };

const FIRST_TEXT = 'first-text ';

/**
 * In the page from its start: each frame, until a leaf element reads "登 录"
 * with a height, then its time and the modules run so far are kept and
 * announced. Each module run is noted with the script that defined it.
 */
const WATCH = `
if (window === window.top) {
  window.moduleRuns_ = [];
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get() { return define; },
    set(real) {
      define = function (factory, id, deps) {
        const script = document.currentScript ? document.currentScript.src : '';
        return real(function () { window.moduleRuns_.push([id, script]); return factory.apply(this, arguments); }, id, deps);
      };
    },
  });
  requestAnimationFrame(function check() {
    const drawn = Array.from(document.querySelectorAll('div')).some((n) => n.childElementCount === 0 && n.textContent === '登 录' && n.getBoundingClientRect().height > 0);
    if (!drawn) return requestAnimationFrame(check);
    window.runsBeforeFirstText_ = window.moduleRuns_.slice();
    console.debug('${FIRST_TEXT}' + performance.now());
  });
}
`;

/** A page's first screen: milliseconds from navigation until "登 录" is drawn. */
export async function firstTextAt(page: Page, url: string): Promise<number> {
  await page.addInitScript({ content: WATCH });
  const announced = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(FIRST_TEXT), timeout: 60000 });
  await page.goto(url);
  return Number((await announced).text().slice(FIRST_TEXT.length));
}

/** One module run before the first screen was drawn: its id, and the path of the script that defined it. */
export interface ModuleRun {
  id: number;
  script: string;
}

/** The modules that the first screen of the build served at `url` ran, at full speed. */
export async function modulesRunByFirstScreen(browser: Browser, url: string): Promise<ModuleRun[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await firstTextAt(page, url);
    const runs = JSON.parse((await page.evaluate('JSON.stringify(window.runsBeforeFirstText_)')) as string) as [number, string][];
    return runs.map(([id, script]) => ({ id, script: script === '' ? '' : new URL(script).pathname }));
  } finally {
    await context.close();
  }
}

/** How many of `runs` came from a script of `dist` that is compiled at first call rather than as it loads. */
export function runsCompiledLate(dist: string, runs: readonly ModuleRun[]): number {
  const hinted = new Map<string, boolean>();
  return runs.filter(({ script }) => {
    if (!hinted.has(script)) hinted.set(script, script !== '' && readFileSync(path.join(dist, script), 'utf8').startsWith(COMPILE_ALL_ON_LOAD));
    return hinted.get(script) === false;
  }).length;
}
