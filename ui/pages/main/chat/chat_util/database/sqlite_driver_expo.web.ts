/**
 * The chat store's driver in the browser build: expo-sqlite (wa-sqlite in a
 * worker), which keeps the file in the origin's private storage. That storage
 * has no folders to choose and no shared memory for a write-ahead log, so the
 * file keeps SQLite's default journal.
 */
import { openDatabaseAsync } from 'expo-sqlite';

import type { ChatDriver } from './sqlite_driver';
import { expoConnection } from './sqlite_driver_expo_common';

export const expoChatDriver = {
  async open(name: string) {
    return expoConnection(await openDatabaseAsync(name));
  },
} satisfies ChatDriver;
