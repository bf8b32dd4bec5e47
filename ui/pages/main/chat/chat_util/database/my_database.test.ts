/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ChatRecordEntity } from '../entity/chat_record_entity';
import { ImStatus, SendStatus } from '../entity/im_status';
import { MyDatabase } from './my_database';
import { nodeChatDriver } from './sqlite_driver_node';
import { conversation, message, notice, useTestStore } from './test_store';

/**
 * These are functions rather than values because closing and reopening the store replaces the
 * connection. `db()` throws while the store is closed, so call it only inside a running test,
 * never while the cases are being declared.
 */
const db = () => MyDatabase.instance.db;
const chatList = () => MyDatabase.chatlistDao;
const records = () => MyDatabase.chatRecordDao;
const notices = () => MyDatabase.myMessageDao;
/**
 * Zero counters leave `unReadByUId` with nothing but the sum over the conversation rows.
 */
const noCounters = { messageCount: 0, systemCount: 0, visitorCount: 0 };

/** Every stored message, as (member, partner, id) → selected columns. */
async function storedMessages(columns = 'user_id, to_user_id, id, send_status') {
  // Both `columns` and the order are part of each expectation: the column list goes into the SQL
  // text as it is, so pass literals only, and rowid order gives the rows back in the order they
  // were inserted.
  return db().query(`SELECT ${columns} FROM chat_record ORDER BY rowid`);
}

describe('opening the store', () => {
  // The handle is kept because a later test needs `store.dir()` to open the same file through a
  // second connection.
  const store = useTestStore();

  it('creates the three tables and the one index at version 1', async () => {
    // SQLite makes an index of its own for each text primary key and UNIQUE constraint and stores
    // no SQL for it. The filter leaves those out, so only objects named in a CREATE statement are
    // compared.
    const objects = await db().query("SELECT type, name, tbl_name FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name");
    expect(objects).toEqual([
      { type: 'index', name: 'chat_id', tbl_name: 'chat_record' },
      { type: 'table', name: 'chat_list', tbl_name: 'chat_list' },
      { type: 'table', name: 'chat_record', tbl_name: 'chat_record' },
      { type: 'table', name: 'my_message', tbl_name: 'my_message' },
    ]);
    expect(await db().query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // Enforcement must stay off: with it on, a message without a conversation row would be
    // refused, and deleting a conversation would take its messages along.
    expect(await db().query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
  });

  // Each expected string lists the columns in declaration order. `id TEXT 1 1` is NOT NULL and the
  // primary key, while `id TEXT 1 0` in chat_record is NOT NULL only, since there the id alone
  // does not identify a message.
  it.each([
    [
      'chat_list',
      'id TEXT 1 1, chat_id TEXT 1 0, user_id INTEGER 0 0, to_id INTEGER 0 0, send_user_id INTEGER 0 0, ' +
        'last_msg TEXT 0 0, last_msg_id TEXT 0 0, last_no_vip_msg TEXT 0 0, last_msg_type TEXT 0 0, ' +
        'last_time INTEGER 0 0, nick_name TEXT 0 0, head_like TEXT 0 0, read_count INTEGER 0 0, ' +
        'create_time INTEGER 0 0, server_time INTEGER 0 0',
    ],
    [
      'chat_record',
      'id TEXT 1 0, chat_id TEXT 0 0, user_id INTEGER 0 0, to_user_id INTEGER 0 0, to_nickname TEXT 0 0, ' +
        'to_head_like TEXT 0 0, send_user_id INTEGER 0 0, msg_type TEXT 0 0, content TEXT 0 0, ' +
        'no_vip_content TEXT 0 0, is_read INTEGER 0 0, send_status INTEGER 0 0, server_time INTEGER 0 0, ' +
        'time INTEGER 0 0',
    ],
    [
      'my_message',
      'id TEXT 1 1, user_id INTEGER(10) 1 0, title TEXT(40) 0 0, content TEXT 0 0, other_id TEXT 0 0, ' +
        'url TEXT(40) 0 0, is_read INTEGER(1) 0 0, type INTEGER(1) 0 0, create_time INTEGER 0 0',
    ],
  ])('declares the columns of %s (name, declared type, not null, primary key)', async (table, expected) => {
    const columns = await db().query(`PRAGMA table_info(${table})`);
    // SQLite reports some type names in capitals whatever their spelling.
    expect(columns.map((c) => `${c.name} ${String(c.type).toUpperCase()} ${c.notnull} ${c.pk}`).join(', ')).toBe(expected);
  });

  it('makes a message id unique per member and partner, with a relation to its conversation', async () => {
    // Origin `c` marks an index made by CREATE INDEX, `u` one made by a UNIQUE constraint.
    // `unique` is an SQL keyword and has to be quoted to be read as a column.
    const indexes = await db().query("SELECT name, \"unique\", origin FROM pragma_index_list('chat_record') ORDER BY name");
    expect(indexes).toEqual([
      { name: 'chat_id', unique: 0, origin: 'c' },
      { name: 'sqlite_autoindex_chat_record_1', unique: 1, origin: 'u' },
    ]);
    const unique = await db().query("SELECT name, \"desc\" FROM pragma_index_xinfo('sqlite_autoindex_chat_record_1') WHERE key = 1");
    expect(unique).toEqual([
      { name: 'user_id', desc: 0 },
      { name: 'id', desc: 0 },
      { name: 'to_user_id', desc: 0 },
    ]);
    expect(await db().query("SELECT name FROM pragma_index_info('chat_id')")).toEqual([{ name: 'chat_id' }]);
    // One foreign key over two columns comes back as two rows; `seq` puts the pairs in the order
    // of the declaration.
    const keys = await db().query("SELECT \"table\", \"from\", \"to\", on_update, on_delete FROM pragma_foreign_key_list('chat_record') ORDER BY seq");
    expect(keys).toEqual([
      { table: 'chat_list', from: 'user_id', to: 'user_id', on_update: 'CASCADE', on_delete: 'CASCADE' },
      { table: 'chat_list', from: 'to_user_id', to: 'to_id', on_update: 'CASCADE', on_delete: 'CASCADE' },
    ]);
  });

  it('opens an existing file as it is, keeping its rows', async () => {
    await records().insert(message());
    await MyDatabase.instance.close();
    expect(MyDatabase.instance.opened).toBe(false);
    // The `db` getter throws, but inside an async DAO method, so the caller sees a rejected
    // promise and not a synchronous exception.
    await expect(records().findLast(2, 1)).rejects.toThrow('not open');

    // The file is already at version 1, equal to `schemaVersion`, so no migration step runs.
    // Running the CREATE statements a second time would fail on the existing tables.
    await expect(MyDatabase.instance.init()).resolves.toBe(true);
    expect(MyDatabase.instance.opened).toBe(true);
    expect(await storedMessages('id')).toEqual([{ id: 'm1' }]);
    // Seven objects are the three tables, the `chat_id` index and three automatic indexes: the
    // primary keys of chat_list and my_message and the UNIQUE constraint of chat_record.
    expect(await db().query('SELECT count(*) AS n FROM sqlite_master')).toEqual([{ n: 7 }]);
  });

  it('uses one file for every member of the device', async () => {
    // Both rows have the same id and partner and differ in `user_id` alone, which the three-column
    // unique key allows.
    await records().insertAll([message({ user_id: 1 }), message({ user_id: 7 })]);
    expect((await records().findListByToChatId(2, 1)).map((m) => m.user_id)).toEqual([1]);
    expect((await records().findListByToChatId(2, 7)).map((m) => m.user_id)).toEqual([7]);
    await MyDatabase.instance.close();
    // The file name is spelled out so that a changed name is noticed: installed apps hold their
    // chats under it, and another name would open a file without these rows.
    const other = await nodeChatDriver(store.dir()).open('chat_message_null.db');
    expect(await other.query('SELECT count(*) AS n FROM chat_record')).toEqual([{ n: 2 }]);
    await other.close();
  });
});

// These cases prepare the directory and the file themselves, before `init` runs, so they manage
// the driver and the cleanup here instead of calling `useTestStore`.
describe('a store that cannot be opened', () => {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'chat-store-'));
  });
  afterEach(async () => {
    // Closing comes before the directory is removed, and it also lets the next test call
    // `useDriver`, which throws while a store is open. When `init` never succeeded there is no
    // connection and the call does nothing.
    await MyDatabase.instance.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers false and keeps no handle when the file cannot be created', async () => {
    // The failure is reported through `debugPrint`, which ends in `console.log`; the mock keeps it
    // out of the test output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    MyDatabase.instance.useDriver(nodeChatDriver(join(dir, 'missing')));
    // A failed open resolves to false, whereas an existing file that cannot be read as a database
    // rejects, so callers have to handle both outcomes.
    await expect(MyDatabase.instance.init()).resolves.toBe(false);
    log.mockRestore();
    expect(MyDatabase.instance.opened).toBe(false);
    await expect(chatList().chatList(1)).rejects.toThrow('not open');
  });

  // Each case gives a name, the statements that prepare the file, the version expected after
  // `init` and the number of chat_record rows. Version 0 is below 1, so every step runs and the
  // new table has 0 rows; version 2 is above 1, so no step runs and the one row stays.
  it.each([
    // A file the device opened in write-ahead-log mode before anything was built in it: it has pages, but version 0.
    ['an empty file in write-ahead-log mode', ['PRAGMA journal_mode = WAL'], 1, 0],
    // A newer build's file: opened as it stands, its version and rows kept.
    ['a file of a newer schema version', ['CREATE TABLE chat_record (id text NOT NULL)', "INSERT INTO chat_record VALUES ('m9')", 'PRAGMA user_version = 2'], 2, 1],
  ])('reads the schema version of %s and builds what is missing by it', async (_case, statements, version, rows) => {
    const before = await nodeChatDriver(dir).open('chat_message_null.db');
    for (const sql of statements) await before.query(sql).catch(() => before.execute(sql));
    // The preparing connection is closed first, so that `init` finds the file as a previous run
    // would have left it.
    await before.close();
    MyDatabase.instance.useDriver(nodeChatDriver(dir));
    await expect(MyDatabase.instance.init()).resolves.toBe(true);
    expect(await MyDatabase.instance.db.query('PRAGMA user_version')).toEqual([{ user_version: version }]);
    expect(await MyDatabase.instance.db.query('SELECT count(*) AS n FROM chat_record')).toEqual([{ n: rows }]);
  });

  it('fails with the error when an existing file is no database', async () => {
    // The text is 46 characters repeated 20 times, 920 bytes, which goes well beyond SQLite's
    // 100-byte file header.
    writeFileSync(join(dir, 'chat_message_null.db'), 'this is not a database, just text long enough '.repeat(20));
    MyDatabase.instance.useDriver(nodeChatDriver(dir));
    await expect(MyDatabase.instance.init()).rejects.toThrow('not a database');
    expect(MyDatabase.instance.opened).toBe(false);
  });
});

describe('conversations', () => {
  useTestStore();

  it('lists the 50 newest conversations of the member, newest first', async () => {
    // `last_time` runs from 1000 to 1059, so the 50 newest are 1059 down to 1010 and the ten
    // oldest fall outside the limit.
    const rows = Array.from({ length: 60 }, (_, i) => conversation({ id: `c${i}`, to_id: 100 + i, last_time: 1000 + i }));
    // At 5000 the other member's row is the newest of all and would head the list if the query did
    // not filter by member.
    await chatList().insertAll([...rows, conversation({ id: 'other', user_id: 7, last_time: 5000 })]);
    const listed = await chatList().chatList(1);
    expect(listed).toHaveLength(50);
    expect(listed[0].last_time).toBe(1059);
    expect(listed[49].last_time).toBe(1010);
    expect(listed.every((c) => c.user_id === 1)).toBe(true);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await chatList().chatListUserId(1)).toEqual(listed);
    // The spy has two uses: it silences the line and shows that `chatListUserId` logs the id
    // before it hands over to `chatList`.
    expect(log).toHaveBeenCalledWith('当前的用户ID', 1);
    log.mockRestore();
  });

  // A missing row and a stored null both give -1, the first because there is no `rows[0]`, the
  // second because null is not a number. A stored 0 has to stay 0, or a conversation already read
  // would look like one that does not exist.
  it.each([
    ['no conversation', null, -1],
    ['a count of 0', 0, 0],
    ['a count of 3', 3, 3],
    ['no count stored', 'NULL', -1],
  ] as const)('reads the unread count with %s', async (_, count, expected) => {
    if (count !== null) await chatList().insertChat(conversation({ read_count: count === 'NULL' ? null : count }));
    expect(await chatList().readCountByChatId(2, 1)).toBe(expected);
  });

  it('follows received and own messages: last message, unread count, badge total', async () => {
    // First message of a new partner: a new row with one unread message.
    await chatList().insertChat(conversation({ id: 'a', last_msg: 'one', read_count: 1, send_user_id: 2 }));
    // This row has the same partner but another member, so a statement that filtered by partner
    // alone would change or count it too.
    await chatList().insertChat(conversation({ id: 'b', user_id: 7, read_count: 5 }));
    // A second message from the partner.
    const count = (await chatList().readCountByChatId(2, 1)) + 1;
    // The arguments are positional: text, message id, type, text without VIP, unread count, server
    // time, message time, partner, member. The count is 1 + 1 = 2, and the result 1 shows that
    // member 7's row was not touched.
    expect(await chatList().updateLastMessage('two', 'b2', 'image', 'two', count, 1100, 1100, 2, 1)).toBe(1);
    // The nickname, avatar and sender are checked as well because the update sets seven columns
    // and must leave the others alone.
    expect(await chatList().getListInfo(2, 1)).toMatchObject({
      id: 'a',
      last_msg: 'two',
      last_no_vip_msg: 'two',
      last_msg_id: 'b2',
      last_msg_type: 'image',
      read_count: 2,
      last_time: 1100,
      server_time: 1100,
      nick_name: 'Partner',
      head_like: '/avatar/2.jpg',
      send_user_id: 2,
    });
    // 2 unread plus the counters 1 + 0 + 4 makes 7; the 5 unread messages of member 7 do not
    // count.
    expect(await chatList().unReadByUId(1, { messageCount: 1, systemCount: 0, visitorCount: 4 })).toBe(7);

    // Opening the conversation clears it; the other member's row stays.
    expect(await chatList().setReadCountUId(2, 1)).toBe(1);
    expect(await chatList().readCountByChatId(2, 1)).toBe(0);
    expect(await chatList().readCountByChatId(2, 7)).toBe(5);
    expect(await chatList().getListInfo(3, 1)).toBeNull();
  });

  // The counters add 1 + 1 + 4 = 6 each time. With no rows `sum` yields null, which becomes 0;
  // counts 2 and 3 give 5 + 6 = 11; a null among the counts is skipped by `sum`, so 4 + 6 = 10.
  it.each([
    ['no conversations', [], 6],
    ['counts 2 and 3', [2, 3], 11],
    ['a conversation without a count', [null, 4], 10],
  ])('adds the counters to the unread messages of the member: %s', async (_, counts, expected) => {
    await chatList().insertAll([
      ...counts.map((read_count, i) => conversation({ id: `c${i}`, to_id: 10 + i, read_count })),
      conversation({ id: 'theirs', user_id: 7, read_count: 50 }),
    ]);
    expect(await chatList().unReadByUId(1, { messageCount: 1, systemCount: 1, visitorCount: 4 })).toBe(expected);
    expect(await chatList().unReadByUId(9, noCounters)).toBe(0);
  });

  it('deletes a conversation row and leaves its messages', async () => {
    await chatList().insertAll([conversation(), conversation({ id: 'c2', user_id: 7 })]);
    await records().insert(message());
    expect(await chatList().deleteCount(2, 1)).toBe(1);
    expect(await chatList().getListInfo(2, 1)).toBeNull();
    expect(await chatList().getListInfo(2, 7)).not.toBeNull();
    // The message outlives its conversation row because the declared ON DELETE CASCADE has no
    // effect while foreign keys are not enforced.
    expect(await records().findListByToChatId(2, 1)).toHaveLength(1);
  });

  it('replaces the member’s conversations by the server’s in one step, and not at all when one fails', async () => {
    await chatList().insertAll([
      ...[1, 2, 3, 4, 5].map((i) => conversation({ id: `old${i}`, to_id: i })),
      conversation({ id: 'theirs', user_id: 7 }),
    ]);
    // Partner 1 is in both the old and the new set, under a new row id, so the old rows have to be
    // deleted and not merged.
    const server = [9, 8, 1].map((to_id, i) => conversation({ id: `s${i + 1}`, to_id }));
    await chatList().replaceAll(1, server);
    // The new rows are given no `last_time` of their own, so the query does not fix their order;
    // sorting the ids makes the comparison independent of it.
    expect((await chatList().chatList(1)).map((c) => c.id).sort()).toEqual(['s1', 's2', 's3']);
    expect(await chatList().getListInfo(2, 7)).not.toBeNull();

    // "theirs" is already the key of the other member's row.
    const failing = [conversation({ id: 'new', to_id: 4 }), conversation({ id: 'theirs' })];
    // By the time `theirs` fails, the old rows are deleted and `new` is inserted. Both are undone
    // because the delete and the inserts share one transaction, so s1 to s3 are still there.
    await expect(chatList().replaceAll(1, failing)).rejects.toThrow('UNIQUE');
    expect((await chatList().chatList(1)).map((c) => c.id).sort()).toEqual(['s1', 's2', 's3']);
  });
});

describe('messages', () => {
  useTestStore();

  it('reads a conversation oldest first, messages of one second in the order stored', async () => {
    await records().insertAll([
      message({ id: 'late', time: 1002 }),
      message({ id: 'b', time: 1001 }),
      message({ id: 'a', time: 1001 }),
      message({ id: 'other partner', to_user_id: 3 }),
      message({ id: 'other member', user_id: 7 }),
    ]);
    // `b` comes before `a` although both have time 1001: the tie is settled by rowid, the order of
    // storing, not by the id.
    expect((await records().findListByToChatId(2, 1)).map((m) => m.id)).toEqual(['b', 'a', 'late']);
    expect((await records().findLast(2, 1))?.id).toBe('late');
    expect(await records().findLast(5, 1)).toBeNull();
  });

  it('reads every value of a conversation back as it was stored, and an empty one as no messages', async () => {
    // The conversation is read as one JSON text and parsed again, so the samples are values that
    // could suffer on that way: quotes, backslashes, line breaks, emoji, text that is itself JSON,
    // a number beyond 32 bits, an empty string and nulls.
    const stored = [
      message({ id: 'quoted "\\ \n', content: '你好 😀 {"a":[1]}', server_time: 1_714_521_600_123, to_nickname: null, no_vip_content: '' }),
      message({ id: 'nulls', chat_id: null, content: null, send_user_id: null, is_read: null, send_status: null, time: 1001 }),
    ];
    await records().insertAll(stored);
    expect((await records().findListByToChatId(2, 1)).map((m) => m.toMap())).toEqual(stored.map((m) => m.toMap()));
    // Over no rows the JSON aggregate still answers with one row holding `[]`, so an empty
    // conversation parses to an empty list and does not reach the "no rows text" error.
    expect(await records().findListByToChatId(9, 1)).toEqual([]);
  });

  it('lists the 50 oldest own failed messages of the member in the order they were written', async () => {
    await records().insertAll([
      // Quick messages share a second: the order of writing decides among them.
      ...Array.from({ length: 55 }, (_, i) =>
        message({ id: `f${i}`, send_user_id: 1, send_status: SendStatus.failed, time: 2000 + Math.floor(i / 4) }),
      ),
      message({ id: 'sent', send_user_id: 1, send_status: SendStatus.sent, time: 9000 }),
      message({ id: 'theirs', user_id: 7, send_user_id: 7, send_status: SendStatus.failed, time: 9000 }),
      // A received record in the failed state is the partner's message, never the member's to resend.
      message({ id: 'received', send_user_id: 2, send_status: SendStatus.failed, time: 9000 }),
    ]);
    const failed = await records().chatError(1);
    // Four messages share each second, so f48 to f51 all have time 2012 and the limit of 50 cuts
    // between f49 and f50. Only the rowid in the sort order decides which of them are in.
    expect(failed.map((m) => m.id)).toEqual(Array.from({ length: 50 }, (_, i) => `f${i}`));
  });

  it('marks every message of the conversation read, own ones included', async () => {
    await records().insertAll([
      message({ id: 'in', is_read: 0 }),
      message({ id: 'own', send_user_id: 1, is_read: 0 }),
      message({ id: 'elsewhere', to_user_id: 3, is_read: 0 }),
    ]);
    // The arguments are the flag, the partner, then the member. The sender plays no part in the
    // filter, so two rows change and the one for partner 3 does not.
    expect(await records().setRecordRead(1, 2, 1)).toBe(2);
    expect(await storedMessages('id, is_read')).toEqual([
      { id: 'in', is_read: 1 },
      { id: 'own', is_read: 1 },
      { id: 'elsewhere', is_read: 0 },
    ]);
  });

  // Message ids are only unique per member and partner.
  it.each([
    ['setChatStatus with the sent state', () => records().setChatStatus('42', ImStatus.sent, 2, 1)],
    ['updateStatus with the text 4', () => records().updateStatus('42', '4', 2, 1)],
  ])('%s changes only that conversation’s message', async (_, update) => {
    // The three rows share the id 42 and each of the last two differs from the first in one other
    // key column, so leaving either the partner or the member out of the filter would change a
    // second row.
    await records().insertAll([
      message({ id: '42', send_status: SendStatus.failed }),
      message({ id: '42', to_user_id: 3, send_status: SendStatus.failed }),
      message({ id: '42', user_id: 7, send_status: SendStatus.failed }),
    ]);
    expect(await update()).toBe(1);
    // `typeof` is selected because the text "4" must end up as a number: the column's integer
    // affinity converts it on storing.
    expect(await storedMessages('user_id, to_user_id, send_status, typeof(send_status) AS kind')).toEqual([
      { user_id: 1, to_user_id: 2, send_status: 4, kind: 'integer' },
      { user_id: 1, to_user_id: 3, send_status: 3, kind: 'integer' },
      { user_id: 7, to_user_id: 2, send_status: 3, kind: 'integer' },
    ]);
  });

  describe('deleting a message', () => {
    // Time and server time differ by one, and the type is not the one in `second`, so exchanged
    // arguments in the long `updateLastMessage` call would show in the comparison.
    const first = message({
      id: 'm1',
      content: 'first',
      no_vip_content: 'first',
      msg_type: 'image',
      time: 1000,
      server_time: 1001,
    });
    const second = message({ id: 'm2', content: 'second', no_vip_content: 'second', time: 2000, server_time: 2001 });
    // Builds the conversation row as it looks when `m` is its last message. The unread count
    // starts at 3 so that a reset to 0 can be told from a row left alone.
    const withLast = (m: ChatRecordEntity, read_count = 3) =>
      conversation({
        last_msg: m.content,
        last_no_vip_msg: m.no_vip_content,
        last_msg_id: m.id,
        last_msg_type: m.msg_type,
        last_time: m.time,
        server_time: m.server_time,
        read_count,
      });

    // Deleting m2 matches `last_msg_id`, so m1 takes over with a count of 0. Deleting m1 does not
    // match, and the row keeps its 3. Deleting the only message matches but finds no successor, so
    // the row goes on naming m2.
    it.each([
      ['the last one makes the one before it the last, read', [first, second], 'm2', withLast(first, 0)],
      ['an earlier one leaves the conversation as it was', [first, second], 'm1', withLast(second)],
      ['the only one leaves the conversation as it was', [second], 'm2', withLast(second)],
    ])('%s', async (_, stored, id, expected) => {
      await records().insertAll(stored);
      await chatList().insertChat(withLast(second));
      expect(await records().deleteRecord(2, id, 1)).toBe(1);
      const left = stored.map((m) => m.id).filter((m) => m !== id);
      expect((await records().findListByToChatId(2, 1)).map((m) => m.id)).toEqual(left);
      // The whole entity is compared, so a column changed by accident fails the test as well.
      expect(await chatList().getListInfo(2, 1)).toEqual(expected);
    });

    it('deletes only the message of that member and partner', async () => {
      await records().insertAll([
        message({ id: '42' }),
        message({ id: '42', to_user_id: 3 }),
        message({ id: '42', user_id: 7 }),
      ]);
      // The message id stands between partner and member in this call. There is no conversation
      // row here, so the transaction ends after the delete and its lookup.
      expect(await records().deleteRecord(3, '42', 1)).toBe(1);
      expect(await storedMessages('user_id, to_user_id')).toEqual([
        { user_id: 1, to_user_id: 2 },
        { user_id: 7, to_user_id: 2 },
      ]);
    });
  });
});

describe('batches', () => {
  useTestStore();

  // Per table: a batch of two rows "a" and "b", and a row that clashes with "a".
  const cases = [
    [
      'chat_record',
      () => records().insertAll([message({ id: 'a' }), message({ id: 'b' })]),
      () => records().insert(message({ id: 'a' })),
    ],
    [
      'chat_list',
      () => chatList().insertAll([conversation({ id: 'a' }), conversation({ id: 'b', to_id: 3 })]),
      () => chatList().insert(conversation({ id: 'a', to_id: 4 })),
    ],
    [
      'my_message',
      () => notices().insertAll([notice({ id: 'a' }), notice({ id: 'b' })]),
      () => notices().insert(notice({ id: 'a' })),
    ],
  ] as const;

  it.each(cases)('%s: a batch is stored whole', async (table, insertBatch) => {
    await insertBatch();
    // The table name goes into the text because identifiers cannot be bound; the values come from
    // the literal cases above.
    expect(await db().query(`SELECT id FROM ${table} ORDER BY rowid`)).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it.each(cases)('%s: a batch with one row already stored stores none of it', async (table, insertBatch, insertClash) => {
    // The clashing row is stored first, so the batch fails on its row `a`; the single row counted
    // at the end is this one.
    await insertClash();
    await expect(insertBatch()).rejects.toThrow('UNIQUE');
    expect(await db().query(`SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 1 }]);
  });

  it('keeps a message stored while a failing batch runs', async () => {
    await records().insert(message({ id: 'dup' }));
    // The batch is deliberately not awaited, so the next insert is issued while it is under way.
    // `dup` comes last, so h1 and h2 have to be rolled back.
    const batch = records().insertAll([message({ id: 'h1' }), message({ id: 'h2' }), message({ id: 'dup' })]);
    // This insert must not become part of the batch's transaction, or the rollback would take the
    // live message with it.
    const live = records().insert(message({ id: 'live', to_user_id: 5 }));
    await expect(batch).rejects.toThrow('UNIQUE');
    await live;
    expect(await storedMessages('id')).toEqual([{ id: 'dup' }, { id: 'live' }]);
  });
});

describe('values that look like SQL', () => {
  useTestStore();

  // The first three would end a quoted string and add SQL of their own if values were pasted into
  // the text. The last holds LIKE wildcards, a backslash and a placeholder sign, which must count
  // as plain characters.
  const hostile = ["'); DROP TABLE chat_record; --", "x' OR '1'='1", 'Robert"); DELETE FROM chat_list; --', '%_\\?'];

  it.each(hostile)('stores %j verbatim and matches it only exactly', async (text) => {
    await records().insert(message({ id: text, content: text, to_nickname: text }));
    await chatList().insertChat(conversation({ id: text, nick_name: text, last_msg: text }));
    await records().insert(message({ id: 'plain' }));

    // One changed row shows that the id is compared as a whole bound value; `plain` belongs to the
    // same conversation and would be changed too if the text widened the condition.
    expect(await records().setChatStatus(text, ImStatus.sent, 2, 1)).toBe(1);
    const [stored] = await records().findListByToChatId(2, 1);
    expect(stored).toMatchObject({ id: text, content: text, to_nickname: text, send_status: 4 });
    expect(await chatList().getListInfo(2, 1)).toMatchObject({ id: text, nick_name: text, last_msg: text });
    expect(await records().deleteRecord(2, text, 1)).toBe(1);
    expect(await storedMessages('id')).toEqual([{ id: 'plain' }]);
  });

  it('refuses a column name that is not the table’s', async () => {
    await records().insert(message());
    // Column names become part of the SQL text, so `TableSql.column` checks them against the
    // table's own list and throws before any statement is sent.
    await expect(records().updateRaw({ 'send_status = 4, content': 'x' }, 'user_id = ?', [1])).rejects.toThrow('no column');
    expect(await storedMessages('content')).toEqual([{ content: 'hello' }]);
  });
});

describe('notices', () => {
  useTestStore();

  it('counts the member’s unread notices', async () => {
    // `count(*)` answers with a row holding 0 even when nothing matches, so this zero comes from
    // the query and not from the fallback.
    expect(await notices().unReadNotice(1)).toBe(0);
    await notices().insertAll([
      notice({ id: 'a' }),
      notice({ id: 'b', is_read: 1 }),
      notice({ id: 'c' }),
      notice({ id: 'd', user_id: 7 }),
    ]);
    // Only `a` and `c` count: `b` is already read and `d` belongs to member 7.
    expect(await notices().unReadNotice(1)).toBe(2);
  });
});
