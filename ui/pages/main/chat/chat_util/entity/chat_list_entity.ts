/** One conversation of a member: a row of `chat_list`. */
import type { SqlRow } from '../database/sqlite_driver';
import { type RowOf, column, rowEntity, rowMap } from './base_entity';

const columns = {
  /** Row key: the id of the message that created the row, or the server's conversation id. */
  id: column.text,
  /** Same value as `id`. */
  chat_id: column.text,
  /** The member who owns the row. */
  user_id: column.integer,
  /** The conversation partner. */
  to_id: column.integer,
  /** Sender of the message that created the row. */
  send_user_id: column.integerOr(0),
  last_msg: column.textOrNull,
  last_msg_id: column.textOrNull,
  /** Always equal to `last_msg`. */
  last_no_vip_msg: column.textOrNull,
  /** "text", "image", "sound" or "contact". */
  last_msg_type: column.textOrNull,
  /** Seconds since the epoch; the list is ordered by it. */
  last_time: column.integerOrNull,
  nick_name: column.textOrNull,
  /** The partner's avatar (object-storage path). */
  head_like: column.textOrNull,
  /** Unread received messages. */
  read_count: column.integerOrNull,
  create_time: column.integerOrNull,
  server_time: column.integerOr(0),
};

export type ChatListFields = RowOf<typeof columns>;

/** What `copyWith` may replace besides the unread count. */
export interface ChatListChanges {
  lastMsg?: string | null;
  lastMsgId?: string | null;
  lastMsgType?: string | null;
  lastNoVipMsg?: string | null;
  lastTime?: number | null;
  serverTime?: number;
}

export class ChatListEntity extends rowEntity(columns) {
  static readonly columns = columns;

  /** From a row, or a map with the column names as keys; throws when a value does not fit its column. */
  static fromMap(map: Readonly<Record<string, unknown>>): ChatListEntity {
    return ChatListEntity.read(map);
  }

  toMap(): SqlRow {
    return rowMap(columns, this);
  }

  copyWith(readCount: number | null, changes: ChatListChanges = {}): ChatListEntity {
    return new ChatListEntity({
      ...this,
      read_count: readCount,
      last_msg: changes.lastMsg !== undefined ? changes.lastMsg : this.last_msg,
      last_msg_id: changes.lastMsgId !== undefined ? changes.lastMsgId : this.last_msg_id,
      last_msg_type: changes.lastMsgType !== undefined ? changes.lastMsgType : this.last_msg_type,
      last_no_vip_msg: changes.lastNoVipMsg !== undefined ? changes.lastNoVipMsg : this.last_no_vip_msg,
      last_time: changes.lastTime !== undefined ? changes.lastTime : this.last_time,
      server_time: changes.serverTime ?? this.server_time,
    });
  }
}
