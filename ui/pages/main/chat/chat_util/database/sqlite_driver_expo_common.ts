/** What the chat store's expo-sqlite drivers share: an open expo-sqlite database as a chat connection. */
import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import { type ChatConnection, type RawConnection, type SqlRow, type SqlValue, serialConnection } from './sqlite_driver';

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
  const queries = new Map<string, SQLiteStatement>();
  async function compiled(sql: string): Promise<SQLiteStatement> {
    const kept = queries.get(sql);
    if (kept !== undefined) {
      // Most recently used last, so the one dropped first is the one least used of late.
      queries.delete(sql);
      queries.set(sql, kept);
      return kept;
    }
    const statement = await db.prepareAsync(sql);
    queries.set(sql, statement);
    if (queries.size > KEPT_QUERIES) {
      const [oldest, dropped] = queries.entries().next().value as [string, SQLiteStatement];
      queries.delete(oldest);
      await dropped.finalizeAsync();
    }
    return statement;
  }
  /** A query that failed: stopped short, it could hold a read open until its next run, so it is compiled afresh then. */
  async function drop(sql: string, statement: SQLiteStatement): Promise<void> {
    if (queries.get(sql) === statement) queries.delete(sql);
    await statement.finalizeAsync().catch(() => undefined);
  }
  /**
   * A first row is handed over before its statement is reset; the reset is
   * done before anything else runs on the connection, which every step below
   * waits for.
   */
  let resetting: Promise<void> = Promise.resolve();
  const raw = {
    async execute(sql: string, params: readonly SqlValue[]) {
      await resetting;
      return db.runAsync(sql, [...params]);
    },
    async query(sql: string, params: readonly SqlValue[]) {
      await resetting;
      const statement = await compiled(sql);
      try {
        return await (await statement.executeAsync<SqlRow>([...params])).getAllAsync();
      } catch (error) {
        await drop(sql, statement);
        throw error;
      }
    },
    async queryFirst(sql: string, params: readonly SqlValue[]) {
      await resetting;
      const statement = await compiled(sql);
      try {
        const result = await statement.executeAsync<SqlRow>([...params]);
        const row = await result.getFirstAsync();
        resetting = result.resetAsync().catch(() => drop(sql, statement));
        return row;
      } catch (error) {
        await drop(sql, statement);
        throw error;
      }
    },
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
      for (const statement of queries.values()) await statement.finalizeAsync().catch(() => undefined);
      queries.clear();
      await db.closeAsync();
    },
  } satisfies RawConnection;
  return serialConnection(raw);
}
