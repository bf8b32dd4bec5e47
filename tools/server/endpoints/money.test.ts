/** @jest-environment node */
import { startPlatformServer, type PlatformServer } from '../app';
import { call, send, session, text, whole, type Entry } from '../test_client';
import { parseAmountCents } from './money';

let server: PlatformServer;

beforeAll(async () => {
  server = await startPlatformServer({ port: 0 });
});

afterAll(() => server?.close());

/**
 * Notices carry no member session; the order is found by the trade number in the body.
 */
function notify(vendor: string, body: Record<string, string>) {
  return send(server.port, 'POST', `/simpay/${vendor}`, JSON.stringify(body));
}

const volley = (id: number) => server.state.members.get(id)?.volley;

// Accepted amounts have at most two decimals, as text or number. Several refused values would pass
// a plain Number() conversion, such as 0x10 as 16, 1e3 as 1000 and true as 1, so they guard
// against a loose parser.
it.each([
  ['100', 10000],
  ['12.5', 1250],
  ['0.01', 1],
  [100, 10000],
  [12.34, 1234],
  ['0x10', null],
  ['1e3', null],
  ['12abc', null],
  [' 5', null],
  ['5 ', null],
  ['', null],
  ['1.234', null],
  ['-5', null],
  [true, null],
])('the amount %j is %j cents', (value, cents) => {
  expect(parseAmountCents(value)).toBe(cents);
});

/**
 * Every call opens a new order for package 1 at its price of 6. The returned prepayid serves both
 * as the trade number in notices and as the number in the recharge record.
 */
async function wechatOrder(token: string): Promise<string> {
  const order = await call(server.port, 'v4/recharge/pay', [text('platform', 'android'), whole('id', 1), whole('price', 6), text('type', 'wxpay'), ...session(token)]);
  expect(order).toMatchObject({ code: 0, data: { package: 'Sign=WXPay', timestamp: expect.any(Number) } });
  return (order.data as { prepayid: string }).prepayid;
}

const records = async (token: string) =>
  (await call(server.port, 'v4/recharge/record', [whole('page', 1), whole('limit', 10), ...session(token)])).data as { number: string; state: number }[];

// Diamonds credited and the record's state (null: not listed), then the notices for one order in turn:
// vendor, what it carries besides the trade number → HTTP status, answer
type Notice = readonly ['wechat' | 'alipay', Record<string, string>, number, Record<string, unknown>];
// The notices of a row go to one order in turn, so each answer depends on the state the earlier
// ones left. A repeated result is answered 200 again, while a contrary one gets 409 and changes
// nothing. Notices refused with 400 leave the order open, and it is then not listed at all.
it.each<[string, number, number | null, readonly Notice[]]>([
  [
    'paid, then the same notice again (a vendor repeats it until answered)',
    60,
    1,
    [
      ['wechat', { result: 'paid' }, 200, { ok: true, state: 'paid' }],
      ['wechat', { result: 'paid' }, 200, { ok: true, state: 'paid' }],
      ['wechat', { result: 'failed' }, 409, { ok: false, state: 'paid' }],
    ],
  ],
  [
    'cancelled, then a paid notice for the closed order',
    0,
    0,
    [
      ['wechat', { result: 'cancelled' }, 200, { ok: true, state: 'failed' }],
      ['wechat', { result: 'paid' }, 409, { ok: false, state: 'failed' }],
    ],
  ],
  ['failed', 0, 0, [['wechat', { result: 'failed' }, 200, { ok: true, state: 'failed' }]]],
  [
    'given another vendor’s notice, or one without a known result',
    0,
    null,
    [
      ['alipay', { result: 'paid' }, 400, { ok: false }],
      ['wechat', {}, 400, { ok: false }],
      ['wechat', { result: 'ok' }, 400, { ok: false }],
    ],
  ],
])('a WeChat recharge %s: %p diamonds credited, listed with state %p', async (_name, diamonds, listed, notices) => {
  // With a missing member, NaN makes the balance check below fail instead of passing as a balance
  // of 0.
  const before = volley(1001) ?? NaN;
  const prepayid = await wechatOrder('demo-token-1');
  for (const [vendor, fields, status, answer] of notices) {
    // The two vendors name the trade number differently. In the alipay row it is the number of the
    // WeChat order just made.
    const trade: Record<string, string> = vendor === 'wechat' ? { prepayid } : { out_trade_no: prepayid };
    const sent = await notify(vendor, { ...trade, ...fields });
    expect([sent.status, JSON.parse(sent.body)]).toEqual([status, expect.objectContaining(answer)]);
  }
  // Compared after all notices, so crediting the repeated paid notice twice would show as 120
  // instead of 60.
  expect(volley(1001)).toBe(before + diamonds);
  // Looked up by number because earlier rows leave their own orders in the same member's record.
  const row = (await records('demo-token-1')).find((r) => r.number === prepayid);
  // Only an absent row becomes null; the state 0 of a failed order passes through ?? unchanged.
  expect(row?.state ?? null).toBe(listed);
});

it('the price must be the package\'s own and the method a payment app', async () => {
  const pay = (price: Entry, type = 'alipay') =>
    call(server.port, 'v4/recharge/pay', [text('platform', 'android'), whole('id', 2), price, text('type', type), ...session('demo-token-1')]);
  expect(await pay(whole('price', 1))).toMatchObject({ code: 1 });
  // The price is right here, as the accepted 30.00 below shows, so the refusal is due to the
  // method: money pays for VIP but not for a recharge.
  expect(await pay(text('price', '30'), 'money')).toMatchObject({ code: 1 });
  const order = await pay(text('price', '30.00'));
  expect(order).toMatchObject({ code: 0, data: expect.stringContaining('biz_content=') });
});

it('VIP from the wallet takes the plan\'s diamonds or answers 19527; by Alipay it waits for the notice', async () => {
  const buy = (token: string, type: string, id = 1) =>
    call(server.port, 'v4/vip/vipBuy', [text('type', type), text('platform', 'android'), whole('id', id), ...session(token)]);
  expect(await buy('demo-token-3', 'money')).toMatchObject({ code: 19527 });
  const before = volley(1002) ?? NaN;
  // Plan 2 costs 680 diamonds, taken at once from the wallet without any notice.
  expect(await buy('demo-token-2', 'money', 2)).toMatchObject({ code: 0, msg: expect.stringMatching(/^开通成功/) });
  expect(volley(1002)).toBe(before - 680);

  const order = await buy('demo-token-3', 'alipay');
  // The Alipay order is a query string whose biz_content field holds JSON with the trade number
  // that the notice must repeat.
  const trade = JSON.parse(new URLSearchParams(order.data as string).get('biz_content') ?? '{}').out_trade_no as string;
  // Has to be read before the notice is sent: it shows that placing the order alone grants
  // nothing, and that the refused wallet purchase above granted nothing either.
  expect(server.state.members.get(1003)?.is_vip).toBe(0);
  expect((await notify('alipay', { out_trade_no: trade, result: 'paid' })).status).toBe(200);
  expect(server.state.members.get(1003)).toMatchObject({ is_vip: 1, vip_end_datetime: expect.stringMatching(/^\d{4}-/) });
});
