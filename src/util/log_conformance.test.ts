/** @jest-environment node */
import { Declassify } from './declassify';
import { debugPrint } from './log';
import { Settings } from './settings';

// Every test starts as a release build: the real settings are copied and only `isDev` is forced to
// false. The copy is a plain object, so a test can switch the flag while it runs.
jest.mock('./settings', () => {
  const actual = jest.requireActual<typeof import('./settings')>('./settings');
  return { Settings: { ...actual.Settings, isDev: false } };
});

const settings = Settings as { isDev: boolean };

afterEach(() => {
  jest.restoreAllMocks();
  settings.isDev = false;
});

it('a release build prints no debug line: neither the trace of a page or the chat nor a failed decode', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  debugPrint('接口返回数据数量：', 15);
  debugPrint('缓存保存完成');
  debugPrint('消息ID: 42 状态已更新为: 已发送');
  expect(Declassify.fromJson('{"lat":x30.274151}')).toEqual({});
  expect(log).not.toHaveBeenCalled();
});

it('a development build prints them', () => {
  settings.isDev = true;
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  debugPrint('缓存保存完成');
  expect(Declassify.fromJson('x')).toEqual({});
  // Only the first argument of each call is compared, so the failed decode is recognised by its
  // prefix and anything printed after it is left open.
  expect(log.mock.calls.map((c) => String(c[0]))).toEqual(['缓存保存完成', 'JSON解析失败: ']);
});
