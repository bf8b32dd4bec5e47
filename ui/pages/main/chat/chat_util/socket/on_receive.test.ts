/** @jest-environment node */
import { Vibration } from 'react-native';

import { LocalStorageService } from '@/src/service/local_storage_service';
import { MyStateService } from '@/src/service/my_state_service';
import { Registry } from '@/src/util/registry';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { ChatCountController } from '../controller/chat_count_controller';
import type { ChatListController } from '../controller/chat_list_controller';
import { MyDatabase } from '../database/my_database';
import { message, useTestStore as withTestStore } from '../database/test_store';
import { ChatHooks } from '../service/chat_hooks';
import { ChatClient } from '../src/chat_client';
import { signIn, until } from '../src/test_chat';
import { AudioPlayMy } from './audio_play_my';
import { notificationSound } from './notification_sound';
import { OnReceive } from './on_receive';

const ME = 1001;
const db = () => MyDatabase.instance.db;
let list: ChatListController;

withTestStore();

beforeEach(async () => {
  jest.restoreAllMocks();
  list = await signIn(ME);
});

const frame = (action: string, content: unknown) => OnReceive.dispatch(JSON.stringify({ action, content }));
const stored = () => db().query('SELECT user_id, to_user_id, to_nickname, send_user_id, msg_type, content, send_status FROM chat_record ORDER BY rowid');
const counters = () => {
  const c = Registry.find(ChatCountController);
  return [c.visitorCount, c.messageCount, c.systemCount];
};

describe('chatData', () => {
  it('stores the message for the member, lists it at the top with one unread, and raises the badge', async () => {
    await frame('chatData', { to_user_id: '7', to_nickname: '小七', head_portrait: '/h/7.jpg', content: '你好' });
    expect(await stored()).toEqual([
      { user_id: ME, to_user_id: 7, to_nickname: '小七', send_user_id: 7, msg_type: 'text', content: '你好', send_status: 1 },
    ]);
    expect(list.conversations.map((c) => [c.to_id, c.read_count, c.last_msg])).toEqual([[7, 1, '你好']]);
    await list.setMyBadge(ME);
    expect(list.totalUnread).toBe(1);
  });

  it.each([
    ['content that is no object', 'hello'],
    ['a sender that is no number', { to_user_id: 'abc', content: 'x' }],
    ['no sender', { content: 'x' }],
    ['the member as its own sender', { to_user_id: ME, content: 'x' }],
  ])('drops %s', async (_, content) => {
    await frame('chatData', content);
    expect(await stored()).toEqual([]);
    expect(list.conversations).toEqual([]);
  });
});

describe('the other actions', () => {
  it('ignores confirm_send and drops unknown actions and undecodable frames', async () => {
    for (const text of [
      JSON.stringify({ action: 'confirm_send', content: { any: 1 } }),
      JSON.stringify({ action: 'somethingNew', content: {} }),
      '{not json',
      '[1, 2]',
      JSON.stringify({ content: {} }),
      JSON.stringify({ action: 5 }),
    ]) {
      await OnReceive.dispatch(text);
    }
    expect(await stored()).toEqual([]);
    expect(counters()).toEqual([0, 0, 0]);
  });

  it('shows an error frame as a red toast', async () => {
    const toast = jest.spyOn(DialogUtils, 'showErrorMessage').mockImplementation(() => undefined);
    await frame('error', { msg: '对方已拉黑你' });
    await frame('error', 'no object');
    expect(toast.mock.calls).toEqual([['对方已拉黑你']]);
  });

  it('logs out on layout with the server text only, closing the client first', async () => {
    const toast = jest.spyOn(DialogUtils, 'showErrorMessage').mockImplementation(() => undefined);
    const order: string[] = [];
    jest.spyOn(ChatClient.prototype, 'close').mockImplementation(() => void order.push('close'));
    const layout = jest.spyOn(MyStateService.prototype, 'layout').mockImplementation(async () => void order.push('layout'));
    await frame('layout', { msg: '您的账号在其他设备登录' });
    expect(toast.mock.calls).toEqual([['您的账号在其他设备登录']]);
    expect(order).toEqual(['close', 'layout']);
    expect(layout.mock.calls).toEqual([[]]);
  });

  it('marks an acknowledged message sent', async () => {
    await MyDatabase.chatRecordDao.insert(message({ id: 'own-1', user_id: ME, to_user_id: 7, send_user_id: ME, send_status: 2 }));
    await frame('send_success', { id: 'own-1', user_id: ME, to_user_id: 7 });
    await frame('send_success', { user_id: ME });
    await db().query('SELECT 1');
    expect(await db().query('SELECT id, send_status FROM chat_record')).toEqual([{ id: 'own-1', send_status: 4 }]);
  });
});

describe('loadRecordAll', () => {
  const record = (fields: Record<string, unknown>) => ({
    id: 'r1',
    chat_id: '9',
    msg_type: 'text',
    content: 'hi',
    no_vip_content: 'hi',
    is_read: 1,
    send_status: 4,
    send_user_id: ME,
    receive_user_id: 7,
    send_nickname: '我',
    receive_nickname: '小七',
    send_head_like: '/h/me.jpg',
    receive_head_like: '/h/7.jpg',
    send_time: 1700000000,
    ...fields,
  });

  it('adds the records not stored yet, each as the member sees it, the partner’s as received', async () => {
    await MyDatabase.chatRecordDao.insert(message({ id: 'known', user_id: ME, to_user_id: 7 }));
    await frame('loadRecordAll', [
      record({ id: 'known' }),
      record({ id: 'sent' }),
      // The server may hold the partner's message as failed for its sender; here it is received.
      record({ id: 'got', send_user_id: 7, receive_user_id: ME, send_nickname: '小七', receive_nickname: '我', send_status: 3 }),
      record({ id: 'others', send_user_id: 8, receive_user_id: 9 }),
    ]);
    const rows = await db().query(
      'SELECT id, to_user_id, to_nickname, to_head_like, send_user_id, send_status, time FROM chat_record ORDER BY rowid',
    );
    expect(rows.slice(1)).toEqual([
      { id: 'sent', to_user_id: 7, to_nickname: '小七', to_head_like: '/h/7.jpg', send_user_id: ME, send_status: 4, time: 1700000000 },
      { id: 'got', to_user_id: 7, to_nickname: '小七', to_head_like: '/h/me.jpg', send_user_id: 7, send_status: 1, time: 1700000000 },
    ]);
  });

  it('drops a list with a record of the wrong shape, and content that is no list', async () => {
    await frame('loadRecordAll', [record({ id: 'a' }), record({ id: 'b', send_time: 'soon' })]);
    await frame('loadRecordAll', { id: 'x' });
    expect(await stored()).toEqual([]);
  });
});

describe('notices', () => {
  it('stores pushed notices of the member in one batch', async () => {
    await frame('loadNotice', [
      { id: 'n1', user_id: ME, title: 't', content: 'c', is_read: 0, create_time: 1 },
      { id: 'n2', user_id: 555, title: 't', content: 'c' },
    ]);
    expect(await db().query('SELECT id, type FROM my_message')).toEqual([{ id: 'n1', type: 1 }]);
    // A repeated notice id fails its batch: nothing of it is stored.
    await frame('loadNotice', [
      { id: 'n3', user_id: ME },
      { id: 'n1', user_id: ME },
    ]);
    expect(await db().query('SELECT id FROM my_message')).toEqual([{ id: 'n1' }]);
  });

  it.each([
    ['a visit', { type: 'lookme', id: 3 }, [1, 1, 0]],
    ['notice 4', { type: 'sys', id: 4 }, [0, 1, 0]],
    ['notice 1', { type: 'sys', id: 1 }, [0, 1, 0]],
    ['notice 2', { type: 'sys', id: 2 }, [0, 0, 0]],
  ])('counts %s, lists it as a system message and plays the alert', async (_, notice, expected) => {
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
    vibrate.mockClear();
    const added = jest.spyOn(ChatHooks, 'addSystemMessage').mockImplementation(() => undefined);
    await frame('notice', { title: '新访客', content: '有人看了你', ...notice });
    expect(counters()).toEqual(expected);
    expect(added.mock.calls[0][0]).toMatchObject({ title: '新访客', content: '有人看了你', url: '' });
    expect(added.mock.calls[0][0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await until(() => vibrate.mock.calls.length === 1);
    expect(list.totalUnread).toBe(expected[0] + expected[1]);
  });

  it.each([
    ['absent', null, true],
    ['1', 1, true],
    ['0', 0, false],
  ])('plays sound and vibration while their switches are on: %s', async (_, value, on) => {
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
    vibrate.mockClear();
    const play = jest.spyOn(notificationSound, 'play').mockImplementation(() => undefined);
    const storage = new LocalStorageService();
    if (value !== null) {
      await storage.setInt('notification_sound', value);
      await storage.setInt('notification_vibrate', value);
    }
    await AudioPlayMy.playVoice();
    expect(play.mock.calls).toEqual(on ? [['voice/chat.mp3']] : []);
    expect(vibrate).toHaveBeenCalledTimes(on ? 1 : 0);
  });
});
