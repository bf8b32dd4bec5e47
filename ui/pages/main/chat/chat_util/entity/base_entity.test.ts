/** @jest-environment node */
import { conversation, message, notice } from '../database/test_store';
import { ChatListEntity } from './chat_list_entity';
import { ChatRecordEntity } from './chat_record_entity';
import { ImStatus } from './im_status';
import { MyMessageEntity } from './my_message_entity';

describe('row classes', () => {
  it.each([
    ['ChatListEntity', conversation(), ChatListEntity.fromMap, 15],
    ['ChatRecordEntity', message(), ChatRecordEntity.fromMap, 14],
    ['MyMessageEntity', notice(), MyMessageEntity.fromMap, 9],
  ] as const)('%s gives back every column and is rebuilt from that map', (_, entity, fromMap, columns) => {
    const map = entity.toMap();
    // The count catches what the round trip cannot: `url` is null in the sample notice, and an
    // absent `url` reads as null too, so a map without it would still rebuild an equal row.
    expect(Object.keys(map)).toHaveLength(columns);
    expect(fromMap(map)).toEqual(entity);
  });

  // Each read is wrapped in a function so that it runs inside its own test and not while the table
  // is being built.
  it.each([
    [
      'a NULL send_user_id and server_time as 0',
      () => ChatListEntity.fromMap({ ...conversation().toMap(), send_user_id: null, server_time: null }),
      { send_user_id: 0, server_time: 0 },
    ],
    [
      'a NULL server_time as 0',
      () => ChatRecordEntity.fromMap({ ...message().toMap(), server_time: null }),
      { server_time: 0 },
    ],
    [
      'an absent type as 1',
      () => MyMessageEntity.fromMap({ id: 'n', user_id: 1 }),
      { type: 1, url: null, title: null },
    ],
    [
      'a number in a text column as its text',
      () => MyMessageEntity.fromMap({ id: 12, user_id: 1, other_id: 30 }),
      { id: '12', other_id: '30' },
    ],
  ])('reads %s', (_, read, expected) => {
    // Compares just the listed fields; the others may hold anything.
    expect(read()).toMatchObject(expected);
  });

  it('reads a row from its values in the columns’ order, checked as a map is', () => {
    const entity = message({ content: null });
    // Object.values follows the order in which toMap set its keys, so this holds only while that
    // order is the columns' own. The null content checks that a NULL keeps its position.
    expect(ChatRecordEntity.readValues(Object.values(entity.toMap()))).toEqual(entity);
    // Overriding a key in a spread leaves it in its original position, so 'x' arrives exactly
    // where user_id is read.
    expect(() => ChatRecordEntity.readValues(Object.values({ ...entity.toMap(), user_id: 'x' }))).toThrow('column user_id');
  });

  // Numbers are accepted for text columns, but not the other way round: the text '1' is refused
  // for user_id.
  it.each([
    ['a missing id', () => ChatRecordEntity.fromMap({ ...message().toMap(), id: undefined }), 'column id'],
    ['a text member id', () => ChatListEntity.fromMap({ ...conversation().toMap(), user_id: '1' }), 'column user_id'],
    [
      'a fractional count',
      () => ChatListEntity.fromMap({ ...conversation().toMap(), read_count: 1.5 }),
      'column read_count',
    ],
    ['a flag for a text', () => MyMessageEntity.fromMap({ id: 'n', user_id: 1, title: true }), 'column title'],
  ])('refuses the whole map with %s', (_, read, error) => {
    // A string given to toThrow needs only to occur in the message, so the column's name is
    // checked and the rest of the wording is free.
    expect(read).toThrow(error);
  });

  it('copies a conversation with a new count and only the given changes', () => {
    const row = conversation({ read_count: 3 });
    // The null for lastNoVipMsg is a change in itself: it must replace 'hello', whereas a change
    // left out keeps the row's value.
    const copy = row.copyWith(0, { lastMsg: 'new', lastMsgId: 'm9', lastTime: 2000, serverTime: 2001, lastNoVipMsg: null });
    expect(copy).toEqual(
      new ChatListEntity({
        ...row,
        read_count: 0,
        last_msg: 'new',
        last_msg_id: 'm9',
        last_time: 2000,
        server_time: 2001,
        last_no_vip_msg: null,
      }),
    );
    // The count of 0 went to the copy; the source row keeps its 3.
    expect(row.read_count).toBe(3);
  });

  it('copies a message with a new send state only', () => {
    const row = message({ send_status: ImStatus.failed.code });
    // The expected state is written as the number 4, which also pins the value of
    // ImStatus.sent.code.
    expect(row.copyWith(ImStatus.sent.code)).toEqual(new ChatRecordEntity({ ...row, send_status: 4 }));
  });
});
