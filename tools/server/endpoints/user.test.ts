/** @jest-environment node */
import { startPlatformServer, type PlatformServer } from '../app';
import { call, session, text } from '../test_client';

let server: PlatformServer;

beforeAll(async () => {
  server = await startPlatformServer({ port: 0 });
});

afterAll(() => server?.close());

const MYINFO = [text('channel', 'zevu'), text('version', '1.0.0')];

it('v4/user/myinfo answers the profile keys of the member in order', async () => {
  const answer = await call(server.port, 'v4/user/myinfo', [...MYINFO, ...session('demo-token-2')]);

  expect(answer).toMatchObject({ code: 0 });
  const data = answer.data as Record<string, unknown>;
  expect(Object.keys(data)).toEqual([
    'user_id', 'name', 'head_portrait', 'sex', 'age', 'city', 'is_identity_authentication', 'is_vip',
    'self_slogan', 'link_auth', 'wxcount', 'end_time_head', 'headwear_circle_url', 'vip_end_datetime',
    'my_love', 'love_me', 'open_red_status', 'volley', 'occupation', 'constellation', 'stature', 'weight',
    'phone', 'paypwd', 'charm', 'free',
  ]);
  expect(data).toMatchObject({ user_id: 1002, sex: '男', phone: '13800000002', paypwd: true, stature: '178' });
});

it('v4/user/editInfo saves the texts it is given and myinfo shows them', async () => {
  // The editor sends all seven texts, empty ones included.
  const edit = [
    text('nickname', ' 小雨点 '),
    text('age', '25'),
    text('constellation', '巨蟹座'),
    text('occupation', '摄影师'),
    text('stature', '165'),
    text('weight', ''),
    text('self_slogan', '你好'),
  ];
  const saved = await call(server.port, 'v4/user/editInfo', [...edit, ...session('demo-token-1')]);
  expect(saved).toEqual({ code: 0, msg: '保存成功', data: null });
  const answer = await call(server.port, 'v4/user/myinfo', [...MYINFO, ...session('demo-token-1')]);
  expect(answer.data).toMatchObject({
    name: '小雨点',
    age: 25,
    constellation: '巨蟹座',
    occupation: '摄影师',
    stature: '165',
    weight: '',
    self_slogan: '你好',
    city: '杭州市',
  });
});

it.each([
  ['an empty nickname', [text('nickname', '  ')], '昵称不能为空'],
  ['a number where a text belongs', [['age', '25', '25'] as [string, string, string]], '参数错误'],
])('v4/user/editInfo refuses %s and changes nothing', async (_name, entries, msg) => {
  const before = { ...server.state.members.get(1003) };
  const answer = await call(server.port, 'v4/user/editInfo', [...entries, ...session('demo-token-3')]);
  expect(answer).toEqual({ code: 1, msg, data: null });
  expect(server.state.members.get(1003)).toEqual(before);
});

it('v4/user/editHead sets the avatar path, and refuses an empty one', async () => {
  const headPath = '/app/v4/avatar/2024-06-01/1717200000000042-1004.jpg';
  const editHead = (url: string) =>
    call(server.port, 'v4/user/editHead', [text('headUrl', url), ...session('demo-token-4')]);
  expect(await editHead(headPath)).toMatchObject({ code: 0 });
  expect(server.state.members.get(1004)?.head_portrait).toBe(headPath);
  expect(await editHead('')).toMatchObject({ code: 1 });
  expect(server.state.members.get(1004)?.head_portrait).toBe(headPath);
});
