/** @jest-environment node */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { UserController } from '@/src/controllers/user_controller';
import { TmapService } from '@/src/service/tmap_service';
import { localPlatformServer } from '@/src/testing/platform_server';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { signedInWithProfile } from '@/src/testing/signed_in';
import { CacheImage } from '@/src/util/cache_image';
import { Registry } from '@/src/util/registry';
import { MyRouter, type PageRoute } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { SetList, _SetListState } from './set_list';

localPlatformServer();
/**
 * The fake navigator writes here instead of opening pages, so a test can read which routes were
 * asked for.
 */
const pushed: PageRoute[] = [];
const replacedBy: string[] = [];

beforeEach(() => {
  // Emptied in place, because the arrays are constants shared by the navigator callbacks and the
  // tests.
  pushed.length = 0;
  replacedBy.length = 0;
  // The router is attached through one instance while the page code creates its own; the tests
  // rely on all of them sharing this navigator.
  new MyRouter().attach(
    fakeNavigator({
      push: async (route) => void pushed.push(route),
      pushAndRemoveUntil: async (route) => void replacedBy.push(route.name),
    }),
  );
});

// Undoes the spies on the cache and on the location service's prototype, which would otherwise
// reach into later tests.
afterEach(() => jest.restoreAllMocks());

it('shows the fifteen rows, the member\'s phone, and the pay-password row by whether one is set', async () => {
  await signedInWithProfile('demo-token-1');
  render(<SetList />);
  expect(screen.getByText('13800000001（仅自己可见）')).toBeTruthy();
  expect(screen.getAllByTestId(/^set-row-/)).toHaveLength(15);
  expect(screen.getByText('设置支付密码')).toBeTruthy();
  await signedInWithProfile('demo-token-2');
  // From here on screen refers to this second render, so the queries below read the list of the
  // member who has a pay password.
  render(<SetList />);
  expect(screen.getByText('修改支付密码')).toBeTruthy();
  fireEvent.press(screen.getByText('修改支付密码'));
  expect(pushed.at(-1)?.name).toBe('SetChangePaymentPassword');
  fireEvent.press(screen.getByText('第三方SDK信息共享清单'));
  // Article rows share one page and differ by id and title, so both are checked.
  expect(pushed.at(-1)).toEqual({ name: 'About', params: { id: 18, title: '第三方SDK信息共享清单' } });
});

it('starts with "0MB" and "1.0.0", then the computed size and the version with its build number', async () => {
  await signedInWithProfile();
  const cache = new CacheImage(() => null);
  const state = new _SetListState(cache);
  // Read before either getter has run, which pins the placeholder texts.
  expect([state.cacheSize, state.version]).toEqual(['0MB', '1.0.0']);
  await state._getCacheSize();
  await state._getAppVersion();
  expect(state.cacheSize).toBe('0.00b');
  // Accepts any version and build in the form "1.2.3 (45)", so a release does not break the test.
  expect(state.version).toMatch(/^\S+ \(\S+\)$/);
});

it('clearing recomputes the size; a failed clearing says so twice and keeps the text', async () => {
  await signedInWithProfile();
  const cache = new CacheImage(() => null);
  const state = new _SetListState(cache);
  // A made-up size that an empty cache cannot produce; seeing it replaced proves the recount.
  state.cacheSize = '3.00kb';
  await state._clearCache();
  expect(state.cacheSize).toBe('0.00b');
  expect(overlayState.toast?.text).toBe('清除缓存成功');
  state.cacheSize = '3.00kb';
  jest.spyOn(cache, 'clear').mockRejectedValue(new Error('busy'));
  await state._clearCache();
  // The size set by hand survives, so a failed clearing must return before the recount.
  expect(state.cacheSize).toBe('3.00kb');
  expect(overlayState.toast?.text).toBe('清除缓存失败');
  expect(overlayState.snackBar).toMatchObject({ text: '清除缓存失败', seconds: 2 });
});

it('the logout asks first; cancelling keeps the session, confirming ends it on the entry page', async () => {
  await signedInWithProfile();
  const state = new _SetListState();
  const router = new MyRouter();
  state._confirmLogout();
  const first = router.alerts.at(-1);
  expect(first).toMatchObject({ message: '确定要退出登录？', title: '提示', width: 240, fontSize: 13 });
  // The fallback of -1 satisfies the types; a missing alert has already failed the match above.
  router.answerAlert(first?.id ?? -1, false);
  expect(Registry.isRegistered(UserController)).toBe(true);
  state._confirmLogout();
  router.answerAlert(router.alerts.at(-1)?.id ?? -1, true);
  // The confirm callback starts the logout without awaiting it, so the test has to wait for the
  // entry page.
  await waitFor(() => expect(replacedBy).toEqual(['Entry']));
  expect(Registry.isRegistered(UserController)).toBe(false);
});

it('the deletion warning leads to the deletion page only when confirmed', async () => {
  await signedInWithProfile();
  const state = new _SetListState();
  const router = new MyRouter();
  state._confirmDeletion();
  expect(router.alerts.at(-1)).toMatchObject({ title: '重要提示', backColor: '#FF0000', width: 240, fontSize: 13 });
  router.answerAlert(router.alerts.at(-1)?.id ?? -1, false);
  expect(pushed).toEqual([]);
  state._confirmDeletion();
  router.answerAlert(router.alerts.at(-1)?.id ?? -1, true);
  // The page pushes a route without params; toEqual treats a missing key and an undefined one
  // alike.
  expect(pushed).toEqual([{ name: 'SetDeleteAccount', params: undefined }]);
});

it('"更新位置" tapped twice, in one task or right after its answer, locates once', async () => {
  await signedInWithProfile();
  // Patched on the prototype, so the stub also answers for a service instance created during the
  // press.
  const locate = jest.spyOn(TmapService.prototype, 'getLocation').mockResolvedValue({ city_name: '杭州市' });
  render(<SetList />);
  const row = screen.getByTestId('set-row-更新位置');
  fireEvent.press(row);
  // This second press falls in the same task, before any answer; the one after the toast covers a
  // tap just after completion. The row itself calls relocate on each press, so the single call is
  // owed to what lies behind it.
  fireEvent.press(row);
  await waitFor(() => expect(overlayState.toast?.text).toBe('更新地址成功!杭州市'));
  fireEvent.press(row);
  expect(locate).toHaveBeenCalledTimes(1);
});
