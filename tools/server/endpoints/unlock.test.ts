/** @jest-environment node */
import { startPlatformServer, type PlatformServer } from '../app';
import { call, session, text, type Entry } from '../test_client';
import { unlockStateOf } from './unlock';

/**
 * One server serves all the tests, and its state carries over from one to the next. The order
 * matters: the table below expects 1001 to be locked out on both roads, which stops being true for
 * chat once the next test buys an unlock.
 */
let server: PlatformServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the calls read the real one from server.port.
  server = await startPlatformServer({ port: 0 });
});

// The optional call covers a failed start, where server is still undefined and a second error
// would hide the first.
afterAll(() => server?.close());

const whole = (key: string, value: number): Entry => [key, String(value), String(value)];
const TARGET = 20001;
/**
 * Asks whether a contact is open without buying it. The chat road sends type and reply as well;
 * the wx road leaves both out.
 */
const check = (token: string, road: 'chat' | 'wx', to = TARGET) =>
  call(server.port, 'v4/unlock/checkLockCount', [
    whole('to_id', to),
    ...(road === 'chat' ? [whole('type', 1), whole('reply', 0)] : []),
    text('channel', 'zevu'),
    text('version', '1.0.0'),
    ...session(token),
  ]);
/**
 * Type 1 pays with a VIP privilege and type 2 with diamonds. Only the checkChat path gets the
 * extra reply field.
 */
const buy = (path: string, token: string, type: number, to = TARGET) =>
  call(server.port, path, [whole('to_id', to), whole('type', type), ...(path.endsWith('checkChat') ? [whole('reply', 0)] : []), ...session(token)]);

it.each([
  ['1002 (VIP with quota)', 'demo-token-2', 0],
  ['1005 (VIP, quota used)', 'demo-token-5', 1009],
  ['1001 (verified, not VIP)', 'demo-token-1', 1010],
  ['1003 (neither)', 'demo-token-3', 1069],
  ['1004 (neither)', 'demo-token-4', 1069],
])('member %s (%s) is answered %p on both roads', async (_, token, code) => {
  expect(await check(token, 'chat')).toMatchObject({ code });
  expect(await check(token, 'wx')).toMatchObject({ code });
});

it('a diamond unlock costs 20 and then passes with 200; a privilege unlock counts against the quota', async () => {
  const member = server.state.members.get(1001);
  // The fallback cannot hide a missing member: the later check would compare undefined with -20
  // and fail.
  const before = member?.volley ?? 0;
  expect(await buy('v4/unlock/checkChat', 'demo-token-1', 2)).toMatchObject({ code: 0 });
  expect(member?.volley).toBe(before - 20);
  expect(await check('demo-token-1', 'chat')).toMatchObject({ code: 200 });
  // The contact road is unlocked apart.
  expect(await check('demo-token-1', 'wx')).toMatchObject({ code: 1010 });
  // A different target, since 20001 is already open to this member. Member 1001 is not VIP, so
  // paying by privilege is refused.
  expect(await buy('v4/unlock/checkChat', 'demo-token-1', 1, 20002)).toMatchObject({ code: 1009 });

  expect(await buy('v4/unlock/getLink', 'demo-token-2', 1)).toMatchObject({ code: 0, data: { wxcount: `tarnly_${TARGET}` } });
  // The count includes use from before this test: 1002 makes a single purchase here and stands at
  // 3.
  expect(unlockStateOf(server).used.get(1002)).toBe(3);
  expect(await check('demo-token-2', 'wx')).toMatchObject({ code: 200, data: { wxcount: `tarnly_${TARGET}` } });
  // No diamonds: the recharge prompt code.
  expect(await buy('v4/unlock/checkChat', 'demo-token-3', 2)).toMatchObject({ code: 19527 });
});

it('another code for a member on the black list; the profile never carries the contact itself', async () => {
  await call(server.port, 'v4/feedback/joinBlackList', [whole('user_id', 20003), ...session('demo-token-4')]);
  // The same member gets 1069 for an ordinary target in the table above, so code 1 shows the
  // effect of the black list.
  expect(await check('demo-token-4', 'chat', 20003)).toMatchObject({ code: 1 });
  const info = await call(server.port, 'v4/user/info', [whole('user_id', TARGET), ...session('demo-token-4')]);
  expect(info).toMatchObject({ code: 0, data: { user_id: TARGET, has_wx: true } });
  // Searching the serialized answer catches the contact in any field, however deeply nested.
  expect(JSON.stringify(info)).not.toContain(`tarnly_${TARGET}`);
});

it('a chat one member unlocked is open to the other one’s answer too, without a purchase', async () => {
  // Establishes that the chat is closed to 1004 first, so the 200 further down can only come from
  // the purchase by 1005.
  expect(await check('demo-token-4', 'chat', 1005)).toMatchObject({ code: 1069 });
  expect(await buy('v4/unlock/checkChat', 'demo-token-5', 1, 1004)).toMatchObject({ code: 1 }); // 1005 has used her privileges
  // Exactly the price of one diamond unlock, so the purchase that follows can go through.
  server.state.members.get(1005)!.volley = 20;
  expect(await buy('v4/unlock/checkChat', 'demo-token-5', 2, 1004)).toMatchObject({ code: 0 });
  expect(await check('demo-token-4', 'chat', 1005)).toMatchObject({ code: 200 });
  const balance = server.state.members.get(1004)?.volley;
  // Buying a chat that is already open succeeds but charges nothing, which the unchanged balance
  // confirms.
  expect(await buy('v4/unlock/checkChat', 'demo-token-4', 2, 1005)).toMatchObject({ code: 0 });
  expect(server.state.members.get(1004)?.volley).toBe(balance);
  // The contact road stays each member's own.
  expect((await check('demo-token-4', 'wx', 1005)).code).not.toBe(200);
});
