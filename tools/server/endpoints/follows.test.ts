/** @jest-environment node */
import { startPlatformServer, type PlatformServer } from '../app';
import { call, session, text, type Entry } from '../test_client';
import { profileStateOf } from './profile';

/**
 * Checks the follow and fan lists, the follow toggle and a member's own moments against one
 * running server. The follow tests share member 1001, so the toggle test must undo its own follow
 * to leave the seeded counts intact. The moments test uses member 1002 instead. The argument
 * helpers matter here, because the endpoints tell numbers from text and refuse the wrong kind.
 */
let server: PlatformServer;

beforeAll(async () => {
  server = await startPlatformServer({ port: 0 });
});

afterAll(() => server?.close());

const whole = (key: string, value: number): Entry => [key, String(value), String(value)];
const double = (key: string, value: string): Entry => [key, value, value];
const as1001 = session('demo-token-1');
const love = async (type: string, page: number, limit = 20) =>
  (await call(server.port, 'v4/user/love', [text('type', type), whole('page', page), whole('limit', limit), double('latitude', '0.0'), double('longitude', '0.0'), ...as1001]))
    .data as Record<string, unknown>[];

it('pages the follows and fans to the counts of the profile', async () => {
  expect(await love('to_user', 1)).toHaveLength(3);
  const fans = await love('love_me', 1, 5);
  expect(fans).toHaveLength(5);
  // Two rows on the third page of five put the total at 12 fans.
  expect(await love('love_me', 3, 5)).toHaveLength(2);
  // Comparing the keys as an array fixes their order as well as their names.
  expect(Object.keys(fans[0])).toEqual([
    'user_id', 'delete_time', 'end_time_head', 'headwear_circle_url', 'name', 'user_head', 'sex', 'city', 'last_login_datetime', 'is_banned', 'distance',
  ]);
});

it('the follow toggle adds a followed member in front and takes it away again', async () => {
  // This fan is not yet followed: the seeded follows and fans are slices starting 100 places
  // apart, and 1001 follows only three. The first toggle therefore adds.
  const [fan] = await love('love_me', 1);
  const toggle = () => call(server.port, 'v4/user/attention', [whole('user_id', fan.user_id as number), ...as1001]);
  expect(await toggle()).toMatchObject({ code: 0, msg: '关注成功' });
  // A set keeps insertion order and the endpoint reverses it, so the newest follow comes first.
  expect((await love('to_user', 1)).map((r) => r.user_id)[0]).toBe(fan.user_id);
  expect(server.state.members.get(1001)?.my_love).toBe(4);
  expect(await toggle()).toMatchObject({ code: 0, msg: '已取消关注' });
  expect(await love('to_user', 1)).toHaveLength(3);
  expect(profileStateOf(server).follows.get(1001)?.has(fan.user_id as number)).toBe(false);
});

it('refuses a list type it does not know and coordinates that are not numbers', async () => {
  const refused = await call(server.port, 'v4/user/love', [text('type', 'friends'), whole('page', 1), whole('limit', 20), double('latitude', '0.0'), double('longitude', '0.0'), ...as1001]);
  expect(refused).toMatchObject({ code: 1 });
  // The list type is valid this time, so the textual coordinates alone cause the refusal.
  const textual = await call(server.port, 'v4/user/love', [text('type', 'to_user'), whole('page', 1), whole('limit', 20), text('latitude', '0'), text('longitude', '0'), ...as1001]);
  expect(textual).toMatchObject({ code: 1 });
});

it('own moments: every review state of the member only, newest first, paged', async () => {
  const page = (n: number) =>
    call(server.port, 'v4/moment/getMyMoment', [text('longitude', '0'), text('latitude', '0'), whole('page', n), whole('limit', 10), ...session('demo-token-2')]);
  const answer = await page(1);
  const posts = answer.data as Record<string, unknown>[];
  expect(posts.length).toBeGreaterThan(0);
  expect(posts.every((p) => p.user_id === 1002)).toBe(true);
  // A page past the last post succeeds with an empty list.
  expect((await page(9)).data).toEqual([]);
  // This endpoint wants the opposite of the follow list: coordinates as text, with numbers
  // refused.
  const numeric = await call(server.port, 'v4/moment/getMyMoment', [whole('longitude', 0), whole('latitude', 0), whole('page', 1), whole('limit', 10), ...session('demo-token-2')]);
  expect(numeric).toMatchObject({ code: 1 });
});
