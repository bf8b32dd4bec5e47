/** @jest-environment node */
import { pushSdk } from '@/src/platform/push';
import type { SimulatedPush } from '@/src/platform/push_simulated';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { MyDatabase } from '../database/my_database';
import { conversation, message, useTestStore as withTestStore } from '../database/test_store';
import { localPlatformServer } from '@/src/testing/platform_server';
import { ChatClient } from '../src/chat_client';
import { signIn } from '../src/test_chat';
import type { ChatListController } from './chat_list_controller';

const ME = 1001;
const server = localPlatformServer();
let list: ChatListController;

withTestStore();

beforeEach(async () => {
  jest.restoreAllMocks();
  list = await signIn(ME);
  jest.spyOn(ChatClient.prototype, 'getListRecord').mockResolvedValue();
});

const item = (id: number, partner: number, fields: Record<string, unknown> = {}) => ({
  id,
  to_user_id: partner,
  to_nickname: `n${partner}`,
  head_portrait: '',
  type: 'text',
  content: `c${partner}`,
  create_time: '2024-06-01 10:00:00',
  read_count: 1,
  send_user_id: partner,
  ...fields,
});
const answer = (data: unknown) => server.script('v4/chat/getMsgList', { envelope: { code: 0, msg: 'ok', data } });
const stored = (userId = ME) => MyDatabase.chatlistDao.chatList(userId).then((rows) => rows.map((r) => r.to_id).sort());

async function storeFive(): Promise<void> {
  await MyDatabase.chatlistDao.insertAll([1, 2, 3, 4, 5].map((p) => conversation({ id: `old${p}`, user_id: ME, to_id: p })));
  await MyDatabase.chatlistDao.insert(conversation({ id: 'other', user_id: 999, to_id: 1 }));
}

describe('refreshChatList', () => {
  it('replaces the stored list by the server’s, in its order, leaving other members’ rows', async () => {
    await storeFive();
    answer([item(30, 8), item(20, 6), item(10, 7, { content: undefined })]);
    await list.refreshChatList();
    expect(list.conversations.map((c) => [c.id, c.to_id, c.last_msg])).toEqual([['30', 8, 'c8'], ['20', 6, 'c6'], ['10', 7, '']]);
    expect(await stored()).toEqual([6, 7, 8]);
    expect(await stored(999)).toEqual([1]);
    expect(list.isRefreshing).toBe(false);
    expect(list.lastUpdateTime).toMatch(/^\d\d:\d\d$/);
  });

  it.each([
    ['an empty list', () => answer([])],
    ['another code', () => server.script('v4/chat/getMsgList', { envelope: { code: 1, msg: 'no', data: [item(1, 9)] } })],
  ])('changes nothing for %s', async (_, script) => {
    await storeFive();
    script();
    await list.refreshChatList();
    expect(list.conversations).toEqual([]);
    expect(await stored()).toEqual([1, 2, 3, 4, 5]);
  });

  it('keeps the stored list, and shows it, when an item cannot be converted', async () => {
    await storeFive();
    answer([item(30, 8), item(20, 6, { create_time: undefined })]);
    await list.refreshChatList();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await stored()).toEqual([1, 2, 3, 4, 5]);
    expect(list.conversations.map((c) => c.to_id).sort()).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('counters and badge', () => {
  it('sums the unread messages and the three counters onto the badge, and follows every counter change', async () => {
    await MyDatabase.chatlistDao.insertAll([
      conversation({ id: 'a', user_id: ME, to_id: 2, read_count: 2 }),
      conversation({ id: 'b', user_id: ME, to_id: 3, read_count: 3 }),
    ]);
    server.script('v4/chat/getSystemCount', { envelope: { code: 0, msg: 'ok', data: { see_record: 4, message: 1 } } });
    await list.countController.fetchSystemCount();
    const c = list.countController;
    expect([c.visitorCount, c.messageCount, c.systemCount]).toEqual([4, 1, 0]);
    await list.setMyBadge(ME);
    expect(list.totalUnread).toBe(10);
    expect((pushSdk as SimulatedPush).badge).toBe(10);
    c.setCounts({ visitorCount: 0 });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(list.totalUnread).toBe(6);
    expect((pushSdk as SimulatedPush).badge).toBe(6);
  });

  it.each([
    ['another code', { code: 1, msg: 'no', data: { see_record: 9 } }],
    ['no counters at all', { code: 0, msg: 'ok', data: null }],
  ])('leaves the counters as they are for an answer with %s', async (_, envelope) => {
    list.countController.setCounts({ visitorCount: 1, messageCount: 2, systemCount: 3 });
    server.script('v4/chat/getSystemCount', { envelope });
    await list.countController.fetchSystemCount();
    const c = list.countController;
    expect([c.visitorCount, c.messageCount, c.systemCount]).toEqual([1, 2, 3]);
  });
});

describe('deleteChatItem', () => {
  it('deletes the conversation on the server and locally, keeping its messages', async () => {
    await storeFive();
    await MyDatabase.chatRecordDao.insert(message({ id: 'm', user_id: ME, to_user_id: 3 }));
    await list.loadChatListFromDB();
    await list.deleteChatItem(3);
    expect(server.requests[server.requests.length - 1].params.to_user_id).toBe(3);
    expect(await stored()).toEqual([1, 2, 4, 5]);
    expect(list.conversations.map((c) => c.to_id)).not.toContain(3);
    expect(await MyDatabase.chatRecordDao.findListByToChatId(3, ME)).toHaveLength(1);
  });

  it('deletes nothing when the server refuses, and says why', async () => {
    await storeFive();
    const toast = jest.spyOn(DialogUtils, 'nativeToast').mockImplementation(() => undefined);
    server.script('v4/chat/del_chat', { envelope: { code: 1, msg: '不能删除' } });
    await list.deleteChatItem(3);
    server.script('v4/chat/del_chat', { envelope: { code: 1 } });
    await list.deleteChatItem(3);
    expect(toast.mock.calls).toEqual([
      ['删除失败\n不能删除', { backgroundColor: 'rgba(255,0,0,0.7)', seconds: 2, gravity: 'top', fontSize: 16 }],
      ['删除失败\n操作失败，请稍后重试', { backgroundColor: 'rgba(255,0,0,0.7)', seconds: 2, gravity: 'top', fontSize: 16 }],
    ]);
    expect(await stored()).toEqual([1, 2, 3, 4, 5]);
  });
});
