/** @jest-environment node */
/**
 * The Android build as a phone gets it, made the way a release is made: the
 * release bundle of `expo export --platform android`, and the native project
 * that `expo prebuild` generates from app.config.ts. Both work in a folder of
 * their own (with a transform cache of their own), removed afterwards; the
 * project's android/ folder is never written.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import { DEVELOPMENT_SETTINGS } from '@/src/util/settings';
import { commandLineEnv } from '@/tools/command_line_env';

/**
 * The promise resolves with the child's output and rejects on a non-zero exit or a timeout; the
 * error carries `code`, `stdout` and `stderr`, which the refused build below is judged by.
 */
const run = promisify(execFile);
const root = __dirname;
const expoCli = require.resolve('expo/bin/cli');
/**
 * Four minutes, given both to the child process and to the Jest tests and hooks that wait for it:
 * Jest's own default of five seconds would end them long before a build does.
 */
const BUILD_TIMEOUT_MS = 240000;
/**
 * Filled in by `beforeAll`, so paths under it must be put together inside a test, a hook or a
 * function they call, not while the file is being loaded.
 */
let work = '';

beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'tarnly-android-'));
  // Handed to the builds as TMPDIR, so it has to exist before the first one starts.
  mkdirSync(path.join(work, 'tmp'));
});

afterAll(() => {
  // Removal takes away the node_modules link made for the prebuild, not the installed packages it
  // points to.
  rmSync(work, { recursive: true, force: true });
});

/** The environment of a release build from the command line, with these build variables. */
function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  // `settings` is spread last, so a caller's variable wins over the ones fixed here.
  return commandLineEnv({ NODE_ENV: 'production', EXPO_OFFLINE: '1', CI: '1', TMPDIR: path.join(work, 'tmp'), ...settings });
}

/** Build variables of a release: the platform's own https servers and keys (made up here, as a release's would be). */
function releaseSettings(): Record<string, string> {
  // Each byte gives two hex digits, so the text is cut back to the length asked: `alnum(8)` draws
  // 8 bytes, writes 16 digits and keeps the first 8.
  const alnum = (length: number) => randomBytes(length).toString('hex').slice(0, length);
  return {
    EXPO_PUBLIC_API_ORIGIN: 'https://api.tarnly.example/',
    EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://tarnly.example/wx/',
    EXPO_PUBLIC_WECHAT_VIP_UNIVERSAL_LINK: 'https://tarnly.example/wx/vip/',
    EXPO_PUBLIC_REQUEST_KEY: alnum(32),
    EXPO_PUBLIC_RESPONSE_KEY: alnum(32),
    EXPO_PUBLIC_WORDS_KEY: alnum(32),
    EXPO_PUBLIC_SIGN_SALT: alnum(16),
    EXPO_PUBLIC_CHAT_SALT: alnum(16),
    EXPO_PUBLIC_DELETE_SALT: alnum(8),
    EXPO_PUBLIC_ONE_CLICK_CODE: '370518',
    EXPO_PUBLIC_PUSH_APP_ID: 'push-release',
    EXPO_PUBLIC_ONE_CLICK_APP_ID: 'one-click-release',
    EXPO_PUBLIC_LOCATION_KEY: 'RELEA-SELOC-ATION-KEY00-00000-00002',
    EXPO_PUBLIC_FACE_LICENSE: 'face-release',
    EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef',
    EXPO_PUBLIC_UPDATE_APP_KEY: 'update-release',
  };
}

function exportAndroid(out: string, settings: Record<string, string>) {
  // The source maps are what `bundledSources` reads. The 16 MiB buffer is there because Node ends
  // a child whose output outgrows the limit, 1 MiB by default.
  return run(process.execPath, [expoCli, 'export', '--platform', 'android', '--output-dir', out, '--source-maps'], {
    cwd: root,
    env: buildEnv(settings),
    timeout: BUILD_TIMEOUT_MS,
    maxBuffer: 16 * 1024 * 1024,
  });
}

/** The project's own files in the release bundle, from its source map. */
function bundledSources(out: string): string[] {
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const maps = readdirSync(dir).filter((file) => file.endsWith('.map'));
  // More than one map would make `maps[0]` an arbitrary choice, and none would leave nothing to
  // read.
  expect(maps).toHaveLength(1);
  const map = JSON.parse(readFileSync(path.join(dir, maps[0]), 'utf8')) as { sources: string[] };
  return map.sources.filter((source) => !source.includes('/node_modules/'));
}

describe('the Android release bundle', () => {
  it('cannot be made with development settings: the build stops and says what to set, without echoing a key', async () => {
    // Turned round: a build that succeeds gives null, one that fails gives its error as a value to
    // look into.
    const failed = await exportAndroid(path.join(work, 'refused'), {}).then(
      () => null,
      (error: { code?: number; stdout: string; stderr: string }) => error,
    );
    // Has to stand beside the next check: with no error at all, `failed?.code` would be undefined,
    // which is also "not 0".
    expect(failed).not.toBeNull();
    expect(failed?.code).not.toBe(0);
    const said = `${failed?.stdout}\n${failed?.stderr}`;
    expect(said).toContain('An Android release cannot be built with development settings');
    expect(said).toContain('EXPO_PUBLIC_API_ORIGIN is not set');
    expect(said).toContain('EXPO_PUBLIC_REQUEST_KEY is left at its development value');
    expect(said).not.toContain(DEVELOPMENT_SETTINGS.EXPO_PUBLIC_REQUEST_KEY);
    // `_expo` is where a finished export keeps its bundle (see `bundledSources`), so its absence
    // shows that the build stopped before writing one.
    expect(existsSync(path.join(work, 'refused', '_expo'))).toBe(false);
  }, BUILD_TIMEOUT_MS);

  it('bundles given the platform’s settings, and holds none of the simulated vendors', async () => {
    const out = path.join(work, 'release');
    await exportAndroid(out, releaseSettings());
    const sources = bundledSources(out);
    // The vendor layers are there, each with its native binding and its "暂不可用" side…
    for (const layer of ['alipay.tsx', 'wechat.tsx', 'push.ts', 'update.ts', 'one_click_login.ts', 'face_capture.ts', 'location.ts']) {
      // A whole-path match: the map names the project's files from the project root, with a
      // leading slash.
      expect(sources).toContain(`/src/platform/${layer}`);
    }
    // …and none of their simulations (the gate that would load them is folded away), nor a browser twin.
    expect(sources.filter((source) => /_simulated\.|\/simulated_|\.web\.tsx?$/.test(source))).toEqual([]);
  }, BUILD_TIMEOUT_MS);
});

describe('the generated Android project', () => {
  let project = '';

  // One prebuild serves all the tests of this block, which only read what it made. The outer
  // `beforeAll` has run by then, so `work` is set.
  beforeAll(async () => {
    project = path.join(work, 'prebuild');
    mkdirSync(project);
    // The copy holds what the config needs: app.config.ts names its pictures relative to itself,
    // and its plugins are resolved through the linked node_modules.
    for (const file of ['app.config.ts', 'package.json']) cpSync(path.join(root, file), path.join(project, file));
    cpSync(path.join(root, 'images'), path.join(project, 'images'), { recursive: true });
    symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
    await run(process.execPath, [expoCli, 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: project,
      env: commandLineEnv({ EXPO_OFFLINE: '1', CI: '1', TMPDIR: path.join(work, 'tmp') }),
      timeout: BUILD_TIMEOUT_MS,
      maxBuffer: 16 * 1024 * 1024,
    });
  }, BUILD_TIMEOUT_MS);

  // A function rather than a constant, because `project` is still empty when this block is being
  // set up.
  const res = (...parts: string[]) => path.join(project, 'android', 'app', 'src', 'main', 'res', ...parts);

  async function manifest() {
    return AndroidConfig.Manifest.readAndroidManifestAsync(path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  }

  it('asks for the permissions the app uses and for none it does not', async () => {
    const entries = (await manifest()).manifest['uses-permission'] ?? [];
    // An entry marked `tools:node="remove"` is no request: it tells the manifest merger to drop
    // that permission even when a library's manifest asks for it. READ_MEDIA_AUDIO, blocked in
    // app.config.ts, therefore belongs in `removed` and not in `granted`.
    const granted = entries.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
    const removed = entries.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
    for (const name of ['POST_NOTIFICATIONS', 'RECORD_AUDIO', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'READ_MEDIA_IMAGES']) {
      expect(granted).toContain(`android.permission.${name}`);
    }
    // The debug build's own manifest keeps the overlay for its development menu; a release has none.
    expect(removed).toEqual(expect.arrayContaining(['android.permission.READ_MEDIA_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW']));
    for (const name of ['READ_MEDIA_AUDIO', 'SYSTEM_ALERT_WINDOW', 'FOREGROUND_SERVICE', 'ACCESS_BACKGROUND_LOCATION']) {
      expect(granted).not.toContain(`android.permission.${name}`);
    }
  });

  it('names the apps the client opens, by scheme and by package', async () => {
    const queries = ((await manifest()).manifest as { queries?: { intent?: { data?: { $: Record<string, string> }[] }[]; package?: { $: Record<string, string> }[] }[] })
      .queries ?? [];
    // The parsed XML holds every element as a list and its attributes under `$`, so both levels
    // are flattened; an intent without `data` adds nothing.
    const schemes = queries.flatMap((q) => q.intent ?? []).flatMap((intent) => (intent.data ?? []).map((d) => d.$['android:scheme']));
    const packages = queries.flatMap((q) => q.package ?? []).map((p) => p.$['android:name']);
    expect(schemes).toEqual(expect.arrayContaining(['weixin', 'mqq', 'alipays']));
    expect(packages).toEqual(expect.arrayContaining(['com.tencent.mm', 'com.tencent.mobileqq', 'com.eg.android.AlipayGphone']));
  });

  it('backs up only shared preferences, never the keystore’s, the key-value store or the chat database', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest());
    expect(application.$['android:allowBackup']).toBe('true');
    // Android 11 and earlier read the first attribute, Android 12 and later the second, so both
    // rule files have to keep the same promise.
    const rules = [application.$['android:fullBackupContent'], application.$['android:dataExtractionRules']];
    expect(rules.every((rule) => typeof rule === 'string' && rule.startsWith('@xml/'))).toBe(true);
    // The rule files come with the secure store's Android library.
    const library = path.join(root, 'node_modules', 'expo-secure-store', 'android', 'src', 'main', 'res', 'xml');
    for (const rule of rules) {
      const text = readFileSync(path.join(library, `${String(rule).slice('@xml/'.length)}.xml`), 'utf8');
      const includes = [...text.matchAll(/<include domain="([^"]+)" path="([^"]+)"/g)].map((m) => `${m[1]}:${m[2]}`);
      // Once a rule file includes anything, Android backs up only what is included, so this single
      // entry keeps databases and other files out. A set, because the newer format may repeat the
      // entry for cloud backup and for device transfer.
      expect(new Set(includes)).toEqual(new Set(['sharedpref:.']));
      expect(text).toContain('<exclude domain="sharedpref" path="SecureStore"/>');
    }
  });

  it('has an adaptive icon, a splash in the app’s colours, and follows the system’s light or dark', () => {
    expect(readFileSync(res('mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8')).toContain('<monochrome');
    // The lowest and the highest density stand for those in between.
    for (const density of ['mdpi', 'xxxhdpi']) {
      expect(existsSync(res(`mipmap-${density}`, 'ic_launcher_foreground.webp'))).toBe(true);
      expect(existsSync(res(`drawable-${density}`, 'splashscreen_logo.png'))).toBe(true);
    }
    // These two colours are PURPLE and DARK of app.config.ts and have to change together with
    // them; `values-night` is what Android reads in dark mode.
    expect(readFileSync(res('values', 'colors.xml'), 'utf8')).toContain('<color name="splashscreen_background">#7641ED</color>');
    expect(readFileSync(res('values-night', 'colors.xml'), 'utf8')).toContain('<color name="splashscreen_background">#2A2931</color>');
    expect(readFileSync(res('values', 'strings.xml'), 'utf8')).toContain('name="expo_system_ui_user_interface_style" translatable="false">automatic<');
  });
});
