/** The charm history: one entry, and one page of entries. */
import { formatDateTime, parseDateTime } from '@/src/util/time';
import { type EntityFields, JsonReader } from './read';

export type CharmRecordFields = EntityFields<CharmRecord, 'numWithSign' | 'formattedTime'>;

export class CharmRecord {
  readonly id!: number;
  readonly content!: string;
  readonly num!: number;
  /** 1 = an increase. */
  readonly type!: number;
  readonly balance!: string;
  /** A local date-time text. */
  readonly createTime!: string;

  constructor(f: CharmRecordFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Strict reading of an entry (every key has a default); throws `EntityParseError`. */
  static fromJson(json: unknown): CharmRecord {
    const r = new JsonReader('CharmRecord', json);
    return new CharmRecord({
      id: r.intOr('id', 0),
      content: r.textOr('content', ''),
      num: r.intOr('num', 0),
      type: r.intOr('type', 0),
      balance: r.textOr('balance', '0'),
      createTime: r.textOr('create_time', ''),
    });
  }

  /** "+" for an increase, else "-", followed by `num`. */
  get numWithSign(): string {
    return `${this.type === 1 ? '+' : '-'}${this.num}`;
  }

  /** `createTime` as "MM-dd HH:mm"; unchanged when it does not parse. */
  get formattedTime(): string {
    const t = parseDateTime(this.createTime);
    return t === null ? this.createTime : formatDateTime(t, 'MM-dd HH:mm');
  }
}

export type CharmRecordResponseFields = EntityFields<CharmRecordResponse>;

export class CharmRecordResponse {
  readonly data!: readonly CharmRecord[];
  readonly code!: number;
  readonly msg!: string;

  constructor(f: CharmRecordResponseFields) {
    Object.assign(this, f);
    this.data = Object.freeze([...f.data]);
    Object.freeze(this);
  }

  /**
   * Strict reading of a page; throws `EntityParseError`. `data` that is not a
   * list gives no entries; `code` is −1 when absent.
   */
  static fromJson(json: unknown): CharmRecordResponse {
    const r = new JsonReader('CharmRecordResponse', json);
    const data = r.raw('data');
    return new CharmRecordResponse({
      data: Array.isArray(data) ? data.map((e) => CharmRecord.fromJson(e)) : [],
      code: r.intOr('code', -1),
      msg: r.textOr('msg', ''),
    });
  }
}
