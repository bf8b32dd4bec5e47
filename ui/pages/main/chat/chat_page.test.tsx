/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { ThemeController } from '@/src/controllers/theme';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { Registry } from '@/src/util/registry';
import { MyRouter } from '@/ui/my_router';
import { ChatPage, ChatPageState, tileBadgeText } from './chat_page';
import type { ChatListController } from './chat_util/controller/chat_list_controller';
import { MyDatabase } from './chat_util/database/my_database';
import { INTENT_SETTLE_MS } from './chat_util/intent_gate';
import { useTestStore as withTestStore } from './chat_util/database/test_store';
import { ChatClient } from './chat_util/src/chat_client';
import { signIn } from './chat_util/src/test_chat';
import { previewText, rowBadgeText } from './message_cell';
import { SystemMessageController } from './notification/controller/system_message_controller';

const ME = 1001;
const server = localPlatformServer();
const pushed: string[] = [];
let list: ChatListController;

withTestStore();

beforeEach(async () => {
  jest.restoreAllMocks();
  list = await signIn(ME);
  Registry.put(new ThemeController());
  jest.spyOn(ChatClient.prototype, 'getListRecord').mockResolvedValue();
  new MyRouter().attach(fakeNavigator({ push: async (route) => void pushed.push(route.name) }));
  pushed.length = 0;
  server.requests.length = 0;
});

const setReads = () => server.requests.filter((r) => r.path === 'v4/system/setReadSystem').length;

describe('badges and previews', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [null, null],
  ])('a row with read_count %p shows %p', (count, shown) => expect(rowBadgeText(count)).toBe(shown));

  it.each([
    [0, null],
    [-1, null],
    [120, '120'],
  ])('a tile counter of %p shows %p', (count, shown) => expect(tileBadgeText(count)).toBe(shown));

  it.each([
    ['text', '一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['text', '一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
    ['image', 'p.png', '[图片]'],
    ['sound', 'v.aac', '[语音]'],
    [null, null, ''],
  ])('a last message of kind %p, %p, previews as %p', (kind, text, shown) =>
    expect(previewText({ last_msg_type: kind, last_msg: text })).toBe(shown));
});

describe('tiles', () => {
  it('each tile clears its counter and opens its page; the messages tile tells the server only once its list exists', async () => {
    const state = new ChatPageState();
    const c = state.countController;
    expect(c).toBe(list.countController);
    c.setCounts({ visitorCount: 4, messageCount: 2, systemCount: 3 });

    state.tapTile('visitors');
    state.tapTile('notices');
    // Before any system-message list: cleared, nothing sent.
    state.tapTile('messages');
    expect([c.visitorCount, c.messageCount, c.systemCount]).toEqual([0, 0, 0]);
    // Nothing to clear: nothing sent.
    Registry.put(new SystemMessageController());
    state.tapTile('messages');
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(setReads()).toBe(0);

    c.setCounts({ messageCount: 5 });
    state.tapTile('messages');
    await waitFor(() => expect(setReads()).toBe(1));
    expect(pushed).toEqual(['MyVisitors', 'NotificationPage', 'SystemPage', 'SystemPage', 'SystemPage']);
  });
});

describe('the tab', () => {
  const item = (id: number, partner: number, fields: Record<string, unknown> = {}) => ({
    id,
    to_user_id: partner,
    to_nickname: `会员${partner}`,
    head_portrait: '',
    type: 'text',
    content: `你好${partner}`,
    create_time: '2026-06-01 10:00:00',
    read_count: 0,
    send_user_id: partner,
    ...fields,
  });

  it('shows the server’s list in its order after a refresh, replacing the stored one, with badges and previews', async () => {
    await act(async () => {
      await list.processChatList([1, 2, 3, 4, 5].map((p) => item(p, 2000 + p)));
    });
    render(<ChatPage />);
    expect(screen.getAllByTestId(/^chat-row-\d+$/)).toHaveLength(5);
    server.script('v4/chat/getMsgList', {
      envelope: {
        code: 0,
        msg: 'ok',
        data: [
          item(30, 8, { read_count: 100 }),
          item(20, 6, { type: 'contact', content: 'wx', send_user_id: ME }),
          item(10, 7, { type: 'contact', content: 'wx', read_count: 99 }),
        ],
      },
    });
    await act(() => list.refreshChatList());
    const rows = screen.getAllByTestId(/^chat-row-\d+$/);
    expect(rows.map((r) => r.props.testID)).toEqual(['chat-row-8', 'chat-row-6', 'chat-row-7']);
    expect(within(rows[0]).getByText('99+')).toBeTruthy();
    expect(within(rows[0]).getByText('你好8')).toBeTruthy();
    expect(within(rows[1]).getByText('您给对方发了一个联系方式')).toBeTruthy();
    expect(within(rows[2]).getByText('对方给您发了一个联系方式')).toBeTruthy();
    expect(within(rows[2]).getByText('99')).toBeTruthy();
    expect(screen.getByText(/^最后更新：\d\d:\d\d$/)).toBeTruthy();
    expect((await MyDatabase.chatlistDao.chatList(ME)).map((r) => r.to_id).sort()).toEqual([6, 7, 8]);
  });

  it('an empty list shows no time line, a "刷新" button and the tile badges', async () => {
    list.countController.setCounts({ visitorCount: 120 });
    server.script('v4/chat/getMsgList', { envelope: { code: 0, msg: 'ok', data: [] } });
    render(<ChatPage />);
    expect(await screen.findByText('暂无聊天记录')).toBeTruthy();
    expect(screen.queryByText(/^最后更新/)).toBeNull();
    expect(within(screen.getByTestId('chat-tile-badge-visitors')).getByText('120')).toBeTruthy();
    expect(screen.queryByTestId('chat-tile-badge-messages')).toBeNull();
    fireEvent.press(screen.getByTestId('chat-list-refresh'));
    await waitFor(() => expect(server.requests.filter((r) => r.path === 'v4/chat/getMsgList')).toHaveLength(1));
    expect(screen.getByText('暂无聊天记录')).toBeTruthy();
  });

  it('"刷新" refreshes once per intent: two taps in one task, a tap right after a quick answer; a later tap again', async () => {
    for (let i = 0; i < 3; i++) server.script('v4/chat/getMsgList', { envelope: { code: 0, msg: 'ok', data: [] } });
    const now = Date.now.bind(Date);
    let later = 0;
    jest.spyOn(Date, 'now').mockImplementation(() => now() + later);
    const asked = () => server.requests.filter((r) => r.path === 'v4/chat/getMsgList').length;
    render(<ChatPage />);
    const tap = () => fireEvent.press(screen.getByTestId('chat-list-refresh'));
    // A slow phone delivers both taps of a double tap in one task.
    const button = screen.getByTestId('chat-list-refresh');
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect([asked(), list.isRefreshing]).toEqual([1, false]));
    await act(async () => tap());
    await act(() => list.requestRefresh());
    expect(asked()).toBe(1);
    later += INTENT_SETTLE_MS;
    await act(async () => tap());
    await waitFor(() => expect([asked(), list.isRefreshing]).toEqual([2, false]));
  });

  it('a tap on the delete button of a row deletes that conversation', async () => {
    await act(async () => {
      await list.processChatList([item(2, 2002), item(1, 2001)]);
    });
    render(<ChatPage />);
    fireEvent.press(screen.getByTestId('chat-row-delete-2002'));
    await waitFor(() => expect(screen.queryByTestId('chat-row-2002')).toBeNull(), { timeout: 5000 });
    expect(screen.getByTestId('chat-row-2001')).toBeTruthy();
  });
});
