/**
 * The chat store's benchmarks inside the browser build, on expo-sqlite
 * (wa-sqlite in a worker) as the app runs it:
 * - `chatStoreBench(rounds)`: the history sync through the store against the
 *   same rows inserted by one statement that SQLite loops over inside the
 *   worker (tools/bench/chat_history.ts drives it);
 * - `prepareConversation()`, then `readConversation()` per round: a raw
 *   select of a conversation of 5,000 messages, the yardstick of opening it in
 *   the app, and the store's own read of it (tools/bench/conversation.ts).
 */
import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import { MyDatabase } from '@/ui/pages/main/chat/chat_util/database/my_database';
import { batchInsertMessages } from '@/ui/pages/main/chat/chat_util/src/batch_insert_messages';
import {
  conversationRows,
  history,
  RAW_CONVERSATION,
  RAW_INSERT_FROM_JSON,
  RECORDS,
  rawRow,
  USER,
} from '../chat_history_rows';
import { CONVERSATION } from '../conversation_rows';

const STORE_FILE = 'chat_message_null.db';
const RAW_FILE = 'raw_bench.db';

async function count(db: { getFirstAsync<T>(sql: string): Promise<T | null> }): Promise<void> {
  const row = await db.getFirstAsync<{ n: number }>('SELECT count(*) AS n FROM chat_record');
  if (row?.n !== RECORDS) throw new Error(`stored ${String(row?.n)} of ${RECORDS}`);
}

/** One round: the store's sync into a new file, then the raw loop into another with the same schema. */
async function round(): Promise<{ store: number; raw: number }> {
  const data = history();
  await deleteDatabaseAsync(STORE_FILE).catch(() => undefined);
  await deleteDatabaseAsync(RAW_FILE).catch(() => undefined);

  await MyDatabase.instance.init();
  let start = performance.now();
  await batchInsertMessages({ code: 0, msg: 'ok', data }, USER);
  const store = performance.now() - start;
  await MyDatabase.instance.close();

  const check = await openDatabaseAsync(STORE_FILE);
  await count(check);
  const schema = await check.getAllAsync<{ sql: string }>('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL');
  await check.closeAsync();

  const db = await openDatabaseAsync(RAW_FILE);
  await db.execAsync('PRAGMA foreign_keys = OFF');
  for (const { sql } of schema) await db.execAsync(sql);
  // One round trip: the rows cross to the worker once, and SQLite inserts them one by one there.
  start = performance.now();
  await db.runAsync(RAW_INSERT_FROM_JSON, [JSON.stringify(data.map(rawRow))]);
  const raw = performance.now() - start;
  await count(db);
  await db.closeAsync();
  return { store, raw };
}

async function chatStoreBench(rounds: number): Promise<{ store: number; raw: number }[]> {
  const results = [];
  for (let i = 0; i < rounds; i++) results.push(await round());
  return results;
}

/** Milliseconds of one run of `work`. */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

let rawConnection: Awaited<ReturnType<typeof openDatabaseAsync>> | null = null;

/** The store holding the conversation, and a raw connection to its file beside the store's own. */
async function prepareConversation(): Promise<void> {
  await deleteDatabaseAsync(STORE_FILE).catch(() => undefined);
  await MyDatabase.instance.init();
  await MyDatabase.chatRecordDao.insertAll(conversationRows(1_700_000_000));
  rawConnection = await openDatabaseAsync(STORE_FILE);
}

/** One round: the raw select of the whole conversation, then the store's read of it, in ms. */
async function readConversation(): Promise<{ raw: number; store: number }> {
  const { messages, user, partner } = CONVERSATION;
  const db = rawConnection;
  if (db === null) throw new Error('prepareConversation first');
  let found = 0;
  const raw = await timed(async () => (found = (await db.getAllAsync(RAW_CONVERSATION, [user, partner])).length));
  const store = await timed(async () => (found += (await MyDatabase.chatRecordDao.findListByToChatId(partner, user)).length));
  if (found !== 2 * messages) throw new Error(`read ${found} of ${2 * messages}`);
  return { raw, store };
}

Object.assign(globalThis, { chatStoreBench, prepareConversation, readConversation });
