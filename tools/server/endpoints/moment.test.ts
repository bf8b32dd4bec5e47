/** @jest-environment node */
import { startPlatformServer, type PlatformServer } from '../app';
import { call, session, type Entry } from '../test_client';
import { momentStoreOf } from './moment';

let server: PlatformServer;

// Port 0 lets the operating system pick a free port, which the calls read from server.port. The
// tests share this one server, so posts left by the first are still there in the second.
beforeAll(async () => {
  server = await startPlatformServer({ port: 0 });
});

afterAll(() => server?.close());

const whole = (key: string, value: number): Entry => [key, String(value), String(value)];

async function list(token: string, entries: Entry[]): Promise<Record<string, unknown>[]> {
  const answer = await call(server.port, 'v4/moment/lists', [...entries, ...session(token)]);
  expect(answer.code).toBe(0);
  return answer.data as Record<string, unknown>[];
}

it("lists the feed page by page and one member's passed posts; the poster sees own posts in review too", async () => {
  const feed = await list('demo-token-1', [whole('limits', 10), whole('page', 1)]);
  expect(feed).toHaveLength(10);
  expect(Object.keys(feed[0])).toEqual(expect.arrayContaining(['dy_id', 'user_id', 'name', 'head_portrait', 'sex', 'video', 'videoImage', 'thumbsup_count', 'isthumbsup']));
  const store = momentStoreOf(server);
  // Goes straight into the store, because the publish route stores posts with shenhe 1 and could
  // not make a waiting one.
  store.add({ user_id: 1002, content: '待审核的', video: 0, videoImage: [], addtime: '2024-06-01 10:00', citys: '上海', shenhe: 0, likes: new Set() });
  const byOthers = await list('demo-token-1', [whole('user_id', 1002), whole('page', 1), whole('limit', 10)]);
  const byOwner = await list('demo-token-2', [whole('user_id', 1002), whole('page', 1), whole('limit', 10)]);
  // The waiting post is the one difference. This needs fewer than ten passed posts of member 1002:
  // with ten, both lists would be cut at the limit to equal length.
  expect(byOwner.length).toBe(byOthers.length + 1);
  expect(byOthers.every((p) => p.user_id === 1002 && p.shenhe === 1)).toBe(true);
});

it('a like toggles on the server; only the poster may delete a post', async () => {
  const [first] = await list('demo-token-1', [whole('limits', 1), whole('page', 1)]);
  const id = whole('id', first.dy_id as number);
  const count = first.thumbsup_count as number;
  expect(await call(server.port, 'v4/moment/like', [id, ...session('demo-token-1')])).toMatchObject({ code: 0 });
  // postOf builds a new object for each answer, so the list must be read again; first keeps the
  // old count.
  let [again] = await list('demo-token-1', [whole('limits', 1), whole('page', 1)]);
  expect([again.isthumbsup, again.thumbsup_count]).toEqual([1, count + 1]);
  // The same request again takes the like back, since the route first tries to delete the viewer
  // from likes.
  await call(server.port, 'v4/moment/like', [id, ...session('demo-token-1')]);
  [again] = await list('demo-token-1', [whole('limits', 1), whole('page', 1)]);
  expect([again.isthumbsup, again.thumbsup_count]).toEqual([0, count]);

  // The post below is added for whichever member is picked here, so it has the right owner even
  // when first belongs to neither.
  const poster = first.user_id === 1001 ? 'demo-token-1' : 'demo-token-2';
  const stranger = poster === 'demo-token-1' ? 'demo-token-2' : 'demo-token-1';
  const own = momentStoreOf(server).add({ user_id: poster === 'demo-token-1' ? 1001 : 1002, content: 'x', video: 0, videoImage: [], addtime: '', citys: '', shenhe: 1, likes: new Set() });
  const ownId = whole('id', own.dy_id);
  // The stranger must try first: once the poster has deleted the post, the answer would be that it
  // does not exist.
  expect(await call(server.port, 'v4/moment/removeMoment', [ownId, ...session(stranger)])).toMatchObject({ code: 1, msg: '只能删除自己的动态' });
  expect(await call(server.port, 'v4/moment/removeMoment', [ownId, ...session(poster)])).toMatchObject({ code: 0 });
  expect(momentStoreOf(server).byId(own.dy_id)).toBeUndefined();
});
