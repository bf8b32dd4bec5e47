/**
 * The chat store's history-sync benchmark inside the browser build: the store
 * on expo-sqlite (wa-sqlite in a worker), as the app runs it, against a raw
 * expo-sqlite loop of one prepared statement in one transaction. The page
 * exposes `chatStoreBench(rounds)`; tools/bench/chat_history.ts drives it.
 */
import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import { MyDatabase } from '@/ui/pages/main/chat/chat_util/database/my_database';
import { batchInsertMessages } from '@/ui/pages/main/chat/chat_util/src/batch_insert_messages';
import { history, RAW_INSERT, RECORDS, rawRow, USER } from '../chat_history_rows';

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
  start = performance.now();
  await db.execAsync('BEGIN');
  const insert = await db.prepareAsync(RAW_INSERT);
  try {
    for (const r of data) await insert.executeAsync(rawRow(r));
  } finally {
    await insert.finalizeAsync();
  }
  await db.execAsync('COMMIT');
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

(globalThis as { chatStoreBench?: typeof chatStoreBench }).chatStoreBench = chatStoreBench;
