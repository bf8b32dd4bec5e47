/** What the chat store's expo-sqlite drivers share: an open expo-sqlite database as a chat connection. */
import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import { type ChatConnection, type RawConnection, type SqlRow, type SqlValue, serialConnection, StatementCache } from './sqlite_driver';

/** How many compiled queries a connection keeps: more than the store has, fewer than would matter if SQL were ever built with varying text. */
const KEPT_QUERIES = 32;

export async function expoConnection(db: SQLiteDatabase): Promise<ChatConnection> {
  // SQLite's default, stated so that no build option can change it.
  await db.execAsync('PRAGMA foreign_keys = OFF');
  /**
   * Each query compiled once and kept: a run then goes to the database in three
   * steps instead of five, and a first row alone in two, its reset left for
   * later (in the browser each step is a message to and from the worker,
   * answered only when the page's thread is free). A query steps to its end
   * and a first row's statement is reset, so a kept statement holds no read
   * open (one that fails is dropped); each run starts by resetting it anyway.
   */
  const queries = new StatementCache<SQLiteStatement>(KEPT_QUERIES);
  /**
   * A first row is handed over before its statement is reset; the reset is
   * done before anything else runs on the connection, which every step below
   * waits for.
   */
  let resetting: Promise<void> = Promise.resolve();
  /** A query that failed: stopped short, it could hold a read open until its next run, so it is compiled afresh then. */
  async function drop(sql: string, statement: SQLiteStatement): Promise<void> {
    queries.forget(sql, statement);
    await statement.finalizeAsync().catch(() => undefined);
  }
  /** Runs `work` on the query `sql` compiled, once the connection is free. */
  async function withQuery<T>(sql: string, work: (statement: SQLiteStatement) => Promise<T>): Promise<T> {
    await resetting;
    let statement = queries.take(sql);
    if (statement === undefined) {
      statement = await db.prepareAsync(sql);
      await queries.keep(sql, statement)?.finalizeAsync();
    }
    try {
      return await work(statement);
    } catch (error) {
      await drop(sql, statement);
      throw error;
    }
  }
  const raw = {
    async execute(sql: string, params: readonly SqlValue[]) {
      await resetting;
      return db.runAsync(sql, [...params]);
    },
    query: (sql: string, params: readonly SqlValue[]) =>
      withQuery(sql, async (statement) => (await statement.executeAsync<SqlRow>([...params])).getAllAsync()),
    queryFirst: (sql: string, params: readonly SqlValue[]) =>
      withQuery(sql, async (statement) => {
        const result = await statement.executeAsync<SqlRow>([...params]);
        const row = await result.getFirstAsync();
        resetting = result.resetAsync().catch(() => drop(sql, statement));
        return row;
      }),
    // One compile and one round trip to the database per row, where runAsync makes three.
    async prepare(sql: string) {
      await resetting;
      const statement = await db.prepareAsync(sql);
      return {
        async executeEach(rows: readonly (readonly SqlValue[])[]) {
          let changes = 0;
          for (const params of rows) changes += (await statement.executeAsync([...params])).changes;
          return changes;
        },
        finalize: () => statement.finalizeAsync(),
      };
    },
    async close() {
      await resetting;
      for (const statement of queries.clear()) await statement.finalizeAsync().catch(() => undefined);
      await db.closeAsync();
    },
  } satisfies RawConnection;
  return serialConnection(raw);
}
