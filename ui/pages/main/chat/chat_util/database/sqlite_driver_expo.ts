/**
 * The chat store's driver on the device and in the browser build: expo-sqlite,
 * which keeps its files in the app's own SQLite directory on the device and in
 * the origin's private storage (wa-sqlite in a worker) in the browser.
 */
import { openDatabaseAsync } from 'expo-sqlite';

import { type ChatDriver, type RawConnection, type SqlRow, type SqlValue, serialConnection } from './sqlite_driver';

export const expoChatDriver = {
  async open(name: string) {
    const db = await openDatabaseAsync(name);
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
  },
} satisfies ChatDriver;
