/** Storing message records that come from the server: history answers and pushed records. */
import { isJsonMap } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { parseDateTime } from '@/src/util/time';
import { MyDatabase } from '../database/my_database';
import { ChatRecordEntity } from '../entity/chat_record_entity';
import { SendStatus } from '../entity/im_status';

/**
 * Inserts the member's records that are not stored yet, in one transaction
 * (all or none), and answers how many were inserted. Records the store already
 * holds, and repeats within `records`, are skipped (the table's unique key is
 * member, id and partner): one known record must not keep the others out, or
 * history would stall on it for good.
 */
export async function insertNewRecords(records: readonly ChatRecordEntity[]): Promise<number> {
  if (records.length === 0) return 0;
  return MyDatabase.chatRecordDao.insertMissing(records);
}

/** A date-time that names its zone: "Z", or an offset of hours and optional minutes ("+08", "+0800", "+08:00"). */
const ZONED = /^((\d{4})-(\d\d)-(\d\d)[ T](\d\d)(?::(\d\d)(?::(\d\d)(?:\.(\d{1,9}))?)?)?) ?(?:[zZ]|([+-])(\d\d)(?::?(\d\d))?)$/;

/** Milliseconds since the epoch of a date-time text; local time unless it names its zone. */
function epochMs(text: string): number | null {
  const zoned = ZONED.exec(text);
  if (zoned === null) return parseDateTime(text)?.getTime() ?? null;
  // The wall-clock part must itself be a valid date-time.
  if (parseDateTime(zoned[1]) === null) return null;
  const [, , year, month, day, hour, minute = '0', second = '0', fraction = '0', sign, offsetHours, offsetMinutes = '0'] =
    zoned;
  const utc = new Date(0);
  utc.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  utc.setUTCHours(Number(hour), Number(minute), Number(second), Number(fraction.slice(0, 3).padEnd(3, '0')));
  const offset = sign === undefined ? 0 : (Number(offsetHours) * 60 + Number(offsetMinutes)) * 60_000;
  return utc.getTime() - (sign === '-' ? -offset : offset);
}

/**
 * A server time text as whole seconds since the epoch: an ISO 8601 date-time
 * ("yyyy-MM-dd HH:mm:ss", or with "T"), local time unless it names its zone.
 * An unreadable text gives the current time.
 */
export function _parseTimeToTimestamp(text: string): number {
  const ms = epochMs(text.trim());
  if (ms === null) {
    debugPrint(`解析时间出错: 无法解析的时间 ${JSON.stringify(text)}，使用当前时间作为默认值`);
    return Math.floor(Date.now() / 1000);
  }
  return Math.floor(ms / 1000);
}

function historyRecord(item: unknown, userId: number): ChatRecordEntity {
  if (!isJsonMap(item)) throw new TypeError('history record is not an object');
  const partner = item.to_user_id;
  if (typeof item.create_time !== 'string') throw new TypeError('history record without create_time');
  const time = _parseTimeToTimestamp(item.create_time);
  return ChatRecordEntity.fromMap({
    id: item.id,
    chat_id: item.m_id === undefined || item.m_id === null ? null : String(item.m_id),
    user_id: userId,
    to_user_id: partner,
    to_nickname: item.to_nickname,
    to_head_like: item.head_portrait,
    send_user_id: item.send_user === 'my' ? userId : partner,
    msg_type: item.type,
    content: item.content,
    no_vip_content: item.content,
    is_read: item.is_read,
    send_status: SendStatus.sent,
    time,
    server_time: time,
  });
}

/** Stores the records of a `v4/chat/getUserRecordById` answer for the member. */
export async function batchInsertMessages(envelope: Record<string, unknown>, userId: number): Promise<void> {
  try {
    if (envelope.code !== 0) {
      debugPrint(`获取消息失败: ${String(envelope.msg ?? null)}`);
      return;
    }
    const data = envelope.data;
    if (!Array.isArray(data)) throw new TypeError('history data is not a list');
    if (data.length === 0) return;
    const records = data.map((item) => historyRecord(item, userId));
    const count = await insertNewRecords(records);
    debugPrint(`成功插入${count}条消息记录到数据库`);
  } catch (error) {
    debugPrint('处理消息数据时出错: ', errorText(error));
  }
}
