/** @jest-environment node */
import { startPlatformServer, type PlatformServer } from '../app';
import { call, session, text, whole, type Entry } from '../test_client';

let server: PlatformServer;

beforeAll(async () => {
  server = await startPlatformServer({ port: 0 });
});

afterAll(() => server?.close());

const long = (n: number) => '字'.repeat(n);

// Every text a member types that the server keeps is bounded: the bound, the path, the request with a
// text of a given length, whether it needs a session, and the refusal of one character more.
it.each<[string, number, string, (n: number) => Entry[], boolean, string]>([
  ['feedback', 500, 'v4/feedback/feedback', (n) => [text('content', long(n)), text('images', '')], true, '反馈内容最多500个字'],
  [
    'login feedback',
    500,
    'v4/feedback/loginfeedback',
    (n) => [text('phone', '13800000001'), text('content', long(n)), text('contact', 'wx')],
    false,
    '反馈内容最多500个字',
  ],
  [
    'the reason of an account deletion',
    500,
    'v4/feedback/deleteAccount',
    (n) => [text('phone', '13800000003'), text('code', '123456'), text('content', long(n)), text('sign_user', '0'.repeat(40))],
    true,
    '注销原因最多500个字',
  ],
  [
    'a report',
    1000,
    'v4/feedback/report',
    (n) => [whole('report_user', 20001), text('content', long(n)), text('optional_picture', ''), text('phone', ''), text('report_selected_id', '1')],
    true,
    '举报说明最多1000个字',
  ],
  [
    'a moment',
    2000,
    'v4/moment/publishMoment',
    (n) => [text('city', '杭州市'), text('latitude', '30.0'), text('longitude', '120.0'), text('content', long(n)), text('imgList', '[]'), whole('type', 2)],
    true,
    '动态内容最多2000个字',
  ],
  [
    'feedback on an unlocked contact',
    30,
    'v4/feedback/unlock_feedback',
    (n) => [whole('to_user_id', 20001), text('wxcount', 'w'.repeat(n))],
    true,
    '联系方式最多30个字',
  ],
  [
    'the WeChat id of a woman who registers',
    30,
    'v4/login/register',
    (n) => [
      text('phone', '13900000111'),
      text('name', '新人'),
      text('sex', '女'),
      text('head', '/app/v4/preset/avatar/m01.jpg'),
      text('send_code', '000000'),
      text('yqr', ''),
      text('regType', 'code'),
      text('password', 'secret1'),
      text('wxcount', 'w'.repeat(n)),
    ],
    false,
    '微信号最多30个字',
  ],
  [
    'an Alipay holder’s name',
    20,
    'v4/withdrawal/bindAlipay',
    (n) => [text('code', '123456'), text('zhifucount', 'a@example.com'), text('zhifuname', long(n))],
    true,
    '支付宝信息有误',
  ],
])('%s takes %p characters and refuses one more', async (_name, max, path, request, signedIn, refusal) => {
  const signed = (entries: Entry[]) => (signedIn ? [...entries, ...session('demo-token-2')] : entries);
  expect(await call(server.port, path, signed(request(max + 1)))).toEqual({ code: 1, msg: refusal, data: null });
  // At the bound the text is not what stops the request (it may still fail for another reason).
  expect((await call(server.port, path, signed(request(max)))).msg).not.toBe(refusal);
});
