/**
 * The rows the chat-store benchmarks work on, shared by their Node side and
 * the browser build of tools/bench/web_store (nothing here needs Node): the
 * history answer the sync stores, the row a raw insert writes for each
 * record, and the one long conversation that is opened and read back.
 */
import { ChatRecordEntity } from '@/ui/pages/main/chat/chat_util/entity/chat_record_entity';
import { _parseTimeToTimestamp } from '@/ui/pages/main/chat/chat_util/src/batch_insert_messages';
import { CONVERSATION, conversationText } from './conversation_rows';

export const RECORDS = 10_000;
export const USER = 1001;

export type HistoryItem = Record<string, unknown>;

export function history(): HistoryItem[] {
  return Array.from({ length: RECORDS }, (_, i) => ({
    id: 100_000 + i,
    m_id: i,
    send_user: i % 2 === 0 ? 'my' : 'other',
    to_user_id: 2000 + (i % 50),
    to_nickname: '对方昵称',
    head_portrait: '/app/v4/head/2024-05-01/1714521600000123-2000.jpg',
    type: 'text',
    content: `第 ${i} 条消息的内容`,
    is_read: 1,
    create_time: '2024-06-01 10:00:00',
  }));
}

/** The chat_record insert the raw runs prepare once. */
export const RAW_INSERT = (() => {
  const columns = Object.keys(ChatRecordEntity.columns);
  return `INSERT INTO chat_record (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
})();

/** One item's values in RAW_INSERT's order, converted by hand as the store would. */
export function rawRow(r: HistoryItem): (string | number | null)[] {
  const time = _parseTimeToTimestamp(r.create_time as string);
  const partner = r.to_user_id as number;
  return [
    String(r.id), String(r.m_id), USER, partner, r.to_nickname as string, r.head_portrait as string,
    r.send_user === 'my' ? USER : partner, r.type as string, r.content as string, r.content as string,
    r.is_read as number, 4, time, time,
  ];
}

/** The same rows as one statement over a JSON array of RAW_INSERT's value lists: SQLite runs the loop itself. */
export const RAW_INSERT_FROM_JSON = (() => {
  const columns = Object.keys(ChatRecordEntity.columns);
  return `INSERT INTO chat_record (${columns.join(', ')}) SELECT ${columns.map((_, i) => `value ->> ${i}`).join(', ')} FROM json_each(?)`;
})();

/** The conversation as the member's store holds it, oldest first, one message a second. */
export function conversationRows(firstSecond: number): ChatRecordEntity[] {
  const { messages, user, partner } = CONVERSATION;
  return Array.from({ length: messages }, (_, i) => {
    const content = conversationText(i);
    return new ChatRecordEntity({
      id: `b${i}`,
      chat_id: String(i + 1),
      user_id: user,
      to_user_id: partner,
      to_nickname: '客服',
      to_head_like: '',
      send_user_id: i % 2 === 0 ? user : partner,
      msg_type: 'text',
      content,
      no_vip_content: content,
      is_read: 1,
      send_status: 4,
      server_time: firstSecond + i,
      time: firstSecond + i,
    });
  });
}

/** The select the store reads a conversation with, written out by hand. */
export const RAW_CONVERSATION = 'SELECT * FROM chat_record WHERE user_id = ? AND to_user_id = ? ORDER BY time ASC';
