/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { UserController } from '@/src/controllers/user_controller';
import { MyEntity } from '@/src/model/entity/my_entity';
import { TmapService } from '@/src/service/tmap_service';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { intentClock } from '@/src/testing/intent_clock';
import { localPlatformServer } from '@/src/testing/platform_server';
import { inSafeArea } from '@/src/testing/safe_area';
import { signedInWithProfile } from '@/src/testing/signed_in';
import { MyRouter, type PageRoute } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { momentStoreOf } from '@/tools/server/endpoints/moment';
import { ConsumerState, ConsumerView, preparePost } from './consumer';
import { contactLogos, NameColumn, unlockLabel } from './small/name_column';
import { ShowMoreInfo } from './small/show_more_info';
import { UnlockService } from './unlock_service';

// Jest lifts these mocks above the imports, so each factory loads its helper with `require`
// instead of using an imported name that would not be ready yet.
jest.mock('@expo/vector-icons/Ionicons', () => require('@/src/testing/icons_mock').iconFamily('Ionicons'));
jest.mock('@expo/vector-icons/MaterialIcons', () => require('@/src/testing/icons_mock').iconFamily('MaterialIcons'));

const server = localPlatformServer();
/**
 * Moves the toggle's clock on, so that the next tap counts as a separate wish and not as the
 * second half of a double tap.
 */
const { aMomentLater } = intentClock();
/**
 * What the fake navigator saw: the routes pushed, in order, and the number of times a page was
 * closed.
 */
let pushed: PageRoute[];
let pops: number;
let users: UserController;

// Signs in first and clears the request log last, so the tests count only their own requests. The
// router's alerts and the overlay's toast and dialogs are shared between tests and have to be
// emptied as well.
beforeEach(async () => {
  users = await signedInWithProfile(); // member 1001
  // The location has a city but no coordinates, which makes the page fall back to 0.0 for both.
  jest.spyOn(TmapService.prototype, 'getLocation').mockResolvedValue({ city_name: '杭州' });
  pushed = [];
  pops = 0;
  new MyRouter().attach(fakeNavigator({ push: async (r) => void pushed.push(r), pop: () => void (pops += 1) }));
  new MyRouter().alerts = [];
  overlayState.toast = null;
  overlayState.dialogs = [];
  server.requests.length = 0;
});

// The spies sit on shared objects, such as TmapService's prototype, and would otherwise carry over
// into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Starts a state without drawing the page and waits in two steps, because the posts and the album
 * are requested only after the profile is in. postsLoading begins as true, so the second wait
 * cannot end before the posts are answered. It also needs at least one photo, which the avatar
 * placeholder supplies for an empty album.
 */
async function loaded(userId: number, tab = 0): Promise<ConsumerState> {
  const state = new ConsumerState(userId, tab);
  state.init();
  await waitFor(() => expect(state.profileLoading).toBe(false));
  await waitFor(() => expect(state.postsLoading || state.photos.length === 0).toBe(false));
  return state;
}

const sent = (path: string) => server.requests.filter((r) => r.path === path);

describe('the profile page', () => {
  it('loads the member, then the first page of posts and the album; sends 0.0 without a location', async () => {
    const state = await loaded(20002, 1);
    expect(state.tab).toBe(1);
    expect(state.profile?.userId).toBe(20002);
    const info = sent('v4/user/info')[0];
    // Checks the raw text and the order of the fields. A plain number zero could not prove that
    // the decimal form '0.0' is what goes out.
    expect(info.entries.slice(0, 5)).toEqual([
      ['user_id', '20002'],
      ['latitude', '0.0'],
      ['longitude', '0.0'],
      ['channel', 'zevu'],
      ['version', ''],
    ]);
    expect(sent('v4/moment/lists')[0].params).toMatchObject({ user_id: 20002, page: 1, limit: 10 });
    expect(state.photos.length).toBe(7);
    state.dispose();
  });

  // Ten posts fill a page of ten, so hasMore stays true and the next page number becomes 2. Still
  // only one list request is made, because the state loads posts just once, after the profile.
  it('a member with 25 posts shows the first 10 and never asks again', async () => {
    const store = momentStoreOf(server);
    for (let i = 0; i < 25; i++) {
      store.add({ user_id: 20050, content: `第${i}条`, video: 0, videoImage: [], addtime: '2024-06-01 10:00', citys: '杭州', shenhe: 1, likes: new Set() });
    }
    const state = await loaded(20050);
    expect(state.posts).toHaveLength(10);
    expect([state.page, state.hasMore]).toEqual([2, true]);
    expect(sent('v4/moment/lists')).toHaveLength(1);
    state.dispose();
  });

  it('an empty album shows the avatar as one plain picture', async () => {
    // 20006 is 7 × 2858, so the test server gives this member an empty album.
    const state = new ConsumerState(20006, 0); // every seventh member has no photos
    state.init();
    await waitFor(() => expect(state.photos).toHaveLength(1));
    // The one entry is built on the client: it carries the member's own id and avatar, with the
    // burn, packet and seen values at zero.
    expect(state.photos[0]).toMatchObject({ id: 1, userId: 20006, pic: ['/app/v4/avatar/20006.svg'], burn: 0, packet: '0', types: 1, see: 0, burnStatus: 0 });
    state.dispose();
  });

  it('a refused profile alerts the server text; "确定" closes the page', async () => {
    // Code 1 is a refusal that did reach the client, a different path from a failed request, which
    // would show a toast and leave the page open.
    server.script('v4/user/info', { envelope: { code: 1, msg: '用户已注销', data: null } });
    const state = new ConsumerState(20002, 0);
    state.init();
    await waitFor(() => expect(overlayState.dialogs).toHaveLength(1));
    expect(state.profile).toBeNull();
    // No page is mounted here, so the dialog's builder is called by hand with a close function
    // that does nothing, and its result is rendered alone.
    const el = overlayState.dialogs[0].build(() => undefined) as React.ReactElement;
    render(el);
    expect(screen.getByText('用户已注销')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(pops).toBe(1);
    // The refusal returns before the album loader is started, so no album request may appear.
    expect(sent('v4/Userimg/lists')).toEqual([]);
  });

  it('following flips the label only after the server agrees and moves my follow count by one', async () => {
    const state = await loaded(20002);
    const count = users.userInfo?.myAttention ?? 0;
    // The label state is already changed when this promise settles, so it can be checked at once.
    // The follow count is updated without being awaited, which is why that check has to wait.
    await state._toggleAttention();
    expect(state.profile?.love).toBe(1);
    await waitFor(() => expect(users.userInfo?.myAttention).toBe(count + 1));
    // The next request is refused, so love must stay 1 and the server's text must appear as the
    // toast.
    server.script('v4/user/attention', { envelope: { code: 1, msg: '操作太快', data: null } });
    aMomentLater();
    await state._toggleAttention();
    expect([state.profile?.love, overlayState.toast?.text]).toEqual([1, '操作太快']);
    aMomentLater();
    await state._toggleAttention();
    // The third tap is accepted and undoes the first: love returns to 0 and my count to its
    // starting value.
    expect(state.profile?.love).toBe(0);
    await waitFor(() => expect(users.userInfo?.myAttention).toBe(count));
    state.dispose();
  });

  // All three taps see love still at 0, so each one wishes for "followed". The first two fall
  // within one moment; the third comes after the clock has moved but before the 80 ms answer. One
  // request must serve them all, because a second would make the server undo the follow.
  it('taps while a follow is answered, or the second of a double tap, send no second request: the member ends followed', async () => {
    const state = await loaded(20002);
    const count = users.userInfo?.myAttention ?? 0;
    server.script('v4/user/attention', { envelope: { code: 0, msg: 'ok', data: null }, delayMs: 80 });
    const first = state._toggleAttention();
    const second = state._toggleAttention();
    aMomentLater();
    const third = state._toggleAttention();
    await Promise.all([first, second, third]);
    // Checks the final state together with the list of requests: love is 1 and a single request
    // went out.
    expect([state.profile?.love, sent('v4/user/attention').map((r) => r.params.user_id)]).toEqual([1, [20002]]);
    await waitFor(() => expect(users.userInfo?.myAttention).toBe(count + 1));
    state.dispose();
  });

  it('the page draws the header, the tabs and the chat button that goes through the gate', async () => {
    // The gate is replaced so that the press can be checked without running the unlock flow behind
    // it.
    const gate = jest.spyOn(UnlockService, 'goChat').mockResolvedValue(undefined);
    // The view reads the safe area insets, so it needs the provider this wrapper supplies.
    render(inSafeArea(<ConsumerView userId={20002} index={0} />));
    await screen.findByTestId('name-column');
    // A real pause inside `act` lets the list's delayed layout updates settle before the page is
    // queried.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.getByTestId('consumer-follow')).toHaveTextContent('关注');
    fireEvent.press(screen.getByTestId('consumer-chat'));
    expect(gate).toHaveBeenCalledWith(expect.objectContaining({ userId: 20002 }));
    fireEvent.press(screen.getByText('动态'));
    await screen.findByTestId('consumer-moment');
    // Let the lists finish their layout passes before the page goes.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  });
});

describe('preparing posts', () => {
  // Covers both kinds of post: a picture post turns its entries into text and typed items, while a
  // video post fills only mediaTypes and leaves `image` empty. In the video case the bare '/v.mp4'
  // is dropped and the map beside it is kept. A videoImage that is not an array gives empty lists.
  it('skips null pictures, and takes only maps of a video post', () => {
    expect(preparePost({ video: 0, videoImage: ['/a', null, '/b'] })).toMatchObject({
      image: ['/a', '/b'],
      mediaTypes: [{ url: '/a', type: 'image' }, { url: '/b', type: 'image' }],
    });
    expect(preparePost({ video: 1, videoImage: ['/v.mp4', { url: '/v.mp4', type: 'video' }] })).toMatchObject({
      image: [],
      mediaTypes: [{ url: '/v.mp4', type: 'video' }],
    });
    expect(preparePost({ video: 1, videoImage: ['/v.mp4'] }).mediaTypes).toEqual([]);
    expect(preparePost({ video: 0, videoImage: 'x' }).mediaTypes).toEqual([]);
  });
});

describe('the more sheet', () => {
  // Renders the sheet by itself and returns its close spy, so each test can see whether that
  // particular sheet was dismissed.
  function sheet(avatar: string | null) {
    const close = jest.fn();
    render(<ShowMoreInfo userId={20002} avatar={avatar} name="若溪2" showProfile={false} close={close} />);
    return close;
  }

  it('"举报" opens the report form with the avatar; without one it only closes', () => {
    let close = sheet('/h.png');
    expect(screen.queryByText('查看资料')).toBeNull();
    fireEvent.press(screen.getByText('举报'));
    expect(close).toHaveBeenCalled();
    expect(pushed).toEqual([{ name: 'ReportUser', params: { userId: 20002, avatar: '/h.png', name: '若溪2' } }]);
    // Rendering again points `screen` at the new sheet, and the fresh spy shows that this one
    // closed too. The push count staying at 1 proves that no second report form was opened.
    close = sheet(null);
    fireEvent.press(screen.getByText('举报'));
    expect(close).toHaveBeenCalled();
    expect(pushed).toHaveLength(1);
  });

  // Walks the whole chain: the tap raises a router alert, a yes sends the request, the answer
  // appears in a dialog, and its button closes the screen. The page count is checked at the end
  // because the dialog alone must not close anything.
  it('blocking asks first, and the confirmed server message closes the screen under it', async () => {
    sheet('/h.png');
    fireEvent.press(screen.getByText('加入黑名单'));
    const alert = new MyRouter().alerts[0];
    expect([alert.title, alert.message, alert.fontSize]).toEqual(['提示', '确定要把对方加入黑名单？', 16]);
    // Answers the alert as a member tapping yes would; the request starts from this answer.
    act(() => new MyRouter().answerAlert(alert.id, true));
    await waitFor(() => expect(overlayState.dialogs).toHaveLength(1));
    render(overlayState.dialogs[0].build(() => undefined) as React.ReactElement);
    expect(screen.getByText('已加入黑名单')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(pops).toBe(1);
  });
});

describe('the header', () => {
  // Builds a verified baseline of fields through the same JSON parser the page uses; a test
  // overrides only the fields it is about.
  const member = (fields: Record<string, unknown> = {}) =>
    MyEntity.fromJson({ user_id: 20002, name: '若溪2', sex: '女', is_identity_authentication: 0, self_slogan: '你好', stature: '165', weight: '48', has_wx: true, ...fields });

  // hidden_num names the contact that is left out even when it is on file: 'wechat' with both on
  // file leaves only the QQ logo. The last row shows a logo missing because has_qq is false.
  it.each([
    [{ hidden_num: 'wechat', has_qq: true }, { wechat: false, qq: true }],
    [{ hidden_num: 'qq', has_qq: true }, { wechat: true, qq: false }],
    [{ hidden_num: '', has_qq: false }, { wechat: true, qq: false }],
  ])('%p shows the logos %p', (fields, logos) => {
    expect(contactLogos(member(fields))).toEqual(logos);
  });

  // The first two rows differ only in the verification value, 2 against 1, and give different
  // labels for a woman without VIP. The last two are men: VIP without verification reads 立即解锁,
  // while verification 1 without VIP reads 解锁.
  it.each([
    [{ is_vip: 0, sex: '女', is_identity_authentication: 2 }, '解锁'],
    [{ is_vip: 0, sex: '女', is_identity_authentication: 1 }, '立即解锁'],
    [{ is_vip: 1, sex: '男', is_identity_authentication: 0 }, '立即解锁'],
    [{ is_vip: 0, sex: '男', is_identity_authentication: 1 }, '解锁'],
  ])('a viewer %p sees %p', (fields, label) => {
    expect(unlockLabel(member(fields))).toBe(label);
  });

  // has_qq is true here, so the missing bar shows that a QQ number alone does not bring it up.
  it('no WeChat on file: no contact bar; an empty slogan: no slogan line; verification 1 reads unverified', () => {
    render(new NameColumn(member({ has_wx: false, has_qq: true, self_slogan: '', is_identity_authentication: 1 })).build());
    expect(screen.queryByTestId('contact-bar')).toBeNull();
    expect(screen.queryByTestId('profile-slogan')).toBeNull();
    expect(screen.getByText('人脸未认证')).toBeTruthy();
  });

  it('a VIP member has the mark and the VIP colour; the avatar opens alone in the preview; the bar runs the contact road', () => {
    const gate = jest.spyOn(UnlockService, 'goLink').mockResolvedValue(undefined);
    // Only the VIP flag and the avatar differ from the baseline, so the mark and the colour
    // #F73100 on both name and slogan come from the flag.
    const user = member({ is_vip: 1, head_portrait: '/h.png' });
    render(new NameColumn(user).build());
    expect(screen.getByTestId('vip-mark')).toBeTruthy();
    expect(screen.getByTestId('profile-name').props.style).toMatchObject({ color: '#F73100' });
    expect(screen.getByTestId('profile-slogan').props.style).toMatchObject({ color: '#F73100' });
    // Finds the avatar by the end of its accessibility name, which leaves the words before it free
    // to change.
    fireEvent.press(screen.getAllByRole('button', { name: /头像$/ })[0]);
    expect(pushed).toEqual([{ name: 'PhotoPreview', params: { items: ['/h.png'], initialIndex: 0, sourceKind: 'url' } }]);
    fireEvent.press(screen.getByTestId('contact-bar'));
    expect(gate).toHaveBeenCalledWith(user);
  });
});
