/** @jest-environment node */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn } from '@/src/testing/signed_in';
import { overlayState } from '@/ui/widget/dialog_ui';
import { BlackList } from './black_list';

// Jest lifts this call above the imports, so the factory requires its helper inline instead of
// using an imported name.
jest.mock('@expo/vector-icons/MaterialIcons', () => require('@/src/testing/icons_mock').iconFamily('MaterialIcons'));

const BLACK = 'v4/feedback/getMyBlack';
const server = localPlatformServer();

// overlayState is shared by both tests, so a toast left by one is cleared before the next.
beforeEach(async () => {
  await signedIn();
  overlayState.toast = null;
});

// The colon in the expected toast belongs to the catch branch, so the 502 has to arrive as a
// thrown error, not as an answer with a non-zero code. The good answer is scripted before the
// press, because the press sends the request at once.
it('a black list that failed to load says so instead of "暂无黑名单用户", and the retry loads it', async () => {
  server.script(BLACK, { status: 502, body: 'bad gateway' });
  render(<BlackList />);
  await waitFor(() => expect(screen.getByText('加载失败，点击重试')).toBeTruthy());
  expect(screen.queryByText('暂无黑名单用户')).toBeNull();
  expect(overlayState.toast?.text).toMatch(/^获取黑名单失败: /);
  server.script(BLACK, { envelope: { code: 0, msg: 'ok', data: [{ user_id: 7, user_name: '阿七', sex: '女', age: '24' }] } });
  fireEvent.press(screen.getByText('加载失败，点击重试'));
  await waitFor(() => expect(screen.getByText('阿七')).toBeTruthy());
});

// An empty list with code 0 counts as a success, so the retry text must stay away.
it('an empty black list is still "暂无黑名单用户"', async () => {
  server.script(BLACK, { envelope: { code: 0, msg: 'ok', data: [] } });
  render(<BlackList />);
  await waitFor(() => expect(screen.getByText('暂无黑名单用户')).toBeTruthy());
  expect(screen.queryByText('加载失败，点击重试')).toBeNull();
});
