/** One notice pushed by the chat server: a row of `my_message`. */
import type { SqlRow } from '../database/sqlite_driver';
import { type RowOf, column, rowEntity, rowMap } from './base_entity';

const columns = {
  id: column.text,
  /** The member the notice belongs to. */
  user_id: column.integer,
  title: column.textOrNull,
  content: column.textOrNull,
  /** Id of a related object, as sent. */
  other_id: column.textOrNull,
  url: column.textOrNull,
  /** 0 unread. */
  is_read: column.integerOrNull,
  /** 1 when the pushed notice has none. */
  type: column.integerOr(1),
  create_time: column.integerOrNull,
};

export type MyMessageFields = RowOf<typeof columns>;

export class MyMessageEntity extends rowEntity(columns) {
  static readonly columns = columns;

  /** From a row, or a map with the column names as keys; throws when a value does not fit its column. */
  static fromMap(map: Readonly<Record<string, unknown>>): MyMessageEntity {
    return MyMessageEntity.read(map);
  }

  toMap(): SqlRow {
    return rowMap(columns, this);
  }
}
