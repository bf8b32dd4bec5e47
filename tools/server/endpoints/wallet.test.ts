/** @jest-environment node */
import { startPlatformServer, type PlatformServer } from '../app';
import { call, session, text, type Entry } from '../test_client';
import { issuedCodes } from './sms';

let server: PlatformServer;

beforeAll(async () => {
  server = await startPlatformServer({ port: 0 });
});

afterAll(() => server?.close());

const setPwd = (token: string, password: string, code: string) =>
  call(server.port, 'v4/withdrawal/setPwd', [text('password', password), text('code', code), ...session(token)]);
const tiXian = (token: string, money: Entry, password: string) =>
  call(server.port, 'v4/withdrawal/tiXian', [money, text('password', password), ...session(token)]);
const member = (id: number) => server.state.members.get(id);

function lastCode(smsType: string): string {
  return issuedCodes(server.state).filter((c) => c.smsType === smsType).pop()?.code ?? '';
}

it('a first pay password needs no code; replacing it needs the "set_pay_pwd" code; none is kept in the clear', async () => {
  expect(await setPwd('demo-token-1', '12345', '0')).toMatchObject({ code: 1 });
  expect(await setPwd('demo-token-1', '246810', '0')).toMatchObject({ code: 0 });
  expect(member(1001)?.paypwd).toBe(true);
  expect(await setPwd('demo-token-1', '111111', '0')).toMatchObject({ code: 1, msg: '验证码错误或已过期' });
  expect(await call(server.port, 'v4/Sendsms/sendCode', [text('smsType', 'set_pay_pwd'), ...session('demo-token-1')])).toMatchObject({ code: 0 });
  expect(await setPwd('demo-token-1', '111111', lastCode('set_pay_pwd'))).toMatchObject({ code: 0 });
  expect(JSON.stringify([...server.state.members.values()])).not.toContain('111111');
});

it('a withdrawal needs a bound account and the right pay password, and moves whole cents', async () => {
  expect(await tiXian('demo-token-1', text('money', '100'), '111111')).toMatchObject({ code: 1, msg: '请先绑定支付宝' });
  expect(await call(server.port, 'v4/Sendsms/sendCode', [text('smsType', 'set_alipay'), ...session('demo-token-1')])).toMatchObject({ code: 0 });
  const bind = (code: string, name = '小雨') =>
    call(server.port, 'v4/withdrawal/bindAlipay', [text('code', code), text('zhifucount', 'xy@example.com'), text('zhifuname', name), ...session('demo-token-1')]);
  expect(await bind('000000x')).toMatchObject({ code: 1 });
  expect(await bind(lastCode('set_alipay'), 'Xiao Yu')).toMatchObject({ code: 1 });
  expect(await bind(lastCode('set_alipay'))).toMatchObject({ code: 0 });

  const before = member(1001)?.volley ?? NaN;
  expect(await tiXian('demo-token-1', text('money', '100'), '222222')).toMatchObject({ code: 1, msg: '支付密码错误' });
  for (const money of ['1e2', '0x64', ' 100', '49.99', '100.001']) {
    expect(await tiXian('demo-token-1', text('money', money), '111111')).toMatchObject({ code: 1 });
  }
  expect(await tiXian('demo-token-1', text('money', '100000'), '111111')).toMatchObject({ code: 1, msg: '可提现钻石不足' });
  expect(member(1001)?.volley).toBe(before);
  member(1001)!.volley = 100.3;
  expect(await tiXian('demo-token-1', text('money', '50.1'), '111111')).toMatchObject({ code: 0 });
  expect(member(1001)?.volley).toBe(50.2);

  const records = await call(server.port, 'v4/withdrawal/record', [['page', '1', '1'], ['limit', '10', '10'], ...session('demo-token-1')]);
  expect(records).toMatchObject({ code: 0, data: [{ money: 50.1, state: 0, zhifuname: '小雨' }], other: '50.10' });
});
