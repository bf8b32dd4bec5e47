/** @jest-environment node */
import { TmapService } from '@/src/service/tmap_service';
import { momentPost } from '@/src/testing/moment_post';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn } from '@/src/testing/signed_in';
import { Double } from '@/src/util/json_value';
import { Settings } from '@/src/util/settings';
import { overlayState } from '@/ui/widget/dialog_ui';
import { MomentItemState } from './moment_item';
import { MomentPageState } from './moment_page';
import { mediaTypesOf } from './moment_paging';
import { NewMomentPageState } from './new_moment_page';

/**
 * Shared by all tests here: `script` sets the coming answers and `requests` records what was
 * asked.
 */
const server = localPlatformServer();
/**
 * Collects the addresses the feed wants in the image cache, in the order asked.
 */
const prefetched: string[] = [];

/**
 * Without a second argument this is a picture post whose one path carries the id, so an address
 * can be traced to its post.
 */
function post(id: number, media: Record<string, unknown> = { video: 0, videoImage: [`/p${id}.jpg`] }): Record<string, unknown> {
  return momentPost(id, media);
}

/**
 * Ids count up from the first: `page(11, 9)` holds 11 to 19.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => post(from + i));

function listRequests(): Record<string, string>[] {
  return server.requests.filter((r) => r.path === 'v4/moment/lists').map((r) => Object.fromEntries(r.entries));
}

/**
 * Waits in real time for work a test starts but cannot await, such as a retry or a prefetch.
 */
const settle = (ms = 100) => new Promise((r) => setTimeout(r, ms));

// Replaced for the whole file, so prefetching is recorded and loads no pictures.
beforeAll(() => {
  NewMomentPageState.prefetch = (url) => void prefetched.push(url);
});

beforeEach(async () => {
  // Signing in comes before the clearing, so requests it may make are not counted by a test.
  await signedIn('demo-token-2');
  server.requests.length = 0;
  prefetched.length = 0;
  overlayState.toast = null;
  // Set anew for each test because `restoreAllMocks` takes it away after each one.
  jest.spyOn(TmapService.prototype, 'getLocation').mockResolvedValue({ latitude: new Double(30.5), longitude: new Double(120), city_name: '杭州市' });
});

afterEach(() => jest.restoreAllMocks());

describe('media of a post', () => {
  // The `video` field decides which entries count: paths for pictures, maps for videos. Something
  // other than a list gives no media.
  it.each([
    ['a picture post: paths in order, nulls skipped', { video: 0, videoImage: ['/a.jpg', null, '/b.jpg'] }, [{ url: '/a.jpg', type: 'image' }, { url: '/b.jpg', type: 'image' }]],
    ['a video post: maps kept, texts skipped', { video: 1, videoImage: [{ url: '/v.mp4', type: 'video' }, '/x.jpg'] }, [{ url: '/v.mp4', type: 'video' }]],
    ['no list', { video: 0, videoImage: '/a.jpg' }, []],
  ])('%s', (_name, fields, expected) => {
    expect(mediaTypesOf(fields)).toEqual(expected);
  });
});

describe('the full-screen feed', () => {
  let feed: NewMomentPageState;
  beforeEach(() => {
    feed = new NewMomentPageState(0);
  });
  afterEach(() => feed.dispose());

  // The page size is ten, so ten posts mean more may follow and nine mean the end: 10 + 9 = 19
  // posts held, has-more off.
  it('asks with rands, keeps has-more on ten posts and drops it on nine', async () => {
    server.script('v4/moment/lists', { envelope: { code: 0, msg: '', data: page(1, 10) } });
    await feed._getGpsStatus();
    expect(feed._hasMore).toBe(true);
    const [first] = listRequests();
    // The order of the fields is checked too, not just their presence.
    expect(Object.keys(first).slice(0, 8)).toEqual(['longitude', 'latitude', 'limits', 'page', 'distance', 'channel', 'version', 'rands']);
    // A `Double` keeps its decimal point when sent: 120 goes out as "120.0".
    expect(first).toMatchObject({ longitude: '120.0', latitude: '30.5', limits: '10', page: '1', distance: '0', rands: '1' });
    server.script('v4/moment/lists', { envelope: { code: 0, msg: '', data: page(11, 9) } });
    await feed._loadMoreData();
    expect([feed._moments.length, feed._hasMore]).toEqual([19, false]);
  });

  // The limit is 10 - 3 = 7. The pager reports fractions while moving, and 6.4 still counts as
  // below it.
  it('loads more from three posts before the end: index 7 of 10 asks once, index 6 does not', async () => {
    server.script('v4/moment/lists', { envelope: { code: 0, msg: '', data: page(1, 10) } });
    await feed._refreshData();
    feed._onPageChange(6.4);
    expect(listRequests()).toHaveLength(1);
    // The delay keeps page 2 on its way while both calls arrive, so the second one meets a load in
    // progress.
    server.script('v4/moment/lists', { envelope: { code: 0, msg: '', data: page(11, 10) }, delayMs: 100 });
    feed._onPageChange(6.6);
    feed._onPageChange(7);
    await settle(300);
    expect(listRequests().map((p) => p.page)).toEqual(['1', '2']);
    // Ids 1 to 20 in order show that the second page was appended once, with nothing doubled.
    expect(feed._moments.map((m) => m.dyId)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  // A missing `type` reads as a picture even in a video post, and a missing `url` as empty text.
  // One odd entry costs neither its post nor the page.
  it('reads a media entry without type as a picture and one without url as an empty path, keeping the page', async () => {
    const odd = [post(1, { video: 1, videoImage: [{ url: '/v.jpg' }, { type: 'video' }] }), ...page(2, 9)];
    server.script('v4/moment/lists', { envelope: { code: 0, msg: '', data: odd } });
    await feed._refreshData();
    expect(feed._moments).toHaveLength(10);
    expect(feed._moments[0].mediaTypes).toEqual([
      { url: '/v.jpg', type: 'image' },
      { url: '', type: 'video' },
    ]);
  });

  it('draws full items only within four pages of the one the pager rests on; a swipe past halfway moves the page in view first', async () => {
    server.script('v4/moment/lists', { envelope: { code: 0, msg: '', data: page(1, 10) } });
    await feed._refreshData();
    feed.onPageSettled(5);
    // Resting on 5, the indexes 1 and 9 are four away and full, while 0 and 10 are five away and
    // not.
    expect([feed._currentIndex, ...[0, 1, 5, 9, 10].map((i) => feed.isFull(i))]).toEqual([5, false, true, true, true, false]);
    // The index in view moves to 6 at once, but the full items stay those around 5 until the pager
    // settles. Then 1 is five away and 10 is four away, so the two swap.
    feed.onPageChanged(6);
    expect([feed._currentIndex, feed.isFull(1), feed.isFull(10)]).toEqual([6, true, false]);
    feed.onPageSettled(6);
    expect([feed.isFull(1), feed.isFull(10)]).toEqual([false, true]);
  });

  it('says a first page failed and asks again on the retry; a refused first page is not a failure', async () => {
    server.script('v4/moment/lists', { status: 502, body: '<html>502</html>' });
    // This feed passes the error on to its caller, whereas the nearby list keeps it to itself.
    await expect(feed._refreshData()).rejects.toThrow();
    expect([feed.failed, feed._moments.length, feed._isLoading]).toEqual([true, 0, false]);
    server.script('v4/moment/lists', { envelope: { code: 0, msg: '', data: page(1, 10) } });
    // Returns nothing to await, hence the `settle` after it.
    feed.retry();
    await settle();
    expect([feed.failed, feed._moments.length]).toEqual([false, 10]);
    // An answer with a code other than 0 did arrive, so it is not marked as a failure, and the ten
    // posts stay.
    server.script('v4/moment/lists', { envelope: { code: 5, msg: '忙', data: null } });
    await feed._refreshData();
    expect([feed.failed, feed._moments.length]).toEqual([false, 10]);
  });

  // The three posts cover the cases: a video gives a snapshot address, an empty post gives
  // nothing, and a post with two pictures gives both.
  it('puts the media of the first three posts into the image cache after a refresh, then of the page in view and the next two', async () => {
    const media = [
      post(1, { video: 1, videoImage: [{ url: '/v1.mp4', type: 'video' }] }),
      post(2, { video: 0, videoImage: [] }),
      post(3, { video: 0, videoImage: ['/a.jpg', '/b.jpg'] }),
      ...page(4, 7),
    ];
    server.script('v4/moment/lists', { envelope: { code: 0, msg: '', data: media } });
    await feed._refreshData();
    await settle(10);
    const base = Settings.storageBaseUrl;
    expect(prefetched).toEqual([
      `${base}/v1.mp4?x-oss-process=video/snapshot,t_1,f_png,w_500,h_0`,
      `${base}/a.jpg?x-oss-process=image/resize,h_1080,m_lfit`,
      `${base}/b.jpg?x-oss-process=image/resize,h_1080,m_lfit`,
    ]);
    // A post without media is not recorded; pages already done are not done again.
    expect(feed._precachedIndexes).toEqual([0, 2]);
    prefetched.length = 0;
    // Index 2 looks at 2, 3 and 4. Index 2 is already recorded, so only the posts with ids 4 and 5
    // are fetched.
    feed.onPageChanged(2);
    await settle(10);
    expect(prefetched).toEqual([`${base}/p4.jpg?x-oss-process=image/resize,h_1080,m_lfit`, `${base}/p5.jpg?x-oss-process=image/resize,h_1080,m_lfit`]);
  });

  it('keeps the posts it has when a first page is refused; a load of an older refresh is not merged', async () => {
    server.script('v4/moment/lists', { envelope: { code: 0, msg: '', data: page(1, 10) } });
    await feed._refreshData();
    server.script('v4/moment/lists', { envelope: { code: 5, msg: '忙', data: null } });
    await feed._refreshData();
    expect(feed._moments).toHaveLength(10);
    // The slow answer is for the further page and the quick one for the refresh, so the older
    // request finishes last.
    server.script('v4/moment/lists', { envelope: { code: 0, msg: '', data: page(100, 10) }, delayMs: 300 });
    server.script('v4/moment/lists', { envelope: { code: 0, msg: '', data: page(1, 10) } });
    // Not awaited yet: the refresh has to start while this load is still waiting.
    const more = feed._loadMoreData();
    await feed._refreshData();
    await more;
    // Ids 1 to 10 alone show that the late page, with ids from 100, was dropped; the loading flag
    // must be off as well.
    expect(feed._moments.map((m) => m.dyId)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(feed._isLoading).toBe(false);
  });
});

describe('the nearby list', () => {
  it('skips an unreadable post and empties the list on a refused first page', async () => {
    const list = new MomentItemState(1);
    // Nine readable posts and one whose id is not a number. `momentOf` throws for that one, and
    // the loop goes on without it.
    server.script('v4/moment/lists', { envelope: { code: 0, msg: '', data: [...page(1, 9), { dy_id: 'x' }] } });
    await list._getLocationAndLoadData();
    expect(list._moments).toHaveLength(9);
    // The answer held ten posts: more may follow.
    expect(list._hasMore).toBe(true);
    // The nearby list asks without `rands`, which the full-screen feed sends.
    expect(listRequests()[0]).not.toHaveProperty('rands');
    expect(listRequests()[0]).toMatchObject({ distance: '1' });
    server.script('v4/moment/lists', { envelope: { code: 5, msg: '忙', data: null } });
    await list._refreshData();
    // Here a refused first page clears the list, unlike in the full-screen feed, and the empty
    // view is shown rather than the failure.
    expect([list._moments, list.failed]).toEqual([[], false]);
    list.dispose();
  });

  it('says a failed first page failed, and the next refresh that comes clears it', async () => {
    const list = new MomentItemState(1);
    server.script('v4/moment/lists', { status: 502, body: '<html>502</html>' });
    // Awaited without a `rejects`: the error is caught inside and shows only in `failed`.
    await list._refreshData();
    expect([list.failed, list._moments.length, list._isLoading]).toEqual([true, 0, false]);
    server.script('v4/moment/lists', { envelope: { code: 0, msg: '', data: page(1, 10) } });
    await list._refreshData();
    expect([list.failed, list._moments.length]).toEqual([false, 10]);
    list.onEndReached();
    await settle();
    // The failed first page does not move the page number on, so "1" is asked twice before "2".
    expect(listRequests().map((p) => p.page)).toEqual(['1', '1', '2']);
    list.dispose();
  });

  it('asks for the next page once the one on its way is in, when the list came near its end meanwhile', async () => {
    const list = new MomentItemState(1);
    server.script('v4/moment/lists', { envelope: { code: 0, msg: '', data: page(1, 10) } });
    const first = list._refreshData();
    // Ten short posts are drawn while the page is still taken in, and leave the list near its end.
    list.onEndReached();
    // Two calls during a load set the same flag, so they lead to one further request. The flag is
    // cleared before that request goes out, so page 2 does not bring on page 3.
    list.onEndReached();
    await first;
    await settle();
    expect(listRequests().map((p) => p.page)).toEqual(['1', '2']);
    // Without an ask meanwhile, a page coming in asks for nothing more.
    await settle();
    expect(listRequests()).toHaveLength(2);
    list.dispose();
  });
});

describe('the tab', () => {
  // The second argument of `_handleNavTap` is the time of the tap in milliseconds, which lets the
  // test set the gaps itself.
  it('refreshes the feed in view on a double tap of its label, once per second; a tap on the other label switches', () => {
    jest.useFakeTimers();
    try {
      const tab = new MomentPageState();
      const refreshes: number[] = [];
      tab.setFeed(0, { _refreshData: async () => void refreshes.push(0) });
      tab.setFeed(1, { _refreshData: async () => void refreshes.push(1) });
      tab._handleNavTap(0, 1000);
      // 200 ms after the first tap on the same label: a double tap, so feed 0 refreshes and the
      // toast appears.
      tab._handleNavTap(0, 1200);
      expect(refreshes).toEqual([0]);
      expect([tab._isRefreshing, overlayState.toast?.text]).toEqual([true, '正在刷新动态...']);
      // Ignored, as the second begun by the double tap is not over; the fake clock ends it below.
      tab.refreshCurrentPage();
      expect(refreshes).toEqual([0]);
      jest.advanceTimersByTime(1000);
      expect(tab._isRefreshing).toBe(false);
      // A tap on the other label only switches. The next one, 250 ms later, makes the double tap
      // that refreshes feed 1.
      tab._handleNavTap(1, 3000);
      expect(tab._currentTab).toBe(1);
      tab._handleNavTap(1, 3250);
      expect(refreshes).toEqual([0, 1]);
      tab._handleNavTap(1, 5000);
      tab._handleNavTap(1, 5300);
      expect(refreshes).toEqual([0, 1]);
      tab.closeInvite();
      expect(tab._showInvite).toBe(false);
      // Closing the invitation holds for that one state object; a new one shows it again.
      expect(new MomentPageState()._showInvite).toBe(true);
      tab.dispose();
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for later
      // tests.
      jest.useRealTimers();
    }
  });
});
