/**
 * The chat store: conversations (`chat_list`), messages (`chat_record`) and the
 * chat server's notices (`my_message`) of every member who signs in on this
 * device, in one SQLite file. Rows of different members are told apart by
 * `user_id` alone, so every statement here filters by the member's id.
 */
import { debugPrint, errorText } from '@/src/util/log';
import { BaseEntity } from '../entity/base_entity';
import { ChatListEntity } from '../entity/chat_list_entity';
import { ChatRecordEntity } from '../entity/chat_record_entity';
import { type ImStatus, SendStatus } from '../entity/im_status';
import { MyMessageEntity } from '../entity/my_message_entity';
import type { ChatConnection, ChatDriver, SqlExecutor, SqlRow, SqlValue } from './sqlite_driver';
import { expoChatDriver } from './sqlite_driver_expo';

/**
 * One file for every member who signs in on the device (hence "null" where a
 * member's id might be expected); installed apps already hold their chats under
 * this name, so it stays. It lies in the app's documents directory on the device
 * and in the origin's private storage in the browser (see the drivers).
 */
const DATABASE_NAME = 'chat_message_null.db';

/** The process-wide owner of the open store. */
export class MyDatabase {
  /** Statements that create the store at version 1, in this order. */
  private static readonly _dllSql: readonly string[] = [
    `CREATE TABLE chat_list (
      id text NOT NULL,
      chat_id text NOT NULL,
      user_id integer,
      to_id integer,
      send_user_id INTEGER,
      last_msg TEXT,
      last_msg_id text,
      last_no_vip_msg TEXT,
      last_msg_type TEXT,
      last_time integer,
      nick_name TEXT,
      head_like TEXT,
      read_count integer,
      create_time integer,
      server_time integer,
      PRIMARY KEY (id)
    )`,
    // The foreign key only documents the relation: enforcement stays off, so a
    // deleted conversation keeps its messages and messages may have no conversation.
    `CREATE TABLE chat_record (
      id text NOT NULL,
      chat_id TEXT,
      user_id integer,
      to_user_id INTEGER,
      to_nickname text,
      to_head_like TEXT,
      send_user_id INTEGER,
      msg_type TEXT,
      content TEXT,
      no_vip_content TEXT,
      is_read integer,
      send_status integer,
      server_time integer,
      time integer,
      UNIQUE (user_id ASC, id ASC, to_user_id ASC),
      FOREIGN KEY (user_id, to_user_id) REFERENCES chat_list (user_id, to_id) ON DELETE CASCADE ON UPDATE CASCADE
    )`,
    `CREATE TABLE my_message (
      id text NOT NULL,
      user_id integer(10) NOT NULL,
      title TEXT(40),
      content TEXT,
      other_id TEXT,
      url TEXT(40),
      is_read integer(1),
      type integer(1),
      create_time integer,
      PRIMARY KEY (id)
    )`,
    'CREATE INDEX chat_id ON chat_record (chat_id ASC)',
  ];

  private static _instance: MyDatabase | undefined;
  private static _chatRecordDao: ChatRecordDao | undefined;
  private static _chatlistDao: ChatListDao | undefined;
  private static _myMessageDao: MyMessageDao | undefined;

  private _driver: ChatDriver = expoChatDriver;
  private _db: ChatConnection | null = null;
  private _opening: Promise<boolean> | null = null;

  private constructor() {}

  static get instance(): MyDatabase {
    return (MyDatabase._instance ??= new MyDatabase());
  }

  static get chatRecordDao(): ChatRecordDao {
    return (MyDatabase._chatRecordDao ??= new ChatRecordDao());
  }

  static get chatlistDao(): ChatListDao {
    return (MyDatabase._chatlistDao ??= new ChatListDao());
  }

  static get myMessageDao(): MyMessageDao {
    return (MyDatabase._myMessageDao ??= new MyMessageDao());
  }

  /** Another driver than expo-sqlite's (tests on Node); only while the store is closed. */
  useDriver(driver: ChatDriver): void {
    if (this._db !== null || this._opening !== null) throw new Error('the chat store is open');
    this._driver = driver;
  }

  get opened(): boolean {
    return this._db !== null;
  }

  /** The open database; every store operation fails before `init` has opened one. */
  get db(): ChatConnection {
    if (this._db === null) throw new Error('the chat store is not open');
    return this._db;
  }

  /**
   * Opens the store, bringing the file to the current schema version (a new
   * file is built from nothing). True when it is open; false when it could not
   * be opened or built (no handle is kept). Throws when an existing file turns
   * out not to be readable as a database.
   */
  init(): Promise<boolean> {
    if (this._db !== null) return Promise.resolve(true);
    this._opening ??= this._open().finally(() => {
      this._opening = null;
    });
    return this._opening;
  }

  /**
   * The steps that build the store, one per schema version: step i brings a
   * file at version i to version i + 1. A new file is at version 0.
   */
  private static readonly _migrations: readonly (readonly string[])[] = [MyDatabase._dllSql];

  /** The schema version this build writes and reads. */
  static readonly schemaVersion = MyDatabase._migrations.length;

  private async _open(): Promise<boolean> {
    let db: ChatConnection;
    try {
      db = await this._driver.open(DATABASE_NAME);
    } catch (error) {
      debugPrint(`聊天数据库打开失败: ${errorText(error)}`);
      return false;
    }
    // The version the file was last built to; reading it is also the first read of the file.
    let version: SqlValue;
    try {
      [{ user_version: version }] = await db.query('PRAGMA user_version');
    } catch (error) {
      // An existing file that is no readable database.
      await db.close().catch(() => undefined);
      throw error;
    }
    if (typeof version !== 'number') {
      await db.close().catch(() => undefined);
      throw new Error('the chat store has no readable schema version');
    }
    if (version > MyDatabase.schemaVersion) {
      // A newer build wrote it: its changes keep what this one reads, so it is used as it stands.
      debugPrint(`聊天数据库版本 ${version} 高于 ${MyDatabase.schemaVersion}，按原样打开`);
    } else if (version < MyDatabase.schemaVersion) {
      try {
        await db.transaction(async (tx) => {
          for (const step of MyDatabase._migrations.slice(version)) {
            for (const sql of step) await tx.execute(sql);
          }
          await tx.execute(`PRAGMA user_version = ${MyDatabase.schemaVersion}`);
        });
      } catch (error) {
        await db.close().catch(() => undefined);
        debugPrint(`聊天数据库创建失败: ${errorText(error)}`);
        return false;
      }
    }
    this._db = db;
    return true;
  }

  /** Closes the store; a later `init` opens it again. */
  async close(): Promise<void> {
    const db = this._db;
    this._db = null;
    await db?.close();
  }
}

/** Parts of a query, as literal SQL written in the code; values always go in the arguments. */
export interface QueryOptions {
  columns?: readonly string[];
  groupBy?: string;
  orderBy?: string;
  limit?: number;
}

/** A SELECT's text and the bound values that follow the WHERE clause's (its LIMIT). */
interface SelectSql {
  readonly sql: string;
  readonly tail: readonly SqlValue[];
}

/** An UPDATE's text and the columns it sets, in the order of their placeholders. */
interface UpdateSql {
  readonly sql: string;
  readonly names: readonly string[];
}

/**
 * The statements of one table, written from literal SQL parts only. A DAO's
 * own statements are written once, when its module loads; the insert serves
 * every row.
 */
export class TableSql<K extends string = string> {
  /** The table's columns, in its order. */
  readonly columns: readonly K[];
  /** A plain insert of every column (no conflict clause: a duplicate key fails). */
  readonly insert: string;
  /** The same insert that leaves out, without failing, a row whose unique key is stored already. */
  readonly insertOrIgnore: string;
  private readonly _names: ReadonlySet<string>;

  constructor(
    readonly table: string,
    columns: Readonly<Record<K, unknown>>,
  ) {
    this.columns = Object.keys(columns) as K[];
    this._names = new Set(this.columns);
    const values = `${table} (${this.columns.join(', ')}) VALUES (${this.columns.map(() => '?').join(', ')})`;
    this.insert = `INSERT INTO ${values}`;
    this.insertOrIgnore = `INSERT OR IGNORE INTO ${values}`;
  }

  select(where: string, options: QueryOptions = {}): SelectSql {
    const { columns, groupBy, orderBy, limit } = options;
    let sql = `SELECT ${columns?.join(', ') ?? '*'} FROM ${this.table} WHERE ${where}`;
    if (groupBy !== undefined) sql += ` GROUP BY ${groupBy}`;
    if (orderBy !== undefined) sql += ` ORDER BY ${orderBy}`;
    if (limit !== undefined) sql += ' LIMIT ?';
    return { sql, tail: limit === undefined ? [] : [limit] };
  }

  /**
   * The rows that match `where`, in `orderBy`'s order, as one JSON text (the
   * column `rows`): an array of each row's values in the table's column order.
   * SQLite hands a long read over as one value instead of row by row, which in
   * the browser is one message from its worker where each row's values would
   * otherwise be taken apart one call at a time.
   */
  selectArrays(where: string, orderBy: string): string {
    return `SELECT json_group_array(json_array(${this.columns.join(', ')}) ORDER BY ${orderBy}) AS rows FROM ${this.table} WHERE ${where}`;
  }

  update(names: readonly string[], where: string): UpdateSql {
    const set = names.map((name) => `${this.column(name)} = ?`).join(', ');
    return { sql: `UPDATE ${this.table} SET ${set} WHERE ${where}`, names };
  }

  delete(where: string): string {
    return `DELETE FROM ${this.table} WHERE ${where}`;
  }

  /** Column names cannot be bound: only the table's own ever reach the SQL text. */
  column(name: string): string {
    if (!this._names.has(name)) throw new Error(`${this.table} has no column ${name}`);
    return name;
  }
}

/** A row class: one field per column of its table. */
type RowEntity<K extends string> = BaseEntity & Readonly<Record<K, SqlValue>>;

/** Access to one table of the store. */
export abstract class BaseDao<E extends RowEntity<K>, K extends string = string> {
  /** `executor`: the transaction to work in; by default the open store. */
  protected constructor(
    protected readonly sql: TableSql<K>,
    private readonly _executor?: SqlExecutor,
  ) {}

  get table(): string {
    return this.sql.table;
  }

  get db(): SqlExecutor {
    return this._executor ?? MyDatabase.instance.db;
  }

  /** The rows that match `where`, as maps keyed by column name (or alias). */
  async query(where: string, whereArgs: readonly SqlValue[], options: QueryOptions = {}): Promise<SqlRow[]> {
    return this.rows(this.sql.select(where, options), whereArgs);
  }

  /** A plain insert (no conflict clause: a duplicate key fails); the new row id. */
  async insert(entity: E): Promise<number> {
    return (await this.db.execute(this.sql.insert, this._values(entity))).lastInsertRowId;
  }

  /** Inserts every entity in one transaction: all are stored, or none when one fails. */
  async insertAll(entities: readonly E[]): Promise<void> {
    await this.db.executeMany(
      this.sql.insert,
      entities.map((entity) => this._values(entity)),
    );
  }

  /**
   * Inserts, in one transaction, every entity whose unique key is not stored
   * yet (nor taken by an earlier entity of the batch); the number inserted.
   */
  async insertMissing(entities: readonly E[]): Promise<number> {
    return this.db.executeMany(
      this.sql.insertOrIgnore,
      entities.map((entity) => this._values(entity)),
    );
  }

  /** Sets the given columns on the rows that match `where`; the number of rows changed. */
  async updateRaw(
    values: Readonly<Record<string, SqlValue>>,
    where: string,
    whereArgs: readonly SqlValue[],
  ): Promise<number> {
    return this.change(this.sql.update(Object.keys(values), where), values, whereArgs);
  }

  /** Deletes the rows that match `where`; the number deleted. */
  async delete(where: string, whereArgs: readonly SqlValue[]): Promise<number> {
    return (await this.db.execute(this.sql.delete(where), whereArgs)).changes;
  }

  /** Runs a SELECT written by `this.sql.select`. */
  protected rows(select: SelectSql, whereArgs: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.db.query(select.sql, [...whereArgs, ...select.tail]);
  }

  /** Runs a SELECT written by `this.sql.selectArrays`: each row's values, in the table's column order. */
  protected async arrays(sql: string, whereArgs: readonly SqlValue[]): Promise<SqlValue[][]> {
    const text = (await this.db.queryFirst(sql, whereArgs))?.rows;
    if (typeof text !== 'string') throw new Error(`${this.table}: no rows text in the answer`);
    return JSON.parse(text) as SqlValue[][];
  }

  /** Runs an UPDATE written by `this.sql.update`; the number of rows changed. */
  protected async change(
    update: UpdateSql,
    values: Readonly<Record<string, SqlValue>>,
    whereArgs: readonly SqlValue[],
  ): Promise<number> {
    const result = await this.db.execute(update.sql, [...update.names.map((name) => values[name]), ...whereArgs]);
    return result.changes;
  }

  /** The entity's values in the insert's column order. */
  private _values(entity: E): SqlValue[] {
    return this.sql.columns.map((name) => entity[name]);
  }
}

/** What the badge total adds to the unread messages: the message tab's three counters. */
export interface UnreadCounters {
  readonly messageCount: number;
  readonly systemCount: number;
  readonly visitorCount: number;
}

function numberOr(rows: readonly SqlRow[], fallback: number): number {
  const value = rows[0]?.num;
  return typeof value === 'number' ? value : fallback;
}

const chatList = new TableSql('chat_list', ChatListEntity.columns);
const CHAT_LIST = {
  newest: chatList.select('user_id = ?', { orderBy: 'last_time desc', limit: 50 }),
  readCount: chatList.select('to_id = ? and user_id = ?', { columns: ['read_count as num'], limit: 1 }),
  unread: chatList.select('user_id = ?', { columns: ['sum(read_count) as num'] }),
  one: chatList.select('to_id = ? and user_id = ?', { limit: 1 }),
  lastMessage: chatList.update(
    ['last_time', 'last_msg', 'last_no_vip_msg', 'last_msg_id', 'read_count', 'server_time', 'last_msg_type'],
    'to_id = ? and user_id = ?',
  ),
  readCountReset: chatList.update(['read_count'], 'to_id = ? and user_id = ?'),
  deleteOne: chatList.delete('user_id = ? and to_id = ?'),
  deleteAll: chatList.delete('user_id = ?'),
};

export class ChatListDao extends BaseDao<ChatListEntity, keyof typeof ChatListEntity.columns> {
  constructor(executor?: SqlExecutor) {
    super(chatList, executor);
  }

  /** The same operations inside a transaction. */
  on(tx: SqlExecutor): ChatListDao {
    return new ChatListDao(tx);
  }

  /** The member's 50 newest conversations. */
  async chatList(userId: number): Promise<ChatListEntity[]> {
    const rows = await this.rows(CHAT_LIST.newest, [userId]);
    return rows.map((row) => ChatListEntity.fromMap(row));
  }

  async chatListUserId(userId: number): Promise<ChatListEntity[]> {
    debugPrint('当前的用户ID', userId);
    return this.chatList(userId);
  }

  /** The conversation's unread count, or -1 when there is no conversation (or no count). */
  async readCountByChatId(toId: number, userId: number): Promise<number> {
    return numberOr(await this.rows(CHAT_LIST.readCount, [toId, userId]), -1);
  }

  async insertChat(entity: ChatListEntity): Promise<void> {
    await this.insert(entity);
  }

  async updateLastMessage(
    lastMsg: string | null,
    lastMsgId: string | null,
    lastMsgType: string | null,
    lastNoVipMsg: string | null,
    readCount: number,
    serverTime: number,
    lastTime: number | null,
    toId: number,
    userId: number,
  ): Promise<number> {
    return this.change(
      CHAT_LIST.lastMessage,
      {
        last_time: lastTime,
        last_msg: lastMsg,
        last_no_vip_msg: lastNoVipMsg,
        last_msg_id: lastMsgId,
        read_count: readCount,
        server_time: serverTime,
        last_msg_type: lastMsgType,
      },
      [toId, userId],
    );
  }

  async setReadCountUId(toId: number, userId: number): Promise<number> {
    return this.change(CHAT_LIST.readCountReset, { read_count: 0 }, [toId, userId]);
  }

  /** The badge total: the member's unread messages plus the three counters. */
  async unReadByUId(userId: number, counters: UnreadCounters): Promise<number> {
    const rows = await this.rows(CHAT_LIST.unread, [userId]);
    return numberOr(rows, 0) + counters.messageCount + counters.systemCount + counters.visitorCount;
  }

  async getListInfo(toId: number, userId: number): Promise<ChatListEntity | null> {
    const rows = await this.rows(CHAT_LIST.one, [toId, userId]);
    return rows.length > 0 ? ChatListEntity.fromMap(rows[0]) : null;
  }

  /** Deletes the conversation row; its messages stay. */
  async deleteCount(toId: number, userId: number): Promise<number> {
    return (await this.db.execute(CHAT_LIST.deleteOne, [userId, toId])).changes;
  }

  /**
   * Replaces all of the member's conversations by `rows` in one transaction, so
   * that a failing insert leaves the old conversations in place.
   */
  async replaceAll(userId: number, rows: readonly ChatListEntity[]): Promise<void> {
    await this.db.transaction(async (tx) => {
      const dao = this.on(tx);
      await tx.execute(CHAT_LIST.deleteAll, [userId]);
      await dao.insertAll(rows);
    });
  }
}

// Messages that share a second keep the order they were stored in.
const OLDEST_FIRST = 'time asc, rowid asc';
const NEWEST_FIRST = 'time desc, rowid desc';

const chatRecord = new TableSql('chat_record', ChatRecordEntity.columns);
const CHAT_RECORD = {
  // Read whole when a conversation opens, so it may be thousands of rows long.
  conversation: chatRecord.selectArrays('user_id = ? and to_user_id = ?', OLDEST_FIRST),
  failed: chatRecord.select('user_id = ? and send_user_id = ? and send_status = ?', {
    orderBy: OLDEST_FIRST,
    limit: 50,
  }),
  sendingBefore: chatRecord.select('user_id = ? and send_user_id = ? and send_status = ? and time < ?'),
  last: chatRecord.select('user_id = ? and to_user_id = ?', { orderBy: NEWEST_FIRST, limit: 1 }),
  read: chatRecord.update(['is_read'], 'user_id = ? and to_user_id = ?'),
  status: chatRecord.update(['send_status'], 'user_id = ? and to_user_id = ? and id = ?'),
  deleteOne: chatRecord.delete('user_id = ? and to_user_id = ? and id = ?'),
};

export class ChatRecordDao extends BaseDao<ChatRecordEntity, keyof typeof ChatRecordEntity.columns> {
  constructor(executor?: SqlExecutor) {
    super(chatRecord, executor);
  }

  /** The same operations inside a transaction. */
  on(tx: SqlExecutor): ChatRecordDao {
    return new ChatRecordDao(tx);
  }

  /** The whole conversation, oldest first. */
  async findListByToChatId(toUserId: number, userId: number): Promise<ChatRecordEntity[]> {
    const rows = await this.arrays(CHAT_RECORD.conversation, [userId, toUserId]);
    return rows.map((values) => ChatRecordEntity.readValues(values));
  }

  /**
   * The member's 50 oldest failed messages, in the order they were written, so
   * that a resend reaches the partner in that order too (and the older ones go
   * first when more than 50 wait). Only the member's own: a failed state on a
   * received record (as the server may push it) must never make the member
   * send the partner's words.
   */
  async chatError(userId: number): Promise<ChatRecordEntity[]> {
    const rows = await this.rows(CHAT_RECORD.failed, [userId, userId, SendStatus.failed]);
    return rows.map((row) => ChatRecordEntity.fromMap(row));
  }

  /** The member's own messages still sending that were written before `before` (seconds). */
  async sendingBefore(userId: number, before: number): Promise<ChatRecordEntity[]> {
    const rows = await this.rows(CHAT_RECORD.sendingBefore, [userId, userId, SendStatus.sending, before]);
    return rows.map((row) => ChatRecordEntity.fromMap(row));
  }

  /** Sets the read flag of every message of the conversation, own ones included. */
  async setRecordRead(isRead: number, toUserId: number, userId: number): Promise<number> {
    return this.change(CHAT_RECORD.read, { is_read: isRead }, [userId, toUserId]);
  }

  async setChatStatus(id: string, status: ImStatus, toUserId: number, userId: number): Promise<number> {
    return this.updateStatus(id, status.code, toUserId, userId);
  }

  /** `status` may be its text ("4"): the column stores it as the number. */
  async updateStatus(id: string, status: string | number, toUserId: number, userId: number): Promise<number> {
    return this.change(CHAT_RECORD.status, { send_status: status }, [userId, toUserId, id]);
  }

  /** The newest message of the conversation. */
  async findLast(toUserId: number, userId: number): Promise<ChatRecordEntity | null> {
    const rows = await this.rows(CHAT_RECORD.last, [userId, toUserId]);
    return rows.length > 0 ? ChatRecordEntity.fromMap(rows[0]) : null;
  }

  /**
   * Deletes one message; when it was the conversation's last message, the newest
   * remaining one takes its place (a conversation left without messages keeps
   * its row as it was). One transaction, so no other write lands in between.
   */
  async deleteRecord(toUserId: number, id: string, userId: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      const records = this.on(tx);
      const list = MyDatabase.chatlistDao.on(tx);
      const deleted = (await tx.execute(CHAT_RECORD.deleteOne, [userId, toUserId, id])).changes;
      const row = await list.getListInfo(toUserId, userId);
      if (row !== null && row.last_msg_id === id) {
        const last = await records.findLast(toUserId, userId);
        if (last !== null) {
          await list.updateLastMessage(
            last.content,
            last.id,
            last.msg_type,
            last.no_vip_content,
            0,
            last.server_time,
            last.time,
            toUserId,
            userId,
          );
        }
      }
      return deleted;
    });
  }
}

const myMessage = new TableSql('my_message', MyMessageEntity.columns);
const MY_MESSAGE = {
  unread: myMessage.select('user_id = ? and is_read = 0', { columns: ['count(*) as num'] }),
};

export class MyMessageDao extends BaseDao<MyMessageEntity, keyof typeof MyMessageEntity.columns> {
  constructor(executor?: SqlExecutor) {
    super(myMessage, executor);
  }

  /** The member's unread notices. */
  async unReadNotice(userId: number): Promise<number> {
    return numberOr(await this.rows(MY_MESSAGE.unread, [userId]), 0);
  }
}
