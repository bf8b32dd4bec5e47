/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MomentDataBean } from '@/src/model/entity/moment_data_bean';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { intentClock } from '@/src/testing/intent_clock';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedInWithProfile } from '@/src/testing/signed_in';
import { Settings } from '@/src/util/settings';
import { MyRouter, type PageRoute } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { UnlockService } from '@/ui/pages/main/consumer/unlock_service';
import { LikeService } from './like_service';
import { likeMoment } from './moment_overlay';
import { galleryOf, momentList, PraiseSmallState, reviewBadge, tileSize, videoUrl } from './moment_list';

// Jest lifts this call above the imports, so the factory loads its helper with require; an
// imported binding would not be ready yet when the factory runs.
jest.mock('@expo/vector-icons/Ionicons', () => require('@/src/testing/icons_mock').iconFamily('Ionicons'));
jest.mock('@expo/vector-icons/MaterialIcons', () => require('@/src/testing/icons_mock').iconFamily('MaterialIcons'));

/**
 * One server serves the whole suite. Its `requests` log is what the tests count, and `script` sets
 * the answer to a path before the call that needs it.
 */
const server = localPlatformServer();
const { aMomentLater } = intentClock();
/**
 * The routes the code under test has opened, in order. The navigator attached below writes to this
 * array, and it is emptied in place before each test.
 */
const pushed: PageRoute[] = [];

/**
 * A post by a man who is not yet liked, with 3 likes and no media. The overrides are spread last,
 * so they win over the defaults; the signed-in member is a woman, so the default `sex` lets a
 * greeting through.
 */
function post(overrides: Record<string, unknown> = {}): MomentDataBean {
  return MomentDataBean.fromMap({
    user_id: 20007,
    name: '星河7',
    head_portrait: '/app/v4/avatar/20007.svg',
    dy_id: 5001,
    content: '海边的日落',
    distance: '1.2km',
    citys: '杭州',
    addtime: '2024-05-20 18:30',
    sex: '男',
    thumbsup_count: 3,
    isthumbsup: 0,
    mediaTypes: [],
    ...overrides,
  });
}

// The card makes its own `new MyRouter()` for each push, so these tests rely on the navigator
// attached here serving other instances too. `void` drops the number that the array's push
// returns.
beforeAll(() => {
  new MyRouter().attach(fakeNavigator({ push: async (route) => void pushed.push(route) }));
});

// The request log is emptied after the sign-in, so nothing sent while signing in can count in the
// tests that compare the whole log. The overlay fields are shared by all tests, and a toast left
// over from one could satisfy the next.
beforeEach(async () => {
  await signedInWithProfile(); // member 1001, a woman
  pushed.length = 0;
  overlayState.toast = null;
  overlayState.nativeToast = null;
  overlayState.dialogs = [];
  server.requests.length = 0;
});

describe('the card', () => {
  // The rows for 3 and 9 agree because any count other than 1 or 2 takes the last size. In each
  // row the resize value is twice the width, as in 132 and 264.
  it.each([
    [1, 280, 350, 560],
    [2, 132, 200, 264],
    [3, 95, 130, 190],
    [9, 95, 130, 190],
  ])('%p media make tiles of %p × %p, pictures asked at h_%p', (count, width, height, resize) => {
    expect(tileSize(count)).toEqual({ width, height, resize });
  });

  // Three media give the h_190 picture. The second image tile is the third medium, yet it opens at
  // index 1, because the video is left out of the gallery.
  it('asks the storage for the resized picture and opens the gallery of images only, on the tapped one', () => {
    const bean = post({
      mediaTypes: [
        { url: '/a.png', type: 'image' },
        { url: '/v.mp4', type: 'video' },
        { url: '/b.png', type: 'image' },
      ],
    });
    render(new momentList(bean).build());
    expect(JSON.stringify(screen.toJSON())).toContain(`${Settings.storageBaseUrl}/b.png?x-oss-process=image/resize,h_190,m_lfit`);
    fireEvent.press(screen.getAllByTestId('moment-image')[1]);
    expect(pushed).toEqual([{ name: 'PhotoPreview', params: { items: ['/a.png', '/b.png'], initialIndex: 1, sourceKind: 'url' } }]);
    // Two equal paths cannot be told apart by their text, so the later one, index 1, is opened.
    expect(galleryOf(post({ mediaTypes: [{ url: '/a.png', type: 'image' }, { url: '/a.png', type: 'image' }] }), '/a.png').initialIndex).toBe(1);
  });

  it('plays a video from its storage address, or from a full address unchanged', () => {
    render(new momentList(post({ mediaTypes: [{ url: '/v.mp4', type: 'video' }] })).build());
    fireEvent.press(screen.getByTestId('moment-video'));
    expect(pushed).toEqual([{ name: 'TVideoPlayerPage', params: { url: `${Settings.storageBaseUrl}/v.mp4`, title: '星河7的视频' } }]);
    expect(videoUrl('https://cdn.example/v.mp4')).toBe('https://cdn.example/v.mp4');
  });

  it('the avatar opens the poster on the moments tab', () => {
    render(new momentList(post()).build());
    fireEvent.press(screen.getByRole('button', { name: '星河7的头像' }));
    expect(pushed).toEqual([{ name: 'Consumer', params: { userId: 20007, index: 1 } }]);
  });

  // State 1 keeps its text although it is invisible, while the unknown state 5 has none.
  it.each([
    [0, '待审核', '#FF9800', true],
    [-1, '审核未通过', '#F44336', true],
    [1, '审核通过', 'transparent', false],
    [5, '', 'transparent', false],
  ])('an own post in review state %p shows %p', (shenhe, text, color, visible) => {
    expect(reviewBadge(shenhe)).toEqual({ text, color, visible });
  });

  // `screen` follows the latest render, so the checks on the own post must come before the second
  // card is rendered.
  it('an own post has the delete icon and no greeting; another post the greeting', () => {
    render(new momentList(post(), { isMy: true }).build());
    expect(screen.getByTestId('moment-delete')).toBeTruthy();
    expect(screen.queryByText('打招呼')).toBeNull();
    render(new momentList(post()).build());
    expect(screen.getByText('打招呼')).toBeTruthy();
  });

  // The spy stands in for the gate, so only the decision and the argument order (portrait, name,
  // user id) are tested. It is restored at the end so that later tests get the real method.
  it('greeting a poster of the own sex is refused; another goes through the chat gate', () => {
    const gate = jest.spyOn(UnlockService, 'goChatMy').mockResolvedValue(undefined);
    new momentList(post({ sex: '女' }))._greet();
    expect(overlayState.nativeToast?.text).toBe('不可跟同性发消息');
    expect(gate).not.toHaveBeenCalled();
    new momentList(post())._greet();
    expect(gate).toHaveBeenCalledWith('/app/v4/avatar/20007.svg', '星河7', 20007);
    gate.mockRestore();
  });
});

describe('deleting an own post', () => {
  // Answers the open confirm dialog with `choice`. The delete stays pending until then, so a test
  // must start it without awaiting, call this, and only then await the delete; awaiting first
  // would hang.
  async function answerConfirm(choice: boolean): Promise<void> {
    await waitFor(() => expect(overlayState.dialogs).toHaveLength(1));
    act(() => overlayState.closeDialog(overlayState.dialogs[0].id, choice));
  }

  it('"取消" sends nothing', async () => {
    const onDeleted = jest.fn();
    const done = new momentList(post(), { isMy: true, onDeleted })._deleteMoment();
    await answerConfirm(false);
    await done;
    expect(server.requests.filter((r) => r.path === 'v4/moment/removeMoment')).toEqual([]);
    expect(onDeleted).not.toHaveBeenCalled();
  });

  // Both halves share one `onDeleted` mock, so a count still at 1 after the second delete proves
  // that the refusal did not call it. The first answer has an empty `msg` and the second none;
  // both fall back to the built-in text.
  it('a confirmed delete sends the post id and calls onDeleted once; a refusal keeps the post', async () => {
    const onDeleted = jest.fn();
    server.script('v4/moment/removeMoment', { envelope: { code: 0, msg: '', data: null } });
    let done = new momentList(post(), { isMy: true, onDeleted })._deleteMoment();
    await answerConfirm(true);
    await done;
    expect(server.requests.find((r) => r.path === 'v4/moment/removeMoment')?.params.id).toBe(5001);
    expect(overlayState.toast?.text).toBe('删除成功');
    expect(onDeleted).toHaveBeenCalledTimes(1);
    expect(overlayState.loading).toBe(false);

    server.script('v4/moment/removeMoment', { envelope: { code: 1, data: null } });
    done = new momentList(post(), { isMy: true, onDeleted })._deleteMoment();
    await answerConfirm(true);
    await done;
    expect(overlayState.toast?.text).toBe('删除失败，请重试');
    expect(onDeleted).toHaveBeenCalledTimes(1);
  });
});

describe('likes', () => {
  // The first check runs before any await, which proves that the flip from 3 to 4 does not wait
  // for the server.
  it('flips the post at once and keeps it when the server takes the toggle', async () => {
    const bean = post();
    const state = new PraiseSmallState(bean);
    const done = state._toggleLike();
    expect([bean.isthumbsup, bean.thumbsupCount]).toEqual([true, 4]);
    await done;
    expect([bean.isthumbsup, bean.thumbsupCount]).toEqual([true, 4]);
    expect(server.requests.map((r) => [r.path, r.params.id])).toEqual([['v4/moment/like', 5001]]);
  });

  // The post starts liked, so the tap takes it from 3 to 2 and the refusal brings it back to 3.
  it('a refused like rolls back by the same rule and toasts the reason', async () => {
    const bean = post({ isthumbsup: 1, thumbsup_count: 3 });
    server.script('v4/moment/like', { envelope: { code: 1, msg: '操作太频繁', data: null } });
    const done = new PraiseSmallState(bean)._toggleLike();
    expect([bean.isthumbsup, bean.thumbsupCount]).toEqual([false, 2]);
    await done;
    expect([bean.isthumbsup, bean.thumbsupCount]).toEqual([true, 3]);
    expect(overlayState.toast?.text).toBe('操作太频繁');
  });

  // No `aMomentLater` separates these two taps, whereas the next test puts one between its taps.
  // The count starts at 0 on a liked post, so an unlike without a floor would show -1.
  it('unliking at 0 stays at 0, and two quick taps send one request', async () => {
    const bean = post({ isthumbsup: 1, thumbsup_count: 0 });
    const state = new PraiseSmallState(bean);
    const first = state._toggleLike();
    const second = state._toggleLike();
    await Promise.all([first, second]);
    expect(bean.thumbsupCount).toBe(0);
    expect(server.requests.filter((r) => r.path === 'v4/moment/like')).toHaveLength(1);
  });

  // The count goes 3, 4, 3, 4. The last state wanted is the one the first request already asked
  // for, so no second request follows.
  it('the card and the full-screen item share the post\'s toggle: on, off and on again while the first answer is awaited send one like and end liked', async () => {
    const bean = post();
    // The delay keeps the first answer open while the other two taps are made.
    server.script('v4/moment/like', { envelope: { code: 0, msg: 'ok', data: null }, delayMs: 80 });
    const first = new PraiseSmallState(bean)._toggleLike();
    aMomentLater();
    // This road goes through the same service with the same bean object, so it finds the toggle
    // the card created.
    likeMoment(bean);
    expect([bean.isthumbsup, bean.thumbsupCount]).toEqual([false, 3]);
    aMomentLater();
    const last = new PraiseSmallState(bean)._toggleLike();
    await Promise.all([first, last]);
    expect([bean.isthumbsup, bean.thumbsupCount]).toEqual([true, 4]);
    expect(server.requests.filter((r) => r.path === 'v4/moment/like')).toHaveLength(1);
  });

  // The flip bypasses the service on purpose: the button must follow the post itself. `act` lets
  // the redraw finish before the check.
  it('the button redraws with the shared post, wherever the post was flipped', () => {
    const bean = post();
    render(new momentList(bean).build());
    expect(screen.getByText(' 3')).toBeTruthy();
    act(() => bean.flipLike());
    expect(screen.getByText(' 4')).toBeTruthy();
  });

  // The second text is only a prefix, since the error's own text follows it; hence the
  // `startsWith` below.
  it.each([
    ['a refusal without a message', { envelope: { code: 1, data: null } }, '操作失败，请重试'],
    ['a transport failure', { status: 500, body: 'down' }, '操作失败: '],
  ])('the service reports %p to the failure callback', async (_, reply, text) => {
    server.script('v4/moment/like', reply);
    const failure = jest.fn();
    const onSuccess = jest.fn();
    // `toggleLike` is called directly, without the per-post toggle. A failure resolves to false
    // instead of rejecting, so the callback is where the reason arrives.
    await expect(LikeService.instance.toggleLike(post(), failure, { onSuccess })).resolves.toBe(false);
    expect(String(failure.mock.calls[0][0]).startsWith(text)).toBe(true);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
