/** @jest-environment node */
import { createCipheriv } from 'node:crypto';
import { createServer } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { MyStateService } from '../service/my_state_service';
import { LocalStorageService } from '../service/local_storage_service';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils, overlayState } from '@/ui/widget/dialog_ui';
import { Double, type JsonValue } from './json_value';
import { NETWORK_ERROR_TEXT, HttpRequestMy, RequestError } from './request';
import { Settings } from './settings';
import { UtilWidget } from './util_widget';
import { fakeNavigator } from '../testing/fake_navigator';
import { localPlatformServer } from '../testing/platform_server';

const PATH = 'v4/test/echo';
const storage = new LocalStorageService();
const named: string[] = [];
const server = localPlatformServer();

// The recharge prompt ends in a navigation, so a fake navigator records the route names. The tests
// rely on each `new MyRouter()` reaching the same state: they attach, clear and answer through
// separate ones.
beforeAll(async () => {
  new MyRouter().attach(fakeNavigator({
    pushNamed: async (name) => {
      named.push(name);
    },
  }));
});


// Each test starts signed in, with no build number known and no logout running. Mocks are restored
// before `layout` is replaced; the other way round would remove the replacement as well.
beforeEach(async () => {
  await AsyncStorage.clear();
  await storage.setString('token', 'demo-token-1');
  MyStateService.isLoggingOut = false;
  UtilWidget.deviceInfo.clear();
  named.length = 0;
  new MyRouter().alerts = [];
  jest.restoreAllMocks();
  // Stands in for the logout and sets the flag before its first await, so a second expired answer
  // already finds a logout running.
  jest.spyOn(MyStateService.prototype, 'layout').mockImplementation(async () => {
    MyStateService.isLoggingOut = true;
  });
});

/** AES text as the server writes it, under any key. */
function aesText(plain: string, key: string): string {
  // AES-256 needs a key of exactly 32 bytes, and its first 16 serve as the initialisation vector.
  const k = Buffer.from(key, 'utf8');
  const cipher = createCipheriv('aes-256-cbc', k, k.subarray(0, 16));
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * Long enough to span many cipher blocks: the 63 Chinese characters alone take 189 bytes in UTF-8,
 * so a cut can fall well inside the text.
 */
const longAnswer = JSON.stringify({ code: 0, msg: '很长的一段文字'.repeat(9) });

/**
 * The server's list grows through the whole file, so tests read its end or compare lengths rather
 * than count from zero.
 */
function lastRequest() {
  return server.requests[server.requests.length - 1];
}

function answer(envelope: Record<string, unknown>, encrypt = false): void {
  server.script(PATH, { envelope, encrypt });
}

describe('signing', () => {
  it('sends the caller’s parameters, then token, build number, rand and time stamp, signed in that order', async () => {
    answer({ code: 0, msg: 'ok', data: null });
    // Rounded down to whole seconds like the stamp: with a bound of 1000.7, a stamp of 1000 taken
    // in the same second would fail.
    const before = Math.floor(Date.now() / 1000);
    await HttpRequestMy.requestToken(PATH, { user_id: 5 });
    const req = lastRequest();
    // `requestToken` adds the token and build number to the caller's own object, so they follow
    // `user_id`; signing then appends the last two.
    expect(req.entries.map(([k]) => k)).toEqual(['user_id', 'token', 'sign_buildNumber', 'rand', 'sign_timeStamp']);
    const rand = String(req.params.rand);
    const stamp = Number(req.params.sign_timeStamp);
    expect(rand).toMatch(/^[0-9a-f]{32}$/);
    expect(stamp).toBeGreaterThanOrEqual(before);
    // The signed text is the salt followed by `key:value` pairs with nothing between them. The
    // build number is 0 because the device information was cleared.
    expect(req.signatureText).toBe(
      `${Settings.signSalt}user_id:5token:demo-token-1sign_buildNumber:0rand:${rand}sign_timeStamp:${stamp}`,
    );
  });

  it('takes the build number from the device information', async () => {
    UtilWidget.deviceInfo.set('buildNumber', '42');
    answer({ code: 0 });
    await HttpRequestMy.requestToken(PATH, {});
    expect(lastRequest().entries[1]).toEqual(['sign_buildNumber', '42']);
  });

  // A JavaScript number cannot tell 30 from 30.0, so `Double` marks the values that must keep
  // their decimal point. `request` adds no token, which leaves `v` as the first entry.
  it.each<[string, JsonValue, string]>([
    ['a floating-point 30', new Double(30), '30.0'],
    ['a whole 30', 30, '30'],
    ['a fraction', 0.5, '0.5'],
    ['negative zero', new Double(-0), '-0.0'],
    ['a large floating-point value', new Double(2e21), '2e+21'],
    ['a list', [1, 2], '[1,2]'],
    ['a list with a floating-point value', [new Double(1), 'a'], '[1.0,"a"]'],
    ['null', null, 'null'],
    ['a flag', true, 'true'],
    ['a map', { a: new Double(1), b: [] }, '{"a":1.0,"b":[]}'],
    ['Chinese text', '杭州市', '杭州市'],
  ])('signs %s as %p', async (_, value, text) => {
    answer({ code: 0 });
    await HttpRequestMy.request(PATH, { v: value });
    expect(lastRequest().entries[0]).toEqual(['v', text]);
  });

  it('keeps a re-assigned parameter in its place', async () => {
    answer({ code: 0 });
    // Assigning to an existing key of an object keeps its position, so the fresh token takes the
    // old one's first place.
    await HttpRequestMy.requestToken(PATH, { token: 'old', page: 1 });
    expect(lastRequest().entries.map(([k]) => k).slice(0, 3)).toEqual(['token', 'page', 'sign_buildNumber']);
  });
});

describe('answers', () => {
  // A body that starts with `{` is parsed directly; Base64 text cannot start that way and goes
  // through AES decoding first.
  it.each([false, true])('decodes the envelope (encrypted: %s)', async (encrypt) => {
    answer({ code: 0, msg: '成功', data: { n: 1 } }, encrypt);
    await expect(HttpRequestMy.request(PATH, {})).resolves.toEqual({ code: 0, msg: '成功', data: { n: 1 } });
  });

  // The first character picks the path: the truncated object goes straight to the JSON parser,
  // while the other bodies, the list included, go through AES decoding first. The cut AES text
  // holds 40 Base64 characters, or 30 bytes, which is not a whole number of 16-byte blocks.
  it.each([
    ['an empty body', ''],
    ['text that is not JSON', 'not json at all'],
    ['a truncated JSON object', '{"code":0,"msg":"成'],
    ['AES under another key', aesText(longAnswer, 'X'.repeat(32))],
    ['truncated AES text', aesText(longAnswer, Settings.responseKey).slice(0, 40)],
    ['AES of text that is not JSON', aesText('hello', Settings.responseKey)],
    ['a JSON list', '[1,2]'],
  ])('fails with a parse error on %s, without a toast', async (_, body) => {
    const toast = jest.spyOn(DialogUtils, 'showMessage');
    server.script(PATH, { body });
    // One request serves both expectations, since the same promise is awaited twice.
    const failure = HttpRequestMy.request(PATH, {});
    await expect(failure).rejects.toBeInstanceOf(RequestError);
    await expect(failure).rejects.toMatchObject({ kind: 'parse' });
    expect(toast).not.toHaveBeenCalled();
  });

  it('turns HTTP 500 into one network toast, a hidden overlay and a failed promise', async () => {
    const toast = jest.spyOn(DialogUtils, 'showMessage');
    // The overlay is raised first; otherwise finding it hidden at the end would prove nothing.
    DialogUtils.showLoading();
    server.script(PATH, { status: 500, body: 'oops' });
    await expect(HttpRequestMy.requestToken(PATH, {})).rejects.toMatchObject({ kind: 'transport', status: 500 });
    expect(toast.mock.calls).toEqual([[NETWORK_ERROR_TEXT]]);
    expect(overlayState.loading).toBe(false);
  });

  it('fails a quiet request with no toast, the overlay hidden', async () => {
    const toast = jest.spyOn(DialogUtils, 'showMessage');
    DialogUtils.showLoading();
    server.script(PATH, { status: 502, body: '<html>502</html>' });
    // `quiet` drops the toast alone: the overlay is hidden before that option is looked at.
    await expect(HttpRequestMy.requestToken(PATH, {}, 'post', { quiet: true })).rejects.toMatchObject({ kind: 'transport', status: 502 });
    expect(toast).not.toHaveBeenCalled();
    expect(overlayState.loading).toBe(false);
  });
});

describe('session codes', () => {
  it('answers 19527 with the recharge prompt and null, without waiting for the member', async () => {
    answer({ code: 19527, msg: '钻石不足' });
    // The prompt is opened without being awaited, so null arrives while the alert is still
    // unanswered.
    await expect(HttpRequestMy.requestToken(PATH, {})).resolves.toBeNull();
    const [alert] = new MyRouter().alerts;
    expect(alert.message).toBe('当前钻石不足，是否跳转充值?');
    new MyRouter().answerAlert(alert.id, true);
    // Gives the code waiting on the alert's answer a microtask turn to push the route before the
    // names are read.
    await Promise.resolve();
    expect(named).toEqual(['/recharge']);
  });

  it('logs out once on 13476, also when two such answers arrive together', async () => {
    answer({ code: 13476, msg: '登录过期' });
    answer({ code: 13476, msg: '登录过期' });
    const results = await Promise.all([HttpRequestMy.requestToken(PATH, {}), HttpRequestMy.requestToken(PATH, {})]);
    expect(MyStateService.prototype.layout).toHaveBeenCalledTimes(1);
    expect(MyStateService.prototype.layout).toHaveBeenCalledWith(true);
    // The answer handled first starts the logout and yields null. The other finds the logout
    // running and is handed back with its code; which of the two comes first is left open.
    expect(results.filter((r) => r === null)).toHaveLength(1);
    expect(results.find((r) => r !== null)).toMatchObject({ code: 13476 });
  });

  it('without a token logs out and sends nothing', async () => {
    await storage.remove('token');
    const sent = server.requests.length;
    await expect(HttpRequestMy.requestToken(PATH, {})).resolves.toBeNull();
    expect(server.requests.length).toBe(sent);
    expect(MyStateService.prototype.layout).toHaveBeenCalledTimes(1);
  });

  it('without a token while logging out sends a null token', async () => {
    await storage.remove('token');
    // A running logout skips the early return, so the request goes out with its token written as
    // the text `null`, and the 13476 answer returns to the caller instead of starting another
    // logout.
    MyStateService.isLoggingOut = true;
    answer({ code: 13476 });
    await expect(HttpRequestMy.requestToken(PATH, { a: 1 })).resolves.toMatchObject({ code: 13476 });
    expect(lastRequest().entries[1]).toEqual(['token', 'null']);
    expect(MyStateService.prototype.layout).not.toHaveBeenCalled();
  });
});

describe('what a member reads of a failure', () => {
  /** The request layer of a fresh module registry, built with these settings. */
  function layerWith(env: Record<string, string>): { layer: typeof import('./request'); toast: jest.SpyInstance; busy: () => boolean } {
    // The variables are set only while the modules load, so a setting has to be read at load time
    // to take effect. A variable that was absent must be deleted afterwards, because assigning
    // undefined to `process.env` stores the text `undefined`.
    const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
    Object.assign(process.env, env);
    let layer!: typeof import('./request');
    let dialogs!: typeof import('@/ui/widget/dialog_ui');
    jest.isolateModules(() => {
      layer = require('./request');
      dialogs = require('@/ui/widget/dialog_ui');
      // The hooks are installed inside the same registry, so this copy of the request layer drives
      // the dialogs that are watched here.
      require('@/ui/app_hooks').installAppHooks();
    });
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    dialogs.DialogUtils.showLoading();
    return { layer, toast: jest.spyOn(dialogs.DialogUtils, 'showMessage'), busy: () => dialogs.overlayState.loading };
  }

  /** An address on this machine where nothing listens. */
  async function closedOrigin(): Promise<string> {
    const probe = createServer();
    // Port 0 lets the system choose a free port; once the probe is closed, a connection to it is
    // refused.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as { port: number };
    await new Promise((resolve) => probe.close(resolve));
    return `http://127.0.0.1:${port}/`;
  }

  // The variables come from functions because the table is built before the tests run, while a
  // closed port has to be found asynchronously. The short limit of 300 ms keeps the unanswered
  // request from holding up the run.
  it.each<[string, () => Promise<Record<string, string>>, () => void, object]>([
    ['a server that never answers', async () => ({ EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '300' }), () => server.script(PATH, { hang: true }), { reason: 'timeout', message: '请求超时' }],
    ['no connection', async () => ({ EXPO_PUBLIC_API_ORIGIN: await closedOrigin() }), () => undefined, { reason: 'network', message: '网络连接失败' }],
    ['a gateway’s error page', async () => ({}), () => server.script(PATH, { status: 502, body: '<html>502</html>' }), { reason: 'status', status: 502, message: '服务器异常（502）' }],
  ])('%s: one network toast, the overlay hidden, and a failure in plain words', async (_, env, prepare, failure) => {
    const { layer, toast, busy } = layerWith(await env());
    prepare();
    const error = await layer.HttpRequestMy.request(PATH, {}).catch((e: unknown) => e);
    // The fresh registry has its own `RequestError` class, so the error is compared with that one
    // and not with the imported one.
    expect(error).toBeInstanceOf(layer.RequestError);
    expect(error).toMatchObject({ kind: 'transport', ...failure });
    // A Latin letter would betray a library's own wording, such as axios's "timeout of 300ms
    // exceeded"; digits stay allowed for the status.
    expect((error as Error).message).not.toMatch(/[A-Za-z]/);
    expect(toast.mock.calls).toEqual([[NETWORK_ERROR_TEXT]]);
    expect(busy()).toBe(false);
  });
});
