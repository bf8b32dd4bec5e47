/** @jest-environment node */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn } from '@/src/testing/signed_in';
import { Registry } from '@/src/util/registry';
import { SystemMessageController } from './controller/system_message_controller';
import { SystemPage, SystemPageState } from './system_page';

const MESSAGES = 'v4/system/getMyMsg';
const server = localPlatformServer();

beforeEach(async () => {
  await signedIn();
  server.requests.length = 0;
});

/**
 * Lists the page numbers asked for in request order, so a repeated page shows up as a repeated
 * number.
 */
const pagesAsked = () => server.requests.filter((r) => r.path === MESSAGES).map((r) => r.params.page);
const messages = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, title: '消息提醒', content: `内容${i}`, url: '', create_time: '2026-06-01 10:00:00' }));

it('a failed later page waits for the footer\'s retry rather than every scroll near the end', async () => {
  server.script(MESSAGES, { envelope: { code: 0, msg: 'ok', data: messages(20) } });
  render(<SystemPage />);
  const c = Registry.find(SystemMessageController);
  await waitFor(() => expect(c.messages).toHaveLength(20));
  server.script(MESSAGES, { status: 502, body: 'bad gateway' });
  // The test relies on this second state sharing the rendered page's controller: its scroll must
  // bring the footer on screen and fill the list that `c` reads.
  const state = new SystemPageState();
  // The distance left is 2000 - (1000 + 800) = 200, exactly LOAD_MORE_DISTANCE, so the limit
  // itself still loads.
  state.onScroll(1000, 800, 2000);
  await waitFor(() => expect(screen.getByText('加载失败，点击重试')).toBeTruthy());
  // The distances are now 200, 199 and 198, all within reach, so only the controller's error flag
  // holds the requests back.
  for (let i = 0; i < 3; i++) state.onScroll(1000 + i, 800, 2000);
  expect(pagesAsked()).toEqual([1, 2]);
  server.script(MESSAGES, { envelope: { code: 0, msg: 'ok', data: messages(3) } });
  fireEvent.press(screen.getByText('加载失败，点击重试'));
  await waitFor(() => expect(c.messages).toHaveLength(23));
  // The retry asks for page 2 again, not page 3, and its 3 messages join the first 20.
  expect(pagesAsked()).toEqual([1, 2, 2]);
  expect(screen.queryByText('加载失败，点击重试')).toBeNull();
});
