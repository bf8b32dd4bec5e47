/** @jest-environment node */
import type { MomentVideoPlayer, PlayModel } from '@/src/platform/video_player';
import { TmapService } from '@/src/service/tmap_service';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { momentPost } from '@/src/testing/moment_post';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn } from '@/src/testing/signed_in';
import { Double } from '@/src/util/json_value';
import { UploadImg, type PickedFile } from '@/src/util/upload_img';
import { MyRouter, type PageRoute } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { PLAYERS_AHEAD, PLAYERS_BEHIND, ShortVideoPageState } from './short_video_page';

/**
 * One server serves all the tests, so its request log has to be emptied before each of them.
 */
const server = localPlatformServer();
/** The clock's own timer, for waiting on real input while the test's timers are fake. */
const realSetTimeout = setTimeout;

/**
 * Stands in for the native player and records what the page asks of it. Each instance stays in the
 * static list after its release, so a test can count both those made and those still alive.
 */
class FakePlayer implements MomentVideoPlayer {
  static all: FakePlayer[] = [];
  model: PlayModel | null = null;
  isPlaying = false;
  released = false;
  loop = false;
  constructor() {
    FakePlayer.all.push(this);
  }
  get coverUrl(): string | null {
    return this.model?.coverUrl ?? null;
  }
  setConfig(): void {}
  setLoop(loop: boolean): void {
    this.loop = loop;
  }
  /**
   * Only stores the model and leaves isPlaying false, so a player counts as playing only after the
   * page has called resume.
   */
  startPlay(model: PlayModel): void {
    this.model = model;
  }
  pause(): void {
    this.isPlaying = false;
  }
  resume(): void {
    this.isPlaying = true;
  }
  enableHardwareDecode(): void {}
  release(): void {
    this.released = true;
    this.isPlaying = false;
  }
}

const live = () => FakePlayer.all.filter((p) => !p.released);

/**
 * Without a video the flag is 0 and the only entry is a bare address, which is not a map.
 */
function videoPost(id: number, video = true): Record<string, unknown> {
  return momentPost(id, {
    video: video ? 1 : 0,
    videoImage: video ? [{ url: '/i.jpg', type: 'image' }, { url: `/v${id}.mp4`, type: 'video' }] : ['/i.jpg'],
  });
}

/**
 * Object.fromEntries keeps the order of these keys, which the first test relies on when it
 * compares the first eight.
 */
function listRequests(): Record<string, string>[] {
  return server.requests.filter((r) => r.path === 'v4/moment/videoList').map((r) => Object.fromEntries(r.entries));
}

let state: ShortVideoPageState;

beforeAll(() => {
  // A plain assignment, which restoreAllMocks does not undo; it holds for all tests here.
  ShortVideoPageState.createPlayer = () => new FakePlayer();
});

beforeEach(async () => {
  await signedIn('demo-token-2');
  // Cleared after signing in, so requests made by the sign-in do not count towards a test.
  server.requests.length = 0;
  FakePlayer.all = [];
  // Fixed coordinates make the request's parameters predictable: 30 is sent as "30.0".
  jest.spyOn(TmapService.prototype, 'getLocation').mockResolvedValue({ latitude: new Double(30), longitude: new Double(120), city_name: '杭州市' });
  state = new ShortVideoPageState(0);
});

afterEach(() => {
  // Also runs after a test that has disposed the state itself; by then no timers or players are
  // left to clear.
  state.dispose();
  jest.restoreAllMocks();
});

it('keeps only posts with a video, their video entries only; eight kept of ten end the list', async () => {
  // Post 9 fails on its flag. Post 10 has the flag but only an image entry, so both checks of
  // keptVideoPost are covered.
  server.script('v4/moment/videoList', {
    envelope: { code: 0, msg: '', data: [...Array.from({ length: 8 }, (_, i) => videoPost(i + 1)), videoPost(9, false), { ...videoPost(10), videoImage: [{ url: '/x.jpg', type: 'image' }] }] },
  });
  await state._getGpsStatus();
  expect(state._moments.map((m) => m.mediaTypes)).toEqual(Array.from({ length: 8 }, (_, i) => [{ url: `/v${i + 1}.mp4`, type: 'video' }]));
  expect(state._hasMore).toBe(false);
  const [first] = listRequests();
  expect(Object.keys(first).slice(0, 8)).toEqual(['longitude', 'latitude', 'limits', 'page', 'distance', 'channel', 'version', 'rands']);
  expect(first).toMatchObject({ longitude: '120.0', latitude: '30.0', limits: '10', page: '1', distance: '0', rands: '1' });
});

it('asks for the next page three posts before the end: index 7 of 10, not 6', async () => {
  await state._getGpsStatus();
  expect(state._moments).toHaveLength(10);
  state.onPagerIndex(6);
  // Proving that no request was sent takes a real pause, in which a wrong one would reach the
  // server.
  await new Promise((r) => setTimeout(r, 100));
  expect(listRequests()).toHaveLength(1);
  state.onPagerIndex(7);
  await new Promise((r) => setTimeout(r, 300));
  expect(listRequests().map((p) => p.page)).toEqual(['1', '2']);
  expect(state._moments).toHaveLength(20);
});

it('keeps players only around the page in view, with exactly one playing, however far the member pages', async () => {
  // The queues used by promises and sockets stay real, since the list still comes from the local
  // server; advanceTimers lets the fake clock move along with real time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], advanceTimers: true });
  try {
    await state._getGpsStatus();
    // The first video starts by the half-second check; only page 0 has no cover.
    await jest.advanceTimersByTimeAsync(500);
    // The pager has reported nothing yet, so page 0 plays through the delayed check alone, and
    // page 1 is preloaded but paused.
    expect(live().map((p) => [p.isPlaying, p.coverUrl === null, p.loop])).toEqual([
      [true, true, true],
      [false, false, true],
    ]);
    expect(live()[1].model).toMatchObject({ action: 'preload', coverUrl: expect.stringMatching(/\.mp4\?x-oss-process=video\/snapshot,t_1,f_png,w_500,h_0$/) });
    for (let index = 1; index <= 40; index++) {
      state.onPagerIndex(index);
      await jest.advanceTimersByTimeAsync(120);
      // A page past the loaded ones waits for the next list page, and a loaded machine for the player's start.
      const settled = () => live().filter((p) => p.isPlaying).length === 1 && state._playerControllers.get(index)?.isPlaying === true;
      // At most 100 rounds of 20 real milliseconds, about two seconds; if the page has not settled
      // by then, the expectations below fail.
      for (let wait = 0; wait < 100 && !settled(); wait++) {
        await jest.advanceTimersByTimeAsync(50);
        // The next list page comes over a real socket: give it real time too.
        await new Promise((resolve) => realSetTimeout(resolve, 20));
      }
      // The limit is 1 + 1 + 1 = 3 players.
      expect(live().length).toBeLessThanOrEqual(PLAYERS_BEHIND + PLAYERS_AHEAD + 1);
      expect(live().filter((p) => p.isPlaying)).toHaveLength(1);
      expect(state._playerControllers.get(index)?.isPlaying).toBe(true);
    }
    // With at most three alive at a time, more than 40 made shows that players are released and
    // built anew along the way.
    expect(FakePlayer.all.length).toBeGreaterThan(40);
  } finally {
    jest.useRealTimers();
  }
  state.dispose();
  expect(live()).toHaveLength(0);
});

it('the add button pauses the video and opens the publish page with the picked one; a cancelled pick changes nothing', async () => {
  await state._getGpsStatus();
  // Starts the video directly instead of waiting for the half-second check.
  state._playCurrentVideo(0);
  const pushed: PageRoute[] = [];
  new MyRouter().attach(fakeNavigator({ push: async (route) => void pushed.push(route) }));
  const video: PickedFile = { path: '/tmp/a.mp4', name: 'a.mp4', kind: 'video', width: 100, height: 100, durationMs: 2000 };
  // The overloads of selectImage hide the "obj" answer from the spy's type.
  const pick = jest.spyOn(UploadImg, 'selectImage') as unknown as jest.Mock<Promise<PickedFile | null>>;
  // The first pick is cancelled, the second one returns the video.
  pick.mockResolvedValueOnce(null).mockResolvedValueOnce(video);
  await state.pickVideo();
  expect(state._playerControllers.get(0)?.isPlaying).toBe(true);
  await state.pickVideo();
  expect(pick).toHaveBeenCalledWith('obj', { selectType: 'video' });
  expect(state._playerControllers.get(0)?.isPlaying).toBe(false);
  expect(pushed).toEqual([{ name: 'PublishMoment', params: { preselectedMedia: video } }]);
  // Detaches the fake navigator so that later tests do not push into it.
  new MyRouter().attach(null);
});

it('a refused like puts the flag and count back and toasts the reason; the count never goes below 0', async () => {
  server.script('v4/moment/videoList', { envelope: { code: 0, msg: '', data: [videoPost(1)] } });
  await state._getGpsStatus();
  const [post] = state._moments;
  server.script('v4/moment/like', { envelope: { code: 1, msg: '点赞太频繁', data: null } });
  state._handleLike(post);
  // Read in the same turn as the tap: the like shows before the server has answered.
  expect([post.isthumbsup, post.thumbsupCount]).toEqual([true, 1]);
  await new Promise((r) => setTimeout(r, 200));
  expect([post.isthumbsup, post.thumbsupCount]).toEqual([false, 0]);
  expect(overlayState.toast?.text).toBe('点赞太频繁');
});
