/** @jest-environment node */
import type { ChatListController } from '../controller/chat_list_controller';
import { MyDatabase } from '../database/my_database';
import { message, useTestStore as withTestStore } from '../database/test_store';
import type { ChatRecordEntity } from '../entity/chat_record_entity';
import { AudioPlayMy } from '../socket/audio_play_my';
import { _parseTimeToTimestamp, batchInsertMessages } from '../src/batch_insert_messages';
import { ChatClient } from '../src/chat_client';
import { signIn } from '../src/test_chat';
import { ChatHooks, type OpenConversation } from './chat_hooks';
import { ChatMessageService } from './chat_message_service';

const ME = 1001;
const db = () => MyDatabase.instance.db;
const service = () => new ChatMessageService();
let list: ChatListController;

withTestStore();

beforeEach(async () => {
  jest.restoreAllMocks();
  jest.spyOn(AudioPlayMy, 'playVoice').mockResolvedValue();
  list = await signIn(ME);
  ChatHooks.openConversation = null;
});

const receive = (from: number, content = 'hi', type?: string) =>
  service().handleReceivedMessage({ to_user_id: from, to_nickname: `n${from}`, head_portrait: '', content, type }, ME);
const rows = () => db().query('SELECT to_id, read_count, last_msg FROM chat_list ORDER BY to_id');

describe('received and own messages', () => {
  it('counts each received message once, also when they arrive together, and an own message clears the count', async () => {
    await Promise.all(Array.from({ length: 10 }, (_, i) => receive(7, `m${i}`)));
    await receive(8);
    expect(await rows()).toMatchObject([{ to_id: 7, read_count: 10 }, { to_id: 8, read_count: 1 }]);
    expect(list.conversations.map((c) => [c.to_id, c.read_count])).toEqual([[8, 1], [7, 10]]);

    await receive(7, 'again');
    expect(list.conversations.map((c) => [c.to_id, c.read_count, c.last_msg])).toEqual([[7, 11, 'again'], [8, 1, 'hi']]);
    const own = service().createMessageEntity('mine', true, 'text', '', 'n8', 8, ME);
    expect(own).toMatchObject({ chat_id: '1', send_user_id: ME, is_read: 1, send_status: 2 });
    expect(own.id).toMatch(/^[0-9a-f]{32}$/);
    await service().saveMessageAndUpdateChatList('', true, own, 'n8', 8, ME);
    expect(list.conversations.map((c) => [c.to_id, c.read_count])).toEqual([[8, 0], [7, 11]]);
    await list.setMyBadge(ME);
    expect(list.totalUnread).toBe(11);
  });

  it('appends a message of the open conversation and marks it read at once; a card opens its dialog', async () => {
    const shown: ChatRecordEntity[] = [];
    const frames = jest.spyOn(ChatClient.prototype, 'sendMsg');
    const card = jest.spyOn(ChatHooks, 'showContactCard').mockImplementation(() => undefined);
    const screen: OpenConversation = {
      partnerId: 7,
      appendMessage: (m) => void shown.push(m),
      markChatAsRead: () => service().markMessagesAsRead(ME, 7),
      updateMessageStatus: () => false,
    };
    ChatHooks.openConversation = screen;
    await receive(7, 'wx_123', 'contact');
    expect(shown.map((m) => [m.content, m.msg_type])).toEqual([['wx_123', 'contact']]);
    expect(card.mock.calls).toEqual([['n7', 'wx_123', 7]]);
    expect(frames.mock.calls).toEqual([['setRead', { to_user_id: 7 }]]);
    expect(await rows()).toMatchObject([{ to_id: 7, read_count: 0 }]);
    expect(await db().query('SELECT is_read FROM chat_record')).toEqual([{ is_read: 1 }]);
    expect(list.conversations[0].read_count).toBe(0);
  });
});

describe('history', () => {
  const record = (id: number, fields: Record<string, unknown> = {}) => ({
    id,
    m_id: id * 10,
    send_user: 'other',
    to_user_id: 7,
    to_nickname: '小七',
    head_portrait: '/h/7.jpg',
    type: 'text',
    content: `c${id}`,
    is_read: 0,
    create_time: '2024-06-01 10:00:00',
    ...fields,
  });
  const ok = (data: unknown) => ({ code: 0, msg: 'ok', data });

  it('stores the new records of an answer and skips those already stored', async () => {
    await MyDatabase.chatRecordDao.insert(message({ id: '2', user_id: ME, to_user_id: 7 }));
    await batchInsertMessages(ok([record(1), record(2), record(3, { send_user: 'my' })]), ME);
    const stored = await db().query('SELECT id, chat_id, send_user_id, send_status, time FROM chat_record ORDER BY rowid');
    const seconds = new Date(2024, 5, 1, 10, 0, 0).getTime() / 1000;
    expect(stored.slice(1)).toEqual([
      { id: '1', chat_id: '10', send_user_id: 7, send_status: 4, time: seconds },
      { id: '3', chat_id: '30', send_user_id: ME, send_status: 4, time: seconds },
    ]);
  });

  it.each([
    ['another code', { code: 1, msg: 'no', data: [record(1)] }],
    ['a record of the wrong shape', ok([record(1), record(2, { to_user_id: 'seven' })])],
    ['data that is no list', ok({ id: 1 })],
  ])('stores nothing for %s', async (_, envelope) => {
    await batchInsertMessages(envelope, ME);
    expect(await db().query('SELECT id FROM chat_record')).toEqual([]);
  });

  it.each([
    ['a blank between date and time', ' 2024-06-01 10:00:05 ', new Date(2024, 5, 1, 10, 0, 5).getTime() / 1000],
    ['a T between date and time', '2024-06-01T10:00:05', new Date(2024, 5, 1, 10, 0, 5).getTime() / 1000],
  ])('reads a time with %s as local time', (_, text, seconds) => {
    expect(_parseTimeToTimestamp(text)).toBe(seconds);
  });

  it.each([
    ['Z', '2024-06-01T10:00:05Z', Date.UTC(2024, 5, 1, 10, 0, 5) / 1000],
    ['an offset with a colon', '2024-06-01 18:00:05+08:00', Date.UTC(2024, 5, 1, 10, 0, 5) / 1000],
    ['an offset without one, after a blank', '2024-06-01 05:30:05.250 -0430', Date.UTC(2024, 5, 1, 10, 0, 5) / 1000],
  ])('reads a time that names its zone (%s) in that zone', (_, text, seconds) => {
    expect(_parseTimeToTimestamp(text)).toBe(seconds);
  });

  it('reads an unreadable time as now', () => {
    const before = Math.floor(Date.now() / 1000);
    expect(_parseTimeToTimestamp('yesterday')).toBeGreaterThanOrEqual(before);
    expect(_parseTimeToTimestamp('2024-02-30 10:00:00Z')).toBeGreaterThanOrEqual(before);
  });
});
