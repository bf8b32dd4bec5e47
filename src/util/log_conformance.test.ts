/** @jest-environment node */
import { Declassify } from './declassify';
import { privateErrorText } from './log';

// A release build: only what cannot carry a member's data is printed.
jest.mock('./settings', () => {
  const actual = jest.requireActual<typeof import('./settings')>('./settings');
  return { Settings: { ...actual.Settings, isDev: false } };
});

afterEach(() => jest.restoreAllMocks());

describe('logs of a release build', () => {
  it('print a failed JSON decode without the text it failed on', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(Declassify.fromJson('{"lat":x30.274151}')).toEqual({});
    expect(log).toHaveBeenCalledTimes(1);
    const line = log.mock.calls[0].map(String).join(' ');
    expect(line).toContain('JSON解析失败: ');
    expect(line).not.toContain('30.274151');
  });

  it('name an error instead of quoting its message', () => {
    expect(privateErrorText(new SyntaxError('Unexpected token, "13800000001" is not valid JSON'))).toBe('SyntaxError');
    expect(privateErrorText('13800000001')).toBe('string');
  });
});
