/** @jest-environment node */
/**
 * Two browser builds, one after the other, with two request keys: each bundle
 * must carry its own key and not the other's, although the second build finds
 * the first one's transform cache. The builds share a cache directory of
 * their own, removed afterwards.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { commandLineEnv } from './command_line_env';

const run = promisify(execFile);
const root = path.join(__dirname, '..');
const BUILD_TIMEOUT_MS = 150000;
let work = '';

beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'tarnly-build-settings-'));
  mkdirSync(path.join(work, 'tmp'));
});

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

/** The environment of a production build from the command line, with its own request key. */
function buildEnv(requestKey: string): NodeJS.ProcessEnv {
  return commandLineEnv({ NODE_ENV: 'production', EXPO_OFFLINE: '1', CI: '1', TMPDIR: path.join(work, 'tmp'), EXPO_PUBLIC_REQUEST_KEY: requestKey });
}

async function build(name: string, requestKey: string): Promise<string> {
  const out = path.join(work, name);
  await run(process.execPath, [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    env: buildEnv(requestKey),
    timeout: BUILD_TIMEOUT_MS,
    maxBuffer: 16 * 1024 * 1024,
  });
  return out;
}

/** The text of every script of a build. */
function scriptsOf(dir: string): string {
  const scripts = path.join(dir, '_expo', 'static', 'js');
  return readdirSync(scripts, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(path.join(scripts, file), 'utf8'))
    .join('\n');
}

it('gives every web build the settings it was built with, not those of the build before', async () => {
  const key = () => randomBytes(16).toString('hex');
  const [first, second] = [key(), key()];
  const one = scriptsOf(await build('one', first));
  const two = scriptsOf(await build('two', second));
  expect([one.includes(first), one.includes(second)]).toEqual([true, false]);
  expect([two.includes(second), two.includes(first)]).toEqual([true, false]);
}, 2 * BUILD_TIMEOUT_MS + 30000);
