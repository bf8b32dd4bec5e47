/** @jest-environment node */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { UserController } from '@/src/controllers/user_controller';
import { MyEntity, type MyEntityFields } from '@/src/model/entity/my_entity';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn, signedInWithProfile } from '@/src/testing/signed_in';
import { TmapService } from '@/src/service/tmap_service';
import { Registry } from '@/src/util/registry';
import { MyRouter, type PageRoute } from '@/ui/my_router';
import { KeepAliveWrapper } from '@/ui/pages/component/keep_alive_wrapper';
import { overlayState } from '@/ui/widget/dialog_ui';
import { MyPage, MyPageState, PROFILE_RETRY_MS } from './my_page';

// The factories of both mocks require their helper inside, since Jest hoists these calls above the
// imports.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('@/src/testing/icons_mock').iconFamily('MaterialCommunityIcons'));
jest.mock('@expo/vector-icons/MaterialIcons', () => require('@/src/testing/icons_mock').iconFamily('MaterialIcons'));

const server = localPlatformServer();
const pushed: PageRoute[] = [];
let user: UserController;

beforeAll(() => {
  new MyRouter().attach(fakeNavigator({ push: async (route) => void pushed.push(route) }));
});

beforeEach(async () => {
  // Emptied in place: the navigator attached in `beforeAll` keeps pushing into this same array.
  pushed.length = 0;
  user = await signedInWithProfile();
});

/**
 * Renders the page for a member with some fields changed. The profile is replaced by a fresh
 * entity, inside an action as MobX expects, before the first render. It needs the profile that
 * `beforeEach` has loaded, hence the `!`.
 */
function shown(changes: Partial<MyEntityFields>): void {
  runInAction(() => {
    user.userInfo = new MyEntity({ ...user.userInfo!, ...changes });
  });
  render(<MyPage />);
}

/**
 * Gives the child exactly as the component passed it, so leading spaces count and a text must be
 * built as one string to match.
 */
const text = (id: string) => screen.getByTestId(id).props.children as unknown;

// Only state 2 counts as verified. States 0 and 1 look the same and both keep the extra button.
it.each([
  [0, '人脸未认证', true],
  [1, '人脸未认证', true],
  [2, '人脸已认证', false],
])('face state %i shows "%s", "立即认证" %s, and the badge opens the authentication centre', (state, badge, button) => {
  shown({ isIdentityAuthentication: state });
  expect(screen.getByText(badge)).toBeTruthy();
  expect(screen.queryByTestId('my-verify-now') !== null).toBe(button);
  fireEvent.press(screen.getByTestId('my-face-badge'));
  expect(pushed).toEqual([{ name: 'AuthenticationCenter' }]);
});

// The label includes the space and brackets the page puts around the status. 5 stands for a state
// the page does not know, which reads as unknown and is grey.
it.each([
  [-1, ' (审核中)', 'rgb(255,167,38)'],
  [5, ' (未知状态)', 'rgb(158,158,158)'],
])('the contact row of review state %i reads "%s" in %s (dark theme)', (linkAuth, label, colour) => {
  shown({ linkAuth });
  expect(text('my-contact-status')).toBe(label);
  expect(screen.getByTestId('my-contact-status').props.style).toMatchObject({ color: colour });
});

// Whole balances gain one decimal, 100 becoming '100.0', while 12.5 already has its own and is
// left as it is.
it.each([
  [12.5, '12.5'],
  [0, '0.0'],
  [100, '100.0'],
])('a balance of %d shows %s', (volley, shownText) => {
  shown({ volley });
  expect(screen.getByText(shownText)).toBeTruthy();
});

it('shows the slogan only when there is one, and the profile facts in one line', () => {
  // The empty slogan must leave out the whole text element, not draw an empty one.
  shown({ selfSlogan: '', stature: '170', age: '25' });
  expect(screen.queryByTestId('my-slogan')).toBeNull();
  expect([text('my-stature'), text('my-age'), text('my-city')]).toEqual(['170cm', '25岁', user.city]);
});

it('the city tapped twice locates once, as the settings\' "更新位置" does', async () => {
  const locate = jest.spyOn(TmapService.prototype, 'getLocation').mockResolvedValue({ city_name: '杭州市' });
  shown({});
  fireEvent.press(screen.getByTestId('my-city'));
  // The second press comes while the first request for the location is still pending, so it must
  // not start another.
  fireEvent.press(screen.getByTestId('my-city'));
  await waitFor(() => expect(overlayState.toast?.text).toBe('更新地址成功!杭州市'));
  expect(locate).toHaveBeenCalledTimes(1);
  // Undone by hand, because this file has no hook that restores spies after a test.
  locate.mockRestore();
});

it('a VIP member whose end time is empty reads only "到期"', () => {
  shown({ isVip: 1, vipEndDatetime: '' });
  // The line is the end time followed by the fixed word, so an empty time leaves the word alone.
  expect(text('my-vip-line')).toBe('到期');
});

it('the menu opens its pages, the customer service without an unlock check', () => {
  shown({});
  // These are rows that open through `push`. The moments row goes through `pushNamed` and the last
  // row opens a dialog, so neither would appear in `pushed`.
  for (const title of ['联系方式', '相册', '黑名单', '客服']) fireEvent.press(screen.getByTestId(`my-menu-${title}`));
  fireEvent.press(screen.getByTestId('my-counter-fans'));
  fireEvent.press(screen.getByTestId('my-edit-profile'));
  // The routes stand in the order of the presses: four menu rows, then the fans counter, then the
  // edit button.
  expect(pushed).toEqual([
    { name: 'UploadContact' },
    { name: 'UploadAlbum' },
    { name: 'BlackList' },
    { name: 'ChatUser', params: { nickname: '客服', userId: 6239, avatar: 'disk/uploads/image/20210630/e900366af4dd6cfeb423acbc9f43a6437f9adec0.jpg' } },
    { name: 'Love', params: { type: 'love_me', showTitle: true } },
    { name: 'EditProfile' },
  ]);
});

it('without a user controller the page says "用户信息不可用"', async () => {
  // Signing in again replaces the session of `beforeEach` and leaves no user controller in the
  // registry.
  await signedIn();
  render(<MyPage />);
  expect(screen.getByText('用户信息不可用')).toBeTruthy();
});

describe('reloads', () => {
  /** The me tab as the home page holds it: kept alive, shown or not. */
  function tab(visible: boolean) {
    return (
      <KeepAliveWrapper visible={visible}>
        <MyPage />
      </KeepAliveWrapper>
    );
  }
  // Counts profile requests, so that a test can tell a reload from a mere redraw.
  const profileRequests = () => server.requests.filter((r) => r.path === 'v4/user/myinfo').length;

  it('a start whose profile failed shows no stand-in member, and showing the tab again brings the member', async () => {
    await signedIn();
    // Both scripted failures are used up before the tab is shown again; the request made then gets
    // the server's ordinary profile.
    server.script('v4/user/myinfo', { status: 502, body: 'bad gateway' });
    server.script('v4/user/myinfo', { status: 502, body: 'bad gateway' });
    const controller = Registry.put(new UserController());
    const view = render(tab(true));
    await waitFor(() => expect(screen.getByText('加载失败，点击重试')).toBeTruthy());
    expect(controller.userInfo).toBeNull();
    // A failed start must not pass off default values as a member, so none of these texts may be
    // on the screen.
    for (const placeholder of ['未登录用户', '尚未登录', '0.0', '开通会员 享受所有特权']) expect(screen.queryByText(placeholder)).toBeNull();

    view.rerender(tab(false));
    view.rerender(tab(true));
    await waitFor(() => expect(screen.getByTestId('my-name').props.children).toBe('小雨'));
    expect(screen.getByText('120.0')).toBeTruthy();
  });

  it('a spend elsewhere shows on the me tab when it is shown again', async () => {
    const view = render(tab(true));
    await waitFor(() => expect(screen.getByText('120.0')).toBeTruthy());
    // Taken after the first load has been drawn; the checks below compare with this number and not
    // with a fixed count.
    const before = profileRequests();
    // Changes the balance on the server only, so the page can learn of it solely by asking again.
    server.state.members.get(1001)!.volley = 100;
    view.rerender(tab(false));
    // Hiding the tab makes no request; showing it makes exactly one.
    expect(profileRequests()).toBe(before);
    view.rerender(tab(true));
    await waitFor(() => expect(screen.getByText('100.0')).toBeTruthy());
    expect(profileRequests()).toBe(before + 1);
  });
});

describe('MyPageState', () => {
  // The pauses run up to 30 seconds, so the clock is moved by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A user controller whose loads fail until `back` is set. */
  function flakyController() {
    // `quiet` records the flag of each load in order, and `loads` counts them. `Object.assign`
    // returns this same object, so setting `back` later reaches the loader too.
    const c = { loading: false, loadFailed: false, userInfo: null as object | null, back: false, loads: 0, quiet: [] as boolean[] };
    // Does not await anything, so the outcome is set at the call and the promise is already
    // resolved.
    const fetchUserInfo = async (options: { quiet?: boolean } = {}) => {
      c.loads += 1;
      c.quiet.push(options.quiet === true);
      c.loadFailed = !c.back;
      if (c.back) c.userInfo = {};
    };
    return Object.assign(c, { fetchUserInfo });
  }

  it('while shown without a member it asks again, quietly, after a growing pause, and stops once the member came', async () => {
    const c = flakyController();
    const state = new MyPageState(c as unknown as UserController);
    state.setShown(true);
    // Lets the callback after the load run, which is what starts the first timer.
    await Promise.resolve();
    expect(c.loads).toBe(1);
    // Checks both sides of each pause: with 3000, there is still one load at 2999 ms and a second
    // at 3000 ms.
    for (const [i, pause] of PROFILE_RETRY_MS.entries()) {
      await jest.advanceTimersByTimeAsync(pause - 1);
      expect(c.loads).toBe(i + 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(c.loads).toBe(i + 2);
    }
    c.back = true;
    // After the list of pauses is used up the last one repeats, so the load that succeeds comes
    // another 30 seconds later.
    await jest.advanceTimersByTimeAsync(PROFILE_RETRY_MS[PROFILE_RETRY_MS.length - 1]);
    expect(c.userInfo).not.toBeNull();
    const loads = c.loads;
    // Four times the longest pause without a new load shows that success left no timer running.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(c.loads).toBe(loads);
    // Only the load of the shown tab may toast a failure; the retries on the timer do not repeat it.
    expect(c.quiet).toEqual([false, ...Array<boolean>(loads - 1).fill(true)]);
    state.dispose();
  });

  it('a hidden tab does not ask; disposing ends the waiting', async () => {
    const c = flakyController();
    const state = new MyPageState(c as unknown as UserController);
    state.setShown(true);
    await Promise.resolve();
    state.setShown(false);
    await jest.advanceTimersByTimeAsync(60_000);
    // Hiding cancelled the waiting retry: a minute passes and the first load is still the only
    // one.
    expect(c.loads).toBe(1);
    state.setShown(true);
    await Promise.resolve();
    state.dispose();
    await jest.advanceTimersByTimeAsync(60_000);
    // Showing the tab again made the second load at once; disposal then removed the timer which
    // that failure had started.
    expect(c.loads).toBe(2);
  });
});
