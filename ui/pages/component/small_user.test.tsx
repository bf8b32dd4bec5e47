/** @jest-environment node */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { LoveUserEntity } from '@/src/model/entity/love_user_entity';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn } from '@/src/testing/signed_in';
import { MyRouter, type PageRoute } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { UnlockService } from '../main/consumer/unlock_service';
import { SmallUser } from './small_user';

const ATTENTION = 'v4/user/attention';
/**
 * Collects the routes the fake navigator receives. The navigator is attached once for all tests
 * and keeps pushing onto this array, so it is emptied in place between tests.
 */
const pushed: PageRoute[] = [];
const server = localPlatformServer();

/**
 * The overrides are spread last and so win over the defaults, which describe an account in good
 * standing.
 */
function visitor(overrides: Record<string, unknown> = {}): LoveUserEntity {
  return LoveUserEntity.fromJson({
    user_id: 1002,
    name: '小雨',
    user_head: '/head.png',
    sex: '女',
    city: '杭州',
    distance: '2.1km',
    last_login_datetime: '3分钟前',
    ...overrides,
  });
}

beforeAll(() => {
  new MyRouter().attach(fakeNavigator({ push: async (route) => void pushed.push(route) }));
});

beforeEach(async () => {
  await signedIn();
  pushed.length = 0;
  // The tests rely on each `new MyRouter()` seeing the same alerts, so those of an earlier test
  // have to be dropped here.
  new MyRouter().alerts = [];
  overlayState.toast = null;
});

describe('SmallUser', () => {
  it.each([
    ['the avatar', () => screen.getByRole('button', { name: /的头像$/ })],
    ['the text block', () => screen.getByTestId('small-user-texts')],
  ])(
    'a tap on %s opens the profile on the album',
    (_, target) => {
      render(<SmallUser user={visitor()} />);
      fireEvent.press(target());
      expect(pushed).toEqual([{ name: 'Consumer', params: { userId: 1002, index: 0 } }]);
      expect(new MyRouter().alerts).toHaveLength(0);
    },
  );

  // Either mark is enough: the first row is banned with a delete time of 0, the second has only a
  // delete time. The second answer carries no message, which brings up the fallback text.
  it.each([
    ['banned', { is_banned: 1, delete_time: 0 }, { code: 0, msg: '已取消关注' }, '已取消关注'],
    ['deleted', { delete_time: 1700000000 }, { code: 1 }, '操作失败'],
  ])('a %s account offers to drop the follow instead', async (_, overrides, answer, toast) => {
    render(<SmallUser user={visitor(overrides)} />);
    fireEvent.press(screen.getByTestId('small-user-texts'));
    expect(pushed).toEqual([]);
    const [alert] = new MyRouter().alerts;
    expect(alert.message).toBe('对方账户异常!点击确定可放弃关注!');
    // The answer is scripted before the alert is confirmed, because confirming is what sends the
    // request.
    server.script(ATTENTION, { envelope: answer });
    new MyRouter().answerAlert(alert.id, true);
    // The toast appears only after the request has been answered, hence the polling.
    await waitFor(() => expect(overlayState.toast?.text).toBe(toast));
    expect(server.requests[server.requests.length - 1]).toMatchObject({ path: ATTENTION, params: { user_id: 1002 } });
  });

  it('"聊聊" goes through the chat gate with the avatar, name and id', () => {
    // The stub keeps the real gate from running, so only the arguments handed to it are checked.
    const gate = jest.spyOn(UnlockService, 'goChatMy').mockResolvedValue(undefined);
    render(<SmallUser user={visitor()} />);
    fireEvent.press(screen.getByTestId('small-user-chat'));
    expect(gate).toHaveBeenCalledWith('/head.png', '小雨', 1002);
    gate.mockRestore();
  });

  // Only '女' counts as female; an empty value therefore falls to the male icon.
  it.each([
    ['女', '女'],
    ['男', '男'],
    ['', '男'],
  ])('sex %p shows the icon of %p', (sex, icon) => {
    render(<SmallUser user={visitor({ sex })} />);
    expect(screen.getByTestId('small-user-sex').props.accessibilityLabel).toBe(icon);
  });
});
