/** What the chat store's expo-sqlite drivers share: an open expo-sqlite database as a chat connection. */
import type { SQLiteDatabase } from 'expo-sqlite';

import { type ChatConnection, type RawConnection, type SqlRow, type SqlValue, serialConnection } from './sqlite_driver';

export async function expoConnection(db: SQLiteDatabase): Promise<ChatConnection> {
  // SQLite's default, stated so that no build option can change it.
  await db.execAsync('PRAGMA foreign_keys = OFF');
  const raw = {
    execute: (sql: string, params: readonly SqlValue[]) => db.runAsync(sql, [...params]),
    query: (sql: string, params: readonly SqlValue[]) => db.getAllAsync<SqlRow>(sql, [...params]),
    // One compile and one round trip to the database per row, where runAsync makes three.
    async prepare(sql: string) {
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
    close: () => db.closeAsync(),
  } satisfies RawConnection;
  return serialConnection(raw);
}
