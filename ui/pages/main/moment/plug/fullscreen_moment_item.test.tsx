/** @jest-environment node */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { MomentDataBean } from '@/src/model/entity/moment_data_bean';
import { players } from '@/src/testing/expo_video_mock';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { momentPost } from '@/src/testing/moment_post';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedInWithProfile } from '@/src/testing/signed_in';
import { Settings } from '@/src/util/settings';
import { MyRouter, type PageRoute } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { FullscreenMomentItem, imageGalleryOf } from './fullscreen_moment_item';

// Jest hoists this call above the imports, so the factory has to require its helper itself rather
// than use an imported name.
jest.mock('@expo/vector-icons/MaterialIcons', () => require('@/src/testing/icons_mock').iconFamily('MaterialIcons'));

const server = localPlatformServer();
/**
 * Routes opened by the item, in order, as the fake navigator records them.
 */
const pushed: PageRoute[] = [];

function bean(mediaTypes: { url: string; type: string }[], extra: Record<string, unknown> = {}): MomentDataBean {
  // Post 7 starts out liked, with five likes, which the like test counts on. `extra` is spread
  // last, so a test can override any of these fields.
  return MomentDataBean.fromMap(momentPost(7, { content: '你好', thumbsup_count: 5, isthumbsup: 1, mediaTypes, ...extra }));
}

beforeEach(async () => {
  await signedInWithProfile('demo-token-2');
  // Both arrays are emptied in place, since neither the constant nor the imported binding can be
  // reassigned. Leftover players would make `const [player] = players` pick one from an earlier
  // test.
  pushed.length = 0;
  players.length = 0;
  overlayState.toast = null;
  // The item creates its own `MyRouter` for each push, so the tests rely on the navigator attached
  // here being shared between instances.
  new MyRouter().attach(fakeNavigator({ push: async (route) => void pushed.push(route) }));
});

afterEach(() => new MyRouter().attach(null));

it('opens the gallery of the images only, at the first position of the tapped one', () => {
  const media = [
    { url: '/a.jpg', type: 'image' },
    { url: '/v.mp4', type: 'video' },
    { url: '/b.jpg', type: 'image' },
  ];
  // `/b.jpg` is third among the media but second among the images, hence index 1.
  expect(imageGalleryOf(media, '/b.jpg')).toEqual({ items: ['/a.jpg', '/b.jpg'], initialIndex: 1 });
  expect(imageGalleryOf([{ url: '/v.mp4', type: 'video' }], '/v.mp4')).toBeNull();
});

it('shows a swiper with a dot per image; the second image opens the gallery of three at index 1', () => {
  render(<FullscreenMomentItem bean={bean([1, 2, 3].map((n) => ({ url: `/${n}.jpg`, type: 'image' })))} isCurrent height={800} />);
  // The pattern has no end anchor, so it matches the current dot's longer id too: one current and
  // two others.
  expect(screen.getAllByTestId(/^swiper-dot/)).toHaveLength(3);
  // The swiper renders all its pages at once, so the second image can be pressed without swiping
  // to it.
  fireEvent.press(screen.getAllByTestId('fullscreen-image')[1]);
  expect(pushed).toEqual([{ name: 'PhotoPreview', params: { items: ['/1.jpg', '/2.jpg', '/3.jpg'], initialIndex: 1, sourceKind: 'url' } }]);
});

it("shows the poster's avatar over the whole screen when the post has no media", () => {
  render(<FullscreenMomentItem bean={bean([])} isCurrent={false} height={800} />);
  expect(screen.getByTestId('fullscreen-avatar').props.source).toEqual([{ uri: `${Settings.storageBaseUrl}/a.svg?x-oss-process=image/resize,h_500,m_lfit` }]);
});

it('tells only the video of the page in view to play', () => {
  const video = bean([{ url: '/v.mp4', type: 'video' }]);
  const view = render(<FullscreenMomentItem bean={video} isCurrent={false} height={800} />);
  // Taken once and kept through the re-renders: the later checks prove that the same player is
  // started and stopped, not replaced by a new one.
  const [player] = players;
  expect(player.source).toEqual({ uri: `${Settings.storageBaseUrl}/v.mp4` });
  expect(player.playing).toBe(false);
  view.rerender(<FullscreenMomentItem bean={video} isCurrent height={800} />);
  expect(player.playing).toBe(true);
  view.rerender(<FullscreenMomentItem bean={video} isCurrent={false} height={800} />);
  expect(player.playing).toBe(false);
});

it('a refused like flips back to the filled heart and 5, with the reason as a toast', async () => {
  const post = bean([]);
  render(<FullscreenMomentItem bean={post} isCurrent height={800} />);
  // The refusal is scripted before the press, so that the request finds it.
  server.script('v4/moment/like', { envelope: { code: 1, msg: '稍后再试', data: null } });
  fireEvent.press(screen.getByTestId('moment-like'));
  // Checked right after the press, before any answer is awaited: the heart empties and 5 becomes 4
  // at once.
  expect(screen.getByLabelText('MaterialIcons:favorite-border')).toBeTruthy();
  expect(screen.getByText('4')).toBeTruthy();
  // A real wait, inside `act` so that the updates made by the answer are applied before the next
  // checks.
  await act(() => new Promise((r) => setTimeout(r, 300)));
  expect(screen.getByLabelText('MaterialIcons:favorite')).toBeTruthy();
  expect(screen.getByText('5')).toBeTruthy();
  expect(overlayState.toast?.text).toBe('稍后再试');
});

it("refuses a chat with a poster of the member's own sex, and opens the poster's moments from the info", () => {
  // Member 1002 is a man.
  render(<FullscreenMomentItem bean={bean([], { sex: '男' })} isCurrent height={800} />);
  fireEvent.press(screen.getByTestId('moment-chat'));
  expect(overlayState.nativeToast?.text).toBe('不可跟同性发消息');
  fireEvent.press(screen.getByTestId('moment-info'));
  // Comparing the whole list also proves that the refused chat opened no page.
  expect(pushed).toEqual([{ name: 'Consumer', params: { userId: 20001, index: 1 } }]);
});
