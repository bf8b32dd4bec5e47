/**
 * Storing a history sync of 10,000 records through the chat store's driver
 * (lookup of known ids, then one transaction of inserts), against the same
 * rows inserted by raw better-sqlite3 with one prepared statement in one
 * transaction.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { nodeChatDriver } from '../../ui/pages/main/chat/chat_util/database/sqlite_driver_node';
import { ChatRecordEntity } from '../../ui/pages/main/chat/chat_util/entity/chat_record_entity';

type Resolve = (request: string, ...rest: unknown[]) => string;

/**
 * The store's device driver (expo-sqlite, React Native code) does not load on
 * Node; the bench hands the store the Node driver, so the device one is
 * replaced by a module that refuses to open anything.
 */
export async function loadStore() {
  const stub = join(mkdtempSync(join(tmpdir(), 'bench-stub-')), 'expo_sqlite.js');
  writeFileSync(stub, "exports.openDatabaseAsync = () => Promise.reject(new Error('expo-sqlite is not available on Node'));");
  const loader = Module as unknown as { _resolveFilename: Resolve };
  const resolve = loader._resolveFilename;
  loader._resolveFilename = (request, ...rest) => (request === 'expo-sqlite' ? stub : resolve(request, ...rest));
  const { MyDatabase } = await import('../../ui/pages/main/chat/chat_util/database/my_database');
  const { batchInsertMessages, _parseTimeToTimestamp } = await import(
    '../../ui/pages/main/chat/chat_util/src/batch_insert_messages'
  );
  return { MyDatabase, batchInsertMessages, _parseTimeToTimestamp };
}

type Store = Awaited<ReturnType<typeof loadStore>>;

const RECORDS = 10_000;
const USER = 1001;

function history(): Record<string, unknown>[] {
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

async function throughDriver({ MyDatabase, batchInsertMessages }: Store, dir: string, data: Record<string, unknown>[]): Promise<number> {
  const store = MyDatabase.instance;
  store.useDriver(nodeChatDriver(dir));
  await store.init();
  const start = process.hrtime.bigint();
  await batchInsertMessages({ code: 0, msg: 'ok', data }, USER);
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const [{ n }] = await store.db.query('SELECT count(*) AS n FROM chat_record');
  await store.close();
  if (n !== RECORDS) throw new Error(`stored ${String(n)} of ${RECORDS}`);
  return ms;
}

function raw({ _parseTimeToTimestamp }: Store, dir: string, data: Record<string, unknown>[]): number {
  // The same schema, made by the store, in a file of its own.
  const db = new Database(join(dir, 'chat_message_null.db'));
  // As the store's connections: SQLite's default, which better-sqlite3 changes.
  db.pragma('foreign_keys = OFF');
  const columns = Object.keys(ChatRecordEntity.columns);
  const insert = db.prepare(`INSERT INTO chat_record (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  const start = process.hrtime.bigint();
  db.transaction(() => {
    for (const r of data) {
      const time = _parseTimeToTimestamp(r.create_time as string);
      const partner = r.to_user_id as number;
      insert.run(
        String(r.id), String(r.m_id), USER, partner, r.to_nickname, r.head_portrait,
        r.send_user === 'my' ? USER : partner, r.type, r.content, r.content, r.is_read, 4, time, time,
      );
    }
  })();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  db.close();
  return ms;
}

export async function benchChatHistory(): Promise<{ name: string; value: string }[]> {
  const store = await loadStore();
  const { MyDatabase } = store;
  const data = history();
  const dirs = [mkdtempSync(join(tmpdir(), 'bench-chat-')), mkdtempSync(join(tmpdir(), 'bench-raw-'))];
  try {
    const driver = await throughDriver(store, dirs[0], data);
    // A fresh store file for the raw run, with the tables created by the store.
    MyDatabase.instance.useDriver(nodeChatDriver(dirs[1]));
    await MyDatabase.instance.init();
    await MyDatabase.instance.close();
    const direct = raw(store, dirs[1], data);
    return [
      { name: `history sync of ${RECORDS} records (chat store)`, value: `${driver.toFixed(1)} ms` },
      { name: 'same rows, raw better-sqlite3 transaction', value: `${direct.toFixed(1)} ms` },
      { name: 'ratio chat store / raw', value: `${(driver / direct).toFixed(2)}×` },
    ];
  } finally {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}
