/** @jest-environment node */
import { startPlatformServer, type PlatformServer } from '../app';
import { call, session, text } from '../test_client';
import { bucketOf } from './storage';

/**
 * One server serves the whole file, so edits made by one test are still there in the next. The
 * editing tests sign in as different members (1, 3, 4 and 5), which keeps their changes apart.
 */
let server: PlatformServer;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port; the calls read the real one from
  // server.port.
  server = await startPlatformServer({ port: 0 });
});

afterAll(() => server?.close());

const MYINFO = [text('channel', 'zevu'), text('version', '1.0.0')];

it('v4/user/myinfo answers the profile keys of the member in order', async () => {
  const answer = await call(server.port, 'v4/user/myinfo', [...MYINFO, ...session('demo-token-2')]);

  expect(answer).toMatchObject({ code: 0 });
  const data = answer.data as Record<string, unknown>;
  // The array comparison also checks order, so adding, dropping or moving an entry of PROFILE_KEYS
  // fails here.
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
  // The nickname is sent with spaces around it and must come back trimmed.
  const saved = await call(server.port, 'v4/user/editInfo', [...edit, ...session('demo-token-1')]);
  expect(saved).toEqual({ code: 0, msg: '保存成功', data: null });
  const answer = await call(server.port, 'v4/user/myinfo', [...MYINFO, ...session('demo-token-1')]);
  // Age goes in as the text "25" and is stored as a number, while stature stays a text. The city
  // was not part of the edit and must keep its value.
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

// Each row gives the entries sent and the exact refusal. The blank nickname is trimmed to "" and
// gets its own message before the length rule is reached. The last row pairs a valid nickname with
// a wrong age, so it fails if anything is written before all texts are checked.
it.each([
  ['an empty nickname', [text('nickname', '  ')], '昵称不能为空'],
  ['a number where a text belongs', [['age', '25', '25'] as [string, string, string]], '参数错误'],
  ['a nickname of 200,000 characters', [text('nickname', '名'.repeat(200000))], '昵称须为1到12个字'],
  ['a nickname of 13 characters', [text('nickname', '一二三四五六七八九十一二三')], '昵称须为1到12个字'],
  ['a nickname with a control character', [text('nickname', '小\u0000雨')], '昵称须为1到12个字'],
  ['an age of "-5"', [text('age', '-5')], '年龄须为18到99岁'],
  ['an age of "17"', [text('age', '17')], '年龄须为18到99岁'],
  ['an age of "25.5"', [text('age', '25.5')], '年龄须为18到99岁'],
  ['a constellation that is none', [text('constellation', '蛇夫座')], '请选择星座'],
  ['an occupation of 21 characters', [text('occupation', '职'.repeat(21))], '职业最多20个字'],
  ['a height of "1000"', [text('stature', '1000')], '身高须为100到250厘米'],
  ['a weight of "abc"', [text('weight', 'abc')], '体重须为30到200公斤'],
  ['an introduction of 201 characters', [text('self_slogan', '好'.repeat(201))], '个人简介最多200个字'],
  ['a right nickname beside a wrong age', [text('nickname', '新名字'), text('age', '-5')], '年龄须为18到99岁'],
])('v4/user/editInfo refuses %s and changes nothing', async (_name, entries, msg) => {
  // The handler changes the member object in place. Without this copy, both sides of the last
  // comparison would be the same object and it would always pass.
  const before = { ...server.state.members.get(1003) };
  const answer = await call(server.port, 'v4/user/editInfo', [...entries, ...session('demo-token-3')]);
  expect(answer).toEqual({ code: 1, msg, data: null });
  expect(server.state.members.get(1003)).toEqual(before);
});

it('v4/user/editInfo takes what the editor offers at its edges, and cleared fields', async () => {
  // The nickname is ten characters and two emoji, so it fits the limit of 12 only if an emoji
  // counts as one, though it takes two UTF-16 units. The introduction is 198 + 1 + 1 = 200
  // characters, with a line break that is allowed there.
  const edit = [
    text('nickname', '一二三四五六七八九十😀😀'),
    text('age', '60'),
    text('constellation', ''),
    text('occupation', '职'.repeat(20)),
    text('stature', '210'),
    text('weight', '40'),
    text('self_slogan', `${'好'.repeat(198)}\n好`),
  ];
  expect(await call(server.port, 'v4/user/editInfo', [...edit, ...session('demo-token-5')])).toMatchObject({ code: 0 });
  expect(server.state.members.get(1005)).toMatchObject({ age: 60, stature: '210', weight: '40', constellation: '' });
  // Clearing the age alone must store "", not the 0 that Number("") would give.
  expect(await call(server.port, 'v4/user/editInfo', [text('age', ''), ...session('demo-token-5')])).toMatchObject({ code: 0 });
  expect(server.state.members.get(1005)?.age).toBe('');
});

it.each([
  ['an uploaded picture', 0, '/app/v4/avatar/2024-06-01/1717200000000042-1004.jpg'],
  ['a preset avatar', 0, '/app/v4/preset/avatar/m01.jpg'],
  ['an empty text', 1, ''],
  ['a script address', 1, 'javascript:alert(1)'],
  ['another site’s picture', 1, 'https://example.com/a.jpg'],
  ['a path the bucket does not hold', 1, '/app/v4/avatar/2024-06-01/none.jpg'],
  ['an uploaded video', 1, '/app/v4/avatar/2024-06-01/clip.mp4'],
  ['a path that climbs out of the bucket', 1, '/app/v4/../../etc/passwd'],
])('v4/user/editHead with %s answers %p', async (_name, code, headPath) => {
  const bucket = bucketOf(server);
  // Bucket keys have no leading slash, unlike the paths the member sends. Setting them again for
  // every row just overwrites the same entries.
  bucket.objects.set('app/v4/avatar/2024-06-01/1717200000000042-1004.jpg', { bytes: Buffer.from('jpg'), contentType: 'image/jpeg', fileName: 'a.jpg' });
  bucket.objects.set('app/v4/avatar/2024-06-01/clip.mp4', { bytes: Buffer.from('mp4'), contentType: 'video/mp4', fileName: 'clip.mp4' });
  // Read anew for each row, because an accepted row leaves its picture in place for the following
  // ones.
  const before = server.state.members.get(1004)?.head_portrait;
  const answer = await call(server.port, 'v4/user/editHead', [text('headUrl', headPath), ...session('demo-token-4')]);
  expect(answer).toMatchObject({ code, ...(code === 0 ? {} : { msg: '头像须为已上传的图片' }) });
  expect(server.state.members.get(1004)?.head_portrait).toBe(code === 0 ? headPath : before);
});
