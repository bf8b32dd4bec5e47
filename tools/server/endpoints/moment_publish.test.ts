/** @jest-environment node */
import { startPlatformServer, type PlatformServer } from '../app';
import { call, session, text, type Entry } from '../test_client';
import { DAILY_VIP_POSTS, PAID_POST_PRICE } from './moment_publish';
import { SEEDED_VIDEO_POSTS } from './moment_video';

let server: PlatformServer;

// One server serves the whole file, so the allowance that the first test uses up stays used. The
// later tests therefore publish with type 2, which is paid in diamonds and does not touch the
// allowance.
beforeAll(async () => {
  server = await startPlatformServer({ port: 0 });
});

afterAll(() => server?.close());

const whole = (key: string, value: number): Entry => [key, String(value), String(value)];

/**
 * Type 1 asks for a free VIP post and type 2 for a paid one. The default content is not blank
 * because a blank text with an empty media list is refused.
 */
function post(imgList: string, type: number, content = '你好'): Entry[] {
  return [text('city', '杭州市'), text('latitude', '30.0'), text('longitude', '120.0'), text('content', content), text('imgList', imgList), whole('type', type)];
}

const count = (token: string) => call(server.port, 'v4/moment/getMomentCount', session(token));
const publish = (token: string, entries: Entry[]) => call(server.port, 'v4/moment/publishMoment', [...entries, ...session(token)]);

it('decides by VIP state, allowance and face check: 0 until the allowance is used, then 1010; 1009 and 1069 for others', async () => {
  // Neither member is a VIP, so the face check decides: 1001 has passed it and is offered
  // membership (1009), 1003 has not and is sent to verify first (1069).
  expect(await count('demo-token-1')).toMatchObject({ code: 1009, data: { money: '20.00' } });
  expect(await count('demo-token-3')).toMatchObject({ code: 1069 });
  expect(await count('demo-token-2')).toMatchObject({ code: 0, data: { mycount: '0', total: String(DAILY_VIP_POSTS) } });
  // The used count runs from 0 to 4 before these five posts, each below the limit of 5. Asking for
  // the count does not use up a post.
  for (let i = 0; i < DAILY_VIP_POSTS; i++) expect(await publish('demo-token-2', post('[]', 1))).toMatchObject({ code: 0 });
  expect(await count('demo-token-2')).toMatchObject({ code: 1010 });
  // The publish route checks the allowance itself, so a client that skips getMomentCount is
  // refused as well.
  expect(await publish('demo-token-2', post('[]', 1))).toMatchObject({ code: 1010 });
  expect(await publish('demo-token-1', post('[]', 1))).toMatchObject({ code: 1009 });
});

it('a paid post costs its diamonds, or asks for a recharge when they are missing', async () => {
  // This is the server's live member object, so the charge shows in it without another request;
  // before keeps the old number.
  const member = server.state.members.get(1001);
  if (!member) throw new Error('fixture member 1001 is missing');
  const before = member.volley;
  expect(await publish('demo-token-1', post('[]', 2))).toMatchObject({ code: 0 });
  expect(member.volley).toBe(before - PAID_POST_PRICE);
  expect(await publish('demo-token-3', post('[]', 2))).toMatchObject({ code: 19527 });
});

it('puts an accepted post at the top of the feed, and a video post at the top of the short-video feed', async () => {
  // One video among the media makes the whole post a video post, and its image then stays a type
  // and url map instead of becoming a bare path.
  const media = '[{"type":"image","url":"/app/v4/moment/image/2026-12-21/1.jpg"},{"type":"video","url":"/app/v4/moment/video/2026-12-21/2.mp4"}]';
  expect(await publish('demo-token-1', post(media, 2, '新动态'))).toMatchObject({ code: 0 });
  const feed = await call(server.port, 'v4/moment/lists', [whole('limits', 10), whole('page', 1), ...session('demo-token-2')]);
  expect((feed.data as Record<string, unknown>[])[0]).toMatchObject({ user_id: 1001, content: '新动态', video: 1, citys: '杭州市' });
  const videos = await call(server.port, 'v4/moment/videoList', [whole('limits', 10), whole('page', 1), whole('distance', 0), ...session('demo-token-2')]);
  const first = (videos.data as Record<string, unknown>[])[0];
  expect(first.videoImage).toEqual([
    { type: 'image', url: '/app/v4/moment/image/2026-12-21/1.jpg' },
    { type: 'video', url: '/app/v4/moment/video/2026-12-21/2.mp4' },
  ]);
  // The page asked for is 120 / 10 = 12, which covers positions 110 to 119 of the video posts. The
  // seeded tail alone fills it, so ten posts must come back.
  const page13 = await call(server.port, 'v4/moment/videoList', [whole('limits', 10), whole('page', SEEDED_VIDEO_POSTS / 10), whole('distance', 0), ...session('demo-token-2')]);
  expect((page13.data as unknown[]).length).toBe(10);
});

// Each row makes readMedia return null by another way: a parse error, a path without the moment
// prefix, an unknown type, and ten entries where nine are allowed. The refusal comes before the
// charge, so no diamonds are spent.
it.each([
  ['not JSON', 'x'],
  ['a medium outside the moment folders', '[{"type":"image","url":"/app/v4/avatar/1.svg"}]'],
  ['a medium of another kind', '[{"type":"gif","url":"/app/v4/moment/image/a.gif"}]'],
  ['ten media', JSON.stringify(Array.from({ length: 10 }, (_, i) => ({ type: 'image', url: `/app/v4/moment/image/${i}.jpg` })))],
])('refuses an imgList that is %s', async (_name, imgList) => {
  expect(await publish('demo-token-1', post(imgList, 2))).toMatchObject({ code: 1, msg: '参数错误' });
});
