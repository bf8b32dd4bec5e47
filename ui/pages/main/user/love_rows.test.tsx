/** @jest-environment node */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { TmapService } from '@/src/service/tmap_service';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn } from '@/src/testing/signed_in';
import { MyRouter, type PageRoute } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { Love } from './love';

// Jest hoists this call above the imports, so the factory requires its helper itself; an imported
// name would not be ready yet.
jest.mock('@expo/vector-icons/MaterialIcons', () => require('@/src/testing/icons_mock').iconFamily('MaterialIcons'));

const server = localPlatformServer();
const pushed: PageRoute[] = [];

// Routes collect in one array that is not emptied in between, which is why the last check below
// counts both presses together. The `void` turns the number from `push` into undefined.
beforeAll(() => new MyRouter().attach(fakeNavigator({ push: async (route) => void pushed.push(route) })));

beforeEach(async () => {
  await signedIn();
  jest.spyOn(TmapService.prototype, 'getLocation').mockResolvedValue({});
  // One answer carries a normal row and a banned one, so both branches of a press run against the
  // same list.
  server.script('v4/user/love', {
    envelope: {
      code: 0,
      msg: 'success',
      data: [
        { user_id: 20001, name: '小七', user_head: '', sex: '女', is_banned: 0 },
        { user_id: 20002, name: '已封号', user_head: '', sex: '男', is_banned: 1 },
      ],
    },
  });
});

it('titles the fans "粉丝"; a row opens the profile, a banned one offers to drop the follow', async () => {
  render(<Love type="love_me" showTitle />);
  expect(screen.getByText('粉丝')).toBeTruthy();
  await waitFor(() => expect(screen.getAllByTestId('small-user-texts')).toHaveLength(2));
  const [open, banned] = screen.getAllByTestId('small-user-texts');
  fireEvent.press(open);
  expect(pushed).toEqual([{ name: 'Consumer', params: { userId: 20001, index: 0 } }]);

  fireEvent.press(banned);
  const router = new MyRouter();
  // A second `MyRouter` sees the alert raised by the page, so the alerts are shared between
  // instances.
  expect(router.alerts.map((a) => a.message)).toEqual(['对方账户异常!点击确定可放弃关注!']);
  router.answerAlert(router.alerts[0].id, true);
  await waitFor(() => expect(overlayState.toast?.text).toBe('关注成功'));
  expect(server.requests.find((r) => r.path === 'v4/user/attention')?.params).toMatchObject({ user_id: 20002 });
  // Still the one route of the first press: the banned row asked its question and did not open a
  // profile.
  expect(pushed).toHaveLength(1);
});
