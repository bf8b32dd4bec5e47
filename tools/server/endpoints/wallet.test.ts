/** @jest-environment node */
import { startPlatformServer, type PlatformServer } from '../app';
import { call, session, text, whole, type Entry } from '../test_client';
import { issuedCodes } from './sms';

/**
 * The tests share this server and build on each other: the withdrawal test uses the pay password
 * "111111" that the first test leaves behind, so it cannot run alone.
 */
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

/**
 * Takes the newest code of a type without looking at the member, which works while only one member
 * asks for codes here.
 */
function lastCode(smsType: string): string {
  return issuedCodes(server.state).filter((c) => c.smsType === smsType).pop()?.code ?? '';
}

it('a first pay password needs no code; replacing it needs the "set_pay_pwd" code; none is kept in the clear', async () => {
  // Five digits fail the format check, so no password is set and the next call still counts as the
  // first one.
  expect(await setPwd('demo-token-1', '12345', '0')).toMatchObject({ code: 1 });
  expect(await setPwd('demo-token-1', '246810', '0')).toMatchObject({ code: 0 });
  expect(member(1001)?.paypwd).toBe(true);
  // From here on the member has a pay password, so the same placeholder code "0" is refused.
  expect(await setPwd('demo-token-1', '111111', '0')).toMatchObject({ code: 1, msg: '验证码错误或已过期' });
  expect(await call(server.port, 'v4/Sendsms/sendCode', [text('smsType', 'set_pay_pwd'), ...session('demo-token-1')])).toMatchObject({ code: 0 });
  expect(await setPwd('demo-token-1', '111111', lastCode('set_pay_pwd'))).toMatchObject({ code: 0 });
  expect(JSON.stringify([...server.state.members.values()])).not.toContain('111111');
});

it('a withdrawal needs a bound account and the right pay password, and moves whole cents', async () => {
  // The bound account is checked before the password, hence this message although the password is
  // right.
  expect(await tiXian('demo-token-1', text('money', '100'), '111111')).toMatchObject({ code: 1, msg: '请先绑定支付宝' });
  expect(await call(server.port, 'v4/Sendsms/sendCode', [text('smsType', 'set_alipay'), ...session('demo-token-1')])).toMatchObject({ code: 0 });
  const bind = (code: string, name = '小雨') =>
    call(server.port, 'v4/withdrawal/bindAlipay', [text('code', code), text('zhifucount', 'xy@example.com'), text('zhifuname', name), ...session('demo-token-1')]);
  expect(await bind('000000x')).toMatchObject({ code: 1 });
  // The Latin name is refused before the code is looked at, so the same code still works on the
  // next line.
  expect(await bind(lastCode('set_alipay'), 'Xiao Yu')).toMatchObject({ code: 1 });
  expect(await bind(lastCode('set_alipay'))).toMatchObject({ code: 0 });

  // If the member were missing, NaN would not equal the undefined read later, and the test would
  // fail instead of passing on two missing values.
  const before = member(1001)?.volley ?? NaN;
  expect(await tiXian('demo-token-1', text('money', '100'), '222222')).toMatchObject({ code: 1, msg: '支付密码错误' });
  // Number() would read the first three as 100, so they show that the amount is parsed strictly.
  // "49.99" is well formed but below the minimum of 50, and "100.001" has a fraction of a cent.
  for (const money of ['1e2', '0x64', ' 100', '49.99', '100.001']) {
    expect(await tiXian('demo-token-1', text('money', money), '111111')).toMatchObject({ code: 1 });
  }
  expect(await tiXian('demo-token-1', text('money', '100000'), '111111')).toMatchObject({ code: 1, msg: '可提现钻石不足' });
  expect(member(1001)?.volley).toBe(before);
  // Chosen to expose floating-point error: 100.3 - 50.1 gives 50.199999999999996, while 10030 -
  // 5010 = 5020 cents gives exactly 50.2.
  member(1001)!.volley = 100.3;
  expect(await tiXian('demo-token-1', text('money', '50.1'), '111111')).toMatchObject({ code: 0 });
  expect(member(1001)?.volley).toBe(50.2);

  // Member 1001 has no seeded withdrawals, so the list holds just the one made above.
  const records = await call(server.port, 'v4/withdrawal/record', [['page', '1', '1'], ['limit', '10', '10'], ...session('demo-token-1')]);
  expect(records).toMatchObject({ code: 0, data: [{ money: 50.1, state: 0, zhifuname: '小雨' }], other: '50.10' });
});

it('spends on every road come off the balance and show in the wallet’s records, newest first', async () => {
  const spend = (path: string, entries: Entry[]) => call(server.port, path, [...entries, ...session('demo-token-2')]);
  const album = await call(server.port, 'v4/Userimg/lists', [whole('user_id', 20002), text('channel', 'zevu'), ...session('demo-token-2')]);
  // A packet of "0" marks a free photo; searching for another value avoids fixing a photo id in
  // the test.
  const paidPhoto = (album.data as { id: number; packet: string }[]).find((p) => p.packet !== '0');
  if (paidPhoto === undefined) throw new Error('member 20002 has no paid photo');
  const before = member(1002)?.volley ?? NaN;
  // The awaits run one after another, which fixes the order of the ledger entries. Started
  // together, the purchases could be recorded in another order.
  const answers = [
    await spend('v4/unlock/checkChat', [whole('to_id', 20005), whole('type', 2), whole('reply', 0)]),
    await spend('v4/headwear/headwearBuy', [whole('id', 1), text('type', 'money'), text('platform', 'android')]),
    await spend('v4/moment/publishMoment', [
      text('city', '杭州市'),
      text('latitude', '30.0'),
      text('longitude', '120.0'),
      text('content', '付费动态'),
      text('imgList', '[]'),
      whole('type', 2),
    ]),
    await spend('v4/userImg/payImg', [whole('img_id', paidPhoto.id), whole('to_user', 20002)]),
  ];
  expect(answers.map((a) => a.code)).toEqual([0, 0, 0, 0]);
  const records = await call(server.port, 'v4/recharge/consume', [whole('page', 1), whole('limit', 15), ...session('demo-token-2')]);
  const newest = (records.data as { types: number; price: number; content: string }[]).slice(0, 4);
  // The reverse of the order of purchase.
  expect(newest.map((r) => [r.types, r.content])).toEqual([
    [2, '解锁付费照片'],
    [2, '付费发布动态'],
    [2, '购买头饰金色光环'],
    [2, '解锁聊天'],
  ]);
  const spent = newest.reduce((sum, r) => sum + r.price, 0);
  // The packet is a text and needs converting before it is added to the three fixed prices.
  expect(spent).toBe(20 + 30 + 20 + Number(paidPhoto.packet));
  expect(member(1002)?.volley).toBe(before - spent);
});
