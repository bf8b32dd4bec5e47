/**
 * For tests on Node: the chat store on better-sqlite3 in a fresh temporary
 * directory per test, and rows to put in it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ChatListEntity, type ChatListFields } from '../entity/chat_list_entity';
import { ChatRecordEntity, type ChatRecordFields } from '../entity/chat_record_entity';
import { MyMessageEntity, type MyMessageFields } from '../entity/my_message_entity';
import { MyDatabase } from './my_database';
import { nodeChatDriver } from './sqlite_driver_node';

/** Opens a new, empty store before each test and closes it after; `dir()` is the test's directory. */
export function useTestStore(): { dir: () => string } {
  // Shared by both hooks and the returned function, and replaced for each test.
  let dir = '';
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'chat-store-'));
    MyDatabase.instance.useDriver(nodeChatDriver(dir));
    // `init` answers with a boolean, so its result is checked here; otherwise a store that did not
    // open would show up only as odd failures inside the tests.
    await expect(MyDatabase.instance.init()).resolves.toBe(true);
  });
  afterEach(async () => {
    // The store is closed before its directory goes, so no open database file is left in a folder
    // being deleted.
    await MyDatabase.instance.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // A function rather than the string, because the path is still empty when a test file calls
  // useTestStore and is set only before each test.
  return { dir: () => dir };
}

export function conversation(fields: Partial<ChatListFields> = {}): ChatListEntity {
  // The id also fills chat_id and last_msg_id: `{ id: 'c2' }` sets all three to 'c2', while `{
  // chat_id: 'x' }` changes chat_id alone.
  const id = fields.id ?? 'c1';
  return new ChatListEntity({
    id,
    chat_id: id,
    user_id: 1,
    to_id: 2,
    send_user_id: 2,
    last_msg: 'hello',
    last_msg_id: id,
    last_no_vip_msg: 'hello',
    last_msg_type: 'text',
    last_time: 1000,
    nick_name: 'Partner',
    head_like: '/avatar/2.jpg',
    read_count: 1,
    create_time: 1000,
    server_time: 1000,
    ...fields,
  });
}

/**
 * Each call gives id 'm1' unless told otherwise, so tests that need several rows name their ids.
 */
export function message(fields: Partial<ChatRecordFields> = {}): ChatRecordEntity {
  return new ChatRecordEntity({
    id: 'm1',
    chat_id: '1',
    user_id: 1,
    to_user_id: 2,
    to_nickname: 'Partner',
    to_head_like: '/avatar/2.jpg',
    send_user_id: 2,
    msg_type: 'text',
    content: 'hello',
    no_vip_content: 'hello',
    is_read: 0,
    send_status: 1,
    server_time: 1000,
    time: 1000,
    ...fields,
  });
}

export function notice(fields: Partial<MyMessageFields> = {}): MyMessageEntity {
  return new MyMessageEntity({
    id: 'n1',
    user_id: 1,
    title: 'title',
    content: 'content',
    other_id: null,
    url: null,
    is_read: 0,
    type: 1,
    create_time: 1000,
    ...fields,
  });
}
