/** @jest-environment node */
import { TmapService } from '@/src/service/tmap_service';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn } from '@/src/testing/signed_in';
import { Double } from '@/src/util/json_value';
import { MyRouter } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { mediaTypesOf, MyMomentsState } from './my_moments';

const server = localPlatformServer();
const PATH = 'v4/moment/getMyMoment';
const pushedNames: string[] = [];

/**
 * Builds one post map as the server sends it. The id also goes into the text, and `video: 0` with
 * an empty `videoImage` keeps media out of the paging tests.
 */
function post(id: number): Record<string, unknown> {
  return {
    dy_id: id,
    user_id: 1002,
    name: '阿杰',
    head_portrait: '',
    content: `第${id}条`,
    distance: '1.2km',
    citys: '杭州',
    addtime: '2024-05-20 18:30',
    sex: '男',
    thumbsup_count: 0,
    isthumbsup: 0,
    video: 0,
    videoImage: [],
  };
}

/**
 * A run of posts with consecutive ids: `posts(11, 10)` gives 11 to 20, so the pages of one test do
 * not share an id.
 */
const posts = (from: number, count: number) => Array.from({ length: count }, (_, i) => post(from + i));
const pageOf = (data: unknown) => ({ envelope: { code: 0, msg: 'success', data } });
/**
 * The moment requests in the order they were made, each as an object of its sent entries. The
 * values are compared as text, so page 1 reads '1'.
 */
const sent = () => server.requests.filter((r) => r.path === PATH).map((r) => Object.fromEntries(r.entries));

beforeAll(() => {
  new MyRouter().attach(fakeNavigator({ pushNamed: async (name) => void pushedNames.push(name) }));
});

beforeEach(async () => {
  await signedIn('demo-token-2');
  // Emptied after the sign-in, so that `sent()[0]` is the first request of the test itself. The
  // array is cleared in place because the server keeps writing to the same one.
  server.requests.length = 0;
  // The overlay state outlives a test; a toast left from an earlier one could satisfy a later
  // check.
  overlayState.nativeToast = null;
  jest.spyOn(TmapService.prototype, 'getLocation').mockResolvedValue({});
});

afterEach(() => jest.restoreAllMocks());

// Each row gives a title, the fields of a post and the media expected. In the video row four items
// become two: the empty url and the bare string drop out, and the unknown type 'gif' counts as an
// image.
it.each([
  ['a picture post skips nulls', { video: 0, videoImage: ['a', null, 'b'] }, [{ url: 'a', type: 'image' }, { url: 'b', type: 'image' }]],
  [
    'a video post reads maps, skips empty urls and gives videos a snapshot',
    { video: 1, videoImage: [{ type: 'video', url: 'v' }, { url: '' }, { type: 'gif', url: 'g' }, 'stray'] },
    [
      { url: 'v', type: 'video', thumbnail: 'v?x-oss-process=video/snapshot,t_2,f_png,w_500,h_0' },
      { url: 'g', type: 'image' },
    ],
  ],
  ['a missing video mark reads maps, defaulting to images', { videoImage: [{ url: 'p' }] }, [{ url: 'p', type: 'image' }]],
  ['a videoImage that is not a list gives nothing', { video: 0, videoImage: 'a' }, []],
])('media: %s', (_name, fields, media) => {
  expect(mediaTypesOf(fields)).toEqual(media);
});

it('loads the own posts of the server with the coordinates "0" when no location is known', async () => {
  const state = new MyMomentsState();
  // The mocked location is an empty object, so both coordinates stay undefined and go out as "0".
  // Nothing is scripted here; the posts come from the local server's own data for this member.
  await state._getLocationAndLoadData();
  expect(sent()[0]).toMatchObject({ longitude: '0', latitude: '0', page: '1', limit: '10' });
  expect(state.posts.length).toBeGreaterThan(0);
  expect(state.posts.every((p) => p.userId === 1002)).toBe(true);
});

it('a known location is sent as decimal text', async () => {
  // One coordinate is a wrapped `Double` and one a plain number, to run both branches of the
  // conversion: the whole 30 must keep its decimal as '30.0'.
  jest.spyOn(TmapService.prototype, 'getLocation').mockResolvedValue({ latitude: new Double(30), longitude: 120.15 });
  const state = new MyMomentsState();
  await state._getLocationAndLoadData();
  expect(sent()[0]).toMatchObject({ longitude: '120.15', latitude: '30.0' });
  expect(server.requests.find((r) => r.path === PATH)?.params).toMatchObject({ longitude: '120.15', latitude: '30.0' });
});

it('10 posts keep the loading row; an empty next page removes it', async () => {
  server.script(PATH, pageOf(posts(1, 10)));
  server.script(PATH, pageOf([]));
  const state = new MyMomentsState();
  await state._refreshData();
  // Ten posts equal the limit, so another page is assumed and the loading row makes eleven rows.
  expect([state.posts.length, state.hasMore, state.rowCount]).toEqual([10, true, 11]);
  // 950 is exactly 1000 - 50, the first offset that starts a load.
  state.onScroll(950, 1000);
  // `onScroll` hands back no promise, so the test gives the request time to finish.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect([state.posts.length, state.hasMore, state.rowCount, state.page]).toEqual([10, false, 10, 2]);
});

it('a post that does not parse is left out with a toast, and the short page ends the list', async () => {
  const page = posts(1, 10);
  // The fifth post lacks what the bean needs. Nine parsed posts are below the limit of 10, so
  // `hasMore` turns false although ten were received.
  page[4] = { dy_id: 'five' };
  server.script(PATH, pageOf(page));
  const state = new MyMomentsState();
  await state._refreshData();
  expect([state.posts.length, state.hasMore]).toEqual([9, false]);
  expect(overlayState.nativeToast?.text).toMatch(/^处理动态数据出错: /);
});

it('an answer without data empties the list and ends it; a refused refresh empties it too', async () => {
  // The envelope has code 0 but no `data`, which counts as an empty page and not as a failure.
  server.script(PATH, { envelope: { code: 0, msg: 'success' } });
  const state = new MyMomentsState();
  await state._refreshData();
  expect([state.posts, state.hasMore, state.rowCount]).toEqual([[], false, 0]);
  server.script(PATH, pageOf(posts(1, 3)));
  await state._refreshData();
  server.script(PATH, { envelope: { code: 1, msg: '忙' } });
  await state._refreshData();
  // `hasMore` stays true after the refusal: the refresh set it at its start, and the refused
  // branch clears only the posts.
  expect([state.posts, state.hasMore]).toEqual([[], true]);
});

it('a failed load-more is asked for again: page 3 fails, then page 3 comes', async () => {
  server.script(PATH, pageOf(posts(1, 10)));
  server.script(PATH, pageOf(posts(11, 10)));
  // The third answer fails on the transport, so the page number has to step back from 3 to 2 for
  // the next call to ask for 3 again.
  server.script(PATH, { status: 500, body: 'down' });
  server.script(PATH, pageOf(posts(21, 2)));
  const state = new MyMomentsState();
  await state._refreshData();
  await state._loadMoreData();
  await state._loadMoreData();
  expect(overlayState.nativeToast?.text).toMatch(/^加载动态异常: /);
  expect(state.posts).toHaveLength(20);
  await state._loadMoreData();
  expect(sent().map((p) => p.page)).toEqual(['1', '2', '3', '3']);
  // 10 + 10 + 2 posts; the last page has two, below the limit, and ends the list.
  expect([state.posts.length, state.hasMore]).toEqual([22, false]);
});

it('a deletion removes the post by its id, and the next load-more asks for the following page', async () => {
  server.script(PATH, pageOf(posts(1, 10)));
  server.script(PATH, pageOf(posts(11, 10)));
  const state = new MyMomentsState();
  await state._refreshData();
  state.removePost(4);
  // Removing an id that has already gone changes nothing.
  state.removePost(4);
  expect(state.posts.map((p) => p.dyId)).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10]);
  await state._loadMoreData();
  // Nine posts are left, yet page 2 is asked for: the page number is a counter of its own and is
  // not worked out from the length of the list.
  expect(sent().map((p) => p.page)).toEqual(['1', '2']);
});

it('coming back from the publish page reloads page 1', async () => {
  const state = new MyMomentsState();
  await state._refreshData();
  await state.publish();
  expect(pushedNames).toEqual(['publish_moment']);
  // The first request is the refresh above, the second the one that `publish` makes once the push
  // has settled.
  expect(sent().map((p) => p.page)).toEqual(['1', '1']);
});
