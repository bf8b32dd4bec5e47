/** @jest-environment node */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { UserController } from '@/src/controllers/user_controller';
import { MyEntity } from '@/src/model/entity/my_entity';
import { PhotoEntity } from '@/src/model/entity/photo_entity';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn } from '@/src/testing/signed_in';
import { inSafeArea } from '@/src/testing/safe_area';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { Settings } from '@/src/util/settings';
import { MyRouter, type PageRoute } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { BurnImageState, BurnImageView } from './burn_image';
import { PriceImageState, type PriceImageParams } from './price_image';
import { albumGallery, tileAction, tileBlurred, UserPicState } from './user_pic';

// Jest lifts these calls above the imports, so the factories load the mock with `require` instead
// of using an imported name.
jest.mock('@expo/vector-icons/Ionicons', () => require('@/src/testing/icons_mock').iconFamily('Ionicons'));
jest.mock('@expo/vector-icons/MaterialIcons', () => require('@/src/testing/icons_mock').iconFamily('MaterialIcons'));

const server = localPlatformServer();
/**
 * `pushed` collects the routes opened, and `answers` queues what each opened page will return,
 * oldest first.
 */
let pushed: PageRoute[];
let answers: unknown[];
let users: UserController;

/**
 * The defaults make a plain picture: free, not burn-after-reading, not bought and not burnt. A
 * test names only the fields that matter to it.
 */
function photo(overrides: Partial<ConstructorParameters<typeof PhotoEntity>[0]> = {}): PhotoEntity {
  return new PhotoEntity({ id: 1, userId: 20002, pic: ['/p1.svg'], burn: 0, packet: '0', cover: '', types: 1, isAuth: 0, see: 0, burnStatus: 1, ...overrides });
}

/**
 * Call it before making a `BurnImageState`, which reads the flag once in its constructor;
 * `PriceImageState` reads it only when its countdown starts.
 */
function viewerIsVip(vip: boolean): void {
  runInAction(() => {
    users.userInfo = MyEntity.fromJson({ user_id: 1001, name: 'me', sex: '女', is_identity_authentication: 2, self_slogan: '', stature: '160', weight: '50', is_vip: vip ? 1 : 0 });
  });
}

/**
 * A function, not a value, so that each retry of `waitFor` reads the log again.
 */
const burns = () => server.requests.filter((r) => r.path === 'v4/userImg/burnImg').map((r) => r.params);

beforeEach(async () => {
  await signedIn();
  users = new UserController();
  // Stubbed before the controller goes into the registry, so the member set by `viewerIsVip` is
  // not replaced by a loaded one, and the `fetchUserInfo` spy can show that a reload was asked
  // for.
  jest.spyOn(users, 'onInit').mockImplementation(() => undefined);
  jest.spyOn(users, 'fetchUserInfo').mockResolvedValue(undefined);
  Registry.put(users);
  viewerIsVip(false);
  pushed = [];
  answers = [];
  // Records the route, then resolves with the next queued answer. An empty queue gives undefined,
  // which is not `true`, so the album leaves the tile unmarked.
  new MyRouter().attach(fakeNavigator({ push: async (r) => (pushed.push(r), answers.shift()) }));
  // Alerts and toast are shared between tests, as every `new MyRouter()` sees the same alerts;
  // left over, they would spoil the counts below.
  new MyRouter().alerts = [];
  overlayState.toast = null;
  // Comes last so that requests made while signing in are not counted.
  server.requests.length = 0;
});

afterEach(() => {
  // Done here as well as in the countdown test, which may fail before it gets back to real timers.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the grid', () => {
  // The rows follow the order of the rules in `tileAction`. Buying clears the blur but not the
  // action: a bought photo still opens the paid viewer.
  it.each([
    ['a video, even a paid one', { types: 2, packet: '5' }, 'video', false],
    ['burn and paid', { burn: 1, packet: '5' }, 'burnPaid', true],
    ['burn', { burn: 1 }, 'burn', true],
    ['paid, not bought', { packet: '5' }, 'paid', true],
    ['paid and bought', { packet: '5', see: 1 }, 'paid', false],
    ['a price that is no number', { packet: 'abc' }, 'gallery', false],
    ['plain', {}, 'gallery', false],
  ])('a tap on %s opens %p; blurred: %p', (_, fields, action, blurred) => {
    expect(tileAction(photo(fields))).toBe(action);
    expect(tileBlurred(photo(fields))).toBe(blurred);
  });

  it('the gallery holds only the plain pictures and opens on the tapped one', async () => {
    // Ids 2 and 3 are filtered out, so the tapped photo moves from index 3 in the album to index 1
    // in the gallery.
    const list = [photo({ id: 1, pic: ['/a'] }), photo({ id: 2, pic: ['/b'], packet: '5' }), photo({ id: 3, pic: ['/c'], burn: 1 }), photo({ id: 4, pic: ['/d'] })];
    expect(albumGallery(list, list[3])).toEqual({ items: ['/a', '/d'], initialIndex: 1 });
    const state = new UserPicState();
    state.sync(list);
    await state.onTap(list[3]);
    expect(pushed).toEqual([{ name: 'PhotoPreview', params: { items: ['/a', '/d'], initialIndex: 1, sourceKind: 'url' } }]);
  });

  it('a video plays at once under the title 视频', async () => {
    const state = new UserPicState();
    // Priced at 5 on purpose: the video rule comes first, so the player opens and not the paid
    // viewer.
    const video = photo({ types: 2, packet: '5', pic: ['/v.mp4'] });
    state.sync([video]);
    await state.onTap(video);
    expect(pushed).toEqual([{ name: 'TVideoPlayerPage', params: { url: `${Settings.storageBaseUrl}/v.mp4`, title: '视频' } }]);
  });

  it.each([
    ['paid', { packet: '5' }, true, { see: 1, burnStatus: 1 }],
    ['burn and paid', { packet: '5', burn: 1 }, true, { see: 1, burnStatus: 0 }],
    ['burn', { burn: 1 }, true, { see: 0, burnStatus: 0 }],
    ['burn, left without viewing', { burn: 1 }, false, { see: 0, burnStatus: 1 }],
  ])('a %s tile is marked by its viewer’s answer %p, until a new list comes', async (_, fields, answer, marked) => {
    const state = new UserPicState();
    // Kept in a variable because `sync` compares arrays by reference: the same array again keeps
    // the marks, while a copy with equal contents counts as a new list and brings back the
    // original entity.
    const list = [photo(fields)];
    state.sync(list);
    // Queued before the tap, since the fake navigator takes the answer as soon as the page is
    // pushed.
    answers.push(answer);
    await state.onTap(list[0]);
    expect(state.list[0]).toMatchObject(marked);
    state.sync(list);
    expect(state.list[0]).toMatchObject(marked);
    state.sync([...list]);
    expect(state.list[0]).toBe(list[0]);
  });
});

describe('the burn viewer', () => {
  it.each([
    [false, [3, 2, 1]],
    [true, [6, 5, 4, 3, 2, 1]],
  ])('VIP %p counts %p seconds, then shows it burnt; the burn is sent at the start', async (vip, counts) => {
    viewerIsVip(vip);
    // The countdown runs on fake time, while these three stay real so that the burn request can
    // make progress meanwhile.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const state = new BurnImageState({ path: '/b.svg', burnt: false, id: 7, userId: 20002 });
    state.startView();
    const seen: number[] = [];
    // Each second is noted before the clock moves. For 3 the loop notes 3, 2 and 1; the third tick
    // reaches 0, which ends `viewing` and so the loop.
    while (state.viewing) {
      seen.push(state.seconds);
      act(() => jest.advanceTimersByTime(1000));
    }
    expect(seen).toEqual(counts);
    expect([state.isDestroy, state.viewed]).toEqual([true, true]);
    // Back to the real clock before waiting for the request to reach the server.
    jest.useRealTimers();
    await waitFor(() => expect(burns()).toEqual([expect.objectContaining({ id: 7, to_user: 20002 })]));
    state.dispose();
  });

  it('opened burnt, a press does nothing; the VIP button shows only to members who are not VIP', () => {
    // `startView` returns before it sets `viewed`, so leaving would report false to the album.
    const state = new BurnImageState({ path: '/b.svg', burnt: true, id: 7, userId: 20002 });
    state.startView();
    expect([state.viewing, state.viewed]).toEqual([false, false]);
    render(inSafeArea(<BurnImageView params={{ path: '/b.svg', burnt: true, id: 7, userId: 20002 }} />));
    expect(screen.getByText('照片已焚毁')).toBeTruthy();
    expect(screen.getByText('开通会员，延长至6秒')).toBeTruthy();
    // The first view keeps the flag it read when made, so the change needs a second render;
    // `screen` then refers to that latest one.
    act(() => viewerIsVip(true));
    render(inSafeArea(<BurnImageView params={{ path: '/b.svg', burnt: true, id: 7, userId: 20002 }} />));
    expect(screen.queryByText('开通会员，延长至6秒')).toBeNull();
  });
});

describe('the paid viewer', () => {
  // By default an unpaid photo priced at 5 that does not burn.
  const params = (p: Partial<PriceImageParams> = {}): PriceImageParams => ({ path: '/p.svg', paid: false, id: 0, userId: 20002, price: 5, burnStatus: 1, burn: 0, ...p });

  /** A real paid photo of the demo album of 20002: [plain, paid 5, burn, plain, burn and paid 8, video, plain]. */
  async function albumPhoto(index: number): Promise<PhotoEntity> {
    const answer = await HttpRequestMy.requestToken('v4/Userimg/lists', { user_id: 20002, channel: 'zevu' });
    return PhotoEntity.fromJson((answer?.data as unknown[])[index]);
  }

  it('paying a paid photo asks first, prints the price as 5.0, reloads the member and returns true', async () => {
    const paid = await albumPhoto(1);
    const state = new PriceImageState(params({ id: paid.id, price: paid.getPrice() }));
    state.onTap();
    // Read without waiting: the question has to be up by the time `onTap` returns.
    const alert = new MyRouter().alerts[0];
    expect([alert.title, alert.message]).toEqual(['付费提示', '确定要支付5.0钻石查看照片？']);
    new MyRouter().answerAlert(alert.id, true);
    await waitFor(() => expect(state.paid).toBe(true));
    expect(users.fetchUserInfo).toHaveBeenCalled();
    expect([state.result, state.burning]).toEqual([true, false]);
    // Once paid, a tap returns early and no second question appears.
    state.onTap();
    expect(new MyRouter().alerts).toHaveLength(0);
  });

  it('two taps ask once and pay once; paid after the viewer was closed, the member is still reloaded', async () => {
    const paid = await albumPhoto(1);
    const state = new PriceImageState(params({ id: paid.id, price: paid.getPrice() }));
    state.onTap();
    // The first purchase is still waiting for its answer under the 'pay' key, so this tap starts
    // nothing.
    state.onTap();
    expect(new MyRouter().alerts).toHaveLength(1);
    // The delay keeps the payment on its way while `dispose` runs. When the answer comes, `onPay`
    // reloads the member first and then stops at the disposed check, so `paid` stays false and no
    // toast shows.
    server.script('v4/userImg/payImg', { envelope: { code: 0, msg: 'ok', data: null }, delayMs: 60 });
    new MyRouter().answerAlert(new MyRouter().alerts[0].id, true);
    state.dispose();
    await waitFor(() => expect(users.fetchUserInfo).toHaveBeenCalled());
    expect(server.requests.filter((r) => r.path === 'v4/userImg/payImg')).toHaveLength(1);
    expect([state.paid, overlayState.toast]).toEqual([false, null]);
  });

  it('a refused payment toasts the reason and stays unpaid', async () => {
    server.script('v4/userImg/payImg', { envelope: { code: 1, msg: '照片不存在', data: null } });
    const state = new PriceImageState(params());
    // Called directly, which skips the question; a code other than 0 leads to the toast and leaves
    // the balance alone.
    await state.onPay();
    expect([state.paid, state.result, overlayState.toast?.text]).toEqual([false, false, '照片不存在']);
  });

  it('a burn-and-paid photo counts down from 3 after paying, then is burnt and the burn is sent once', async () => {
    const photo8 = await albumPhoto(4);
    const state = new PriceImageState(params({ id: photo8.id, price: 8, burn: 1 }));
    state.onTap();
    expect(new MyRouter().alerts[0].message).toBe('确定要支付8.0钻石查看阅后即焚照片？');
    // The question above stays unanswered; paying directly lets the test await the end of the
    // payment and the start of the countdown.
    await state.onPay();
    expect([state.paid, state.burning, state.seconds]).toEqual([true, true, 3]);
    // Ticks are called by hand instead of waiting for the one-second interval. Two of them take 3
    // to 1 with the photo unburnt; the third reaches 0 and burns it.
    state._tick();
    state._tick();
    expect(state.burnStatus).toBe(1);
    state._tick();
    expect(state.burnStatus).toBe(0);
    // The burn was already sent by the last tick, so leaving must not send another. It also stops
    // the interval that `startBurn` set.
    state.dispose();
    await waitFor(() => expect(burns()).toHaveLength(1));
    expect(state.result).toBe(true);
  });

  it('leaving during the countdown still tells the server the photo is burnt', async () => {
    const state = new PriceImageState(params({ id: 9, paid: true, burn: 1, price: 8 }));
    state.startBurn();
    // One tick leaves 2 seconds, so the burn has not been sent yet and `dispose` has to do it.
    state._tick();
    state.dispose();
    await waitFor(() => expect(burns()).toEqual([expect.objectContaining({ id: 9, to_user: 20002 })]));
    expect(state.result).toBe(true);
  });

  it('opened paid and unburnt, it shows no countdown, returns true, and the burn is sent on leaving', async () => {
    const state = new PriceImageState(params({ id: 9, paid: true, burn: 1, price: 8 }));
    // The constructor starts no countdown; only a payment made in the viewer does. The result is
    // true because `paid` is.
    expect([state.burning, state.result]).toEqual([false, true]);
    state.dispose();
    await waitFor(() => expect(burns()).toHaveLength(1));
  });

  it('a paid-only photo left unpaid sends nothing and returns false', async () => {
    const state = new PriceImageState(params());
    state.dispose();
    expect(state.result).toBe(false);
    // Something that must not happen cannot be waited for, so a stray request gets 50 ms to show
    // up in the log.
    await new Promise((r) => setTimeout(r, 50));
    expect(burns()).toEqual([]);
  });
});
