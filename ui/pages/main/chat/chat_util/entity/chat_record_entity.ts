/** One message as one member sees it: a row of `chat_record`. */
import type { SqlRow } from '../database/sqlite_driver';
import { type RowOf, column, rowEntity, rowMap } from './base_entity';

const columns = {
  /** Message id, unique per member and partner. */
  id: column.text,
  /** "1" for messages the client creates; the server's id for history records. */
  chat_id: column.textOrNull,
  /** The member who owns the row, also for received messages. */
  user_id: column.integer,
  /** The conversation partner, also for the member's own messages. */
  to_user_id: column.integer,
  to_nickname: column.textOrNull,
  to_head_like: column.textOrNull,
  /** Equal to `user_id` for own messages, to `to_user_id` for received ones. */
  send_user_id: column.integerOrNull,
  /** "text", "image", "sound" or "contact". */
  msg_type: column.textOrNull,
  content: column.textOrNull,
  /** Always equal to `content`. */
  no_vip_content: column.textOrNull,
  /** 1 read, 0 unread. */
  is_read: column.integerOrNull,
  /** A `SendStatus` code. */
  send_status: column.integerOrNull,
  /** Seconds since the epoch. */
  server_time: column.integerOr(0),
  /** Seconds since the epoch; the conversation is ordered by it. */
  time: column.integerOrNull,
};

export type ChatRecordFields = RowOf<typeof columns>;

export class ChatRecordEntity extends rowEntity(columns) {
  static readonly columns = columns;

  /** From a row, or a map with the column names as keys; throws when a value does not fit its column. */
  static fromMap(map: Readonly<Record<string, unknown>>): ChatRecordEntity {
    return ChatRecordEntity.read(map);
  }

  toMap(): SqlRow {
    return rowMap(columns, this);
  }

  copyWith(sendStatus: number | null): ChatRecordEntity {
    return new ChatRecordEntity({ ...this, send_status: sendStatus });
  }
}
