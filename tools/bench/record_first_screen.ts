/**
 * Records, for the app and for the one-text page the benchmarks compare it
 * with, which modules of the web build's entry chunk the first screen runs,
 * into the project's first_screen_modules.json. The build compiles those as
 * the script loads and leaves the entry chunk's other modules to be compiled
 * at their first call. Run it when the first screen comes to draw with other
 * modules: `npm run record:first-screen`. The first-screen bench counts the
 * modules it ran that were compiled late.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { launchChromium } from '@/e2e/browser';
import { startPlatformServer } from '../server/app';
import { modulesRunByFirstScreen } from './first_screen';

const { FIRST_SCREEN_FILE, MODULE_TABLE_SETTING } = require('../../metro_startup') as { FIRST_SCREEN_FILE: string; MODULE_TABLE_SETTING: string };

const PROJECTS = [path.resolve(__dirname, '..', '..'), path.join(__dirname, 'bare_page')];

async function record(project: string): Promise<number> {
  const work = mkdtempSync(path.join(tmpdir(), 'tarnly-first-screen-'));
  try {
    const dist = path.join(work, 'dist');
    const tableFile = path.join(work, 'modules.json');
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
      cwd: project,
      env: { ...process.env, EXPO_OFFLINE: '1', [MODULE_TABLE_SETTING]: tableFile },
      stdio: 'ignore',
    });
    const table = JSON.parse(readFileSync(tableFile, 'utf8')) as Record<string, string>;
    const server = await startPlatformServer({ port: 0, distDir: dist });
    const browser = await launchChromium();
    try {
      const runs = await modulesRunByFirstScreen(browser, server.url);
      const paths = [...new Set(runs.map(({ id }) => table[id]).filter((p): p is string => p !== undefined))].sort();
      writeFileSync(path.join(project, FIRST_SCREEN_FILE), `${JSON.stringify(paths, null, 1)}\n`);
      return paths.length;
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  for (const project of PROJECTS) {
    const count = await record(project);
    process.stdout.write(`${path.relative(process.cwd(), path.join(project, FIRST_SCREEN_FILE)) || FIRST_SCREEN_FILE}: ${count} modules\n`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
