/** @jest-environment node */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MyDatabase } from './my_database';
import type { ChatConnection, SqlValue } from './sqlite_driver';
import { expoChatDriver, moveEarlierFile } from './sqlite_driver_expo';
import { nodeChatDriver } from './sqlite_driver_node';
import { message } from './test_store';

/** The app's files on the device: its documents directory, and expo-sqlite's own folder inside it. */
let mockRoot = '';
const mockDocuments = () => join(mockRoot, 'files');
const mockSqliteFolder = () => join(mockDocuments(), 'SQLite');

/** A path or file URI as a path. */
function mockPathOf(uri: string): string {
  return uri.replace(/^file:\/\//, '');
}

// The file API over the real file system of the test's folder.
jest.mock('expo-file-system', () => {
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  class File {
    readonly uri: string;
    constructor(...parts: string[]) {
      this.uri = `file://${path.join(...parts.map(mockPathOf))}`;
    }
    get exists(): boolean {
      return fs.existsSync(mockPathOf(this.uri));
    }
    move(to: File): void {
      fs.renameSync(mockPathOf(this.uri), mockPathOf(to.uri));
    }
  }
  return {
    File,
    Paths: {
      get document() {
        return { uri: `file://${mockDocuments()}/` };
      },
    },
  };
});

// expo-sqlite's calls that the driver makes, on better-sqlite3 in the folder asked for.
jest.mock('expo-sqlite', () => ({
  get defaultDatabaseDirectory() {
    return mockSqliteFolder();
  },
  async openDatabaseAsync(name: string, _options: unknown, directory?: string) {
    const { nodeChatDriver: mockDriver } = jest.requireActual<typeof import('./sqlite_driver_node')>('./sqlite_driver_node');
    const db: ChatConnection = await mockDriver(mockPathOf(directory ?? mockSqliteFolder())).open(name);
    return {
      // better-sqlite3 runs a statement by whether it answers rows (journal_mode does, foreign_keys does not).
      execAsync: async (sql: string) => void (await db.execute(sql).catch(() => db.query(sql))),
      runAsync: (sql: string, params: SqlValue[]) => db.execute(sql, params),
      getAllAsync: (sql: string, params: SqlValue[]) => db.query(sql, params),
      prepareAsync: async (sql: string) => ({
        // A statement that answers rows hands them over from its result.
        executeAsync: async (params: SqlValue[]) =>
          /^\s*(SELECT|PRAGMA)\b/i.test(sql)
            ? {
                changes: 0,
                lastInsertRowId: 0,
                getAllAsync: () => db.query(sql, params),
                getFirstAsync: () => db.queryFirst(sql, params),
                resetAsync: async () => undefined,
              }
            : db.execute(sql, params),
        finalizeAsync: async () => undefined,
      }),
      closeAsync: () => db.close(),
    };
  },
}));

const NAME = 'chat_message_null.db';

beforeEach(() => {
  mockRoot = mkdtempSync(join(tmpdir(), 'chat-device-'));
  mkdirSync(mockSqliteFolder(), { recursive: true });
});

afterEach(async () => {
  await MyDatabase.instance.close();
  rmSync(mockRoot, { recursive: true, force: true });
});

it('keeps the store in the documents directory, with a write-ahead log', async () => {
  MyDatabase.instance.useDriver(expoChatDriver);
  await expect(MyDatabase.instance.init()).resolves.toBe(true);
  await MyDatabase.chatRecordDao.insert(message());
  expect(existsSync(join(mockDocuments(), NAME))).toBe(true);
  expect(readdirSync(mockSqliteFolder())).toEqual([]);
  expect(await MyDatabase.instance.db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  expect(await MyDatabase.instance.db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
});

it('moves a file that an earlier build kept in expo-sqlite’s folder, with its companions, and reads its messages there', async () => {
  // The earlier build's store, with one message, closed as a run leaves it.
  MyDatabase.instance.useDriver(nodeChatDriver(mockSqliteFolder()));
  await MyDatabase.instance.init();
  await MyDatabase.chatRecordDao.insert(message({ id: 'kept' }));
  await MyDatabase.instance.close();
  // An empty journal, as a rollback that finished leaves it.
  writeFileSync(join(mockSqliteFolder(), `${NAME}-journal`), '');

  moveEarlierFile(NAME, `file://${mockSqliteFolder()}`, `file://${mockDocuments()}/`);
  expect(readdirSync(mockSqliteFolder())).toEqual([]);
  expect(readdirSync(mockDocuments()).sort()).toEqual(['SQLite', NAME, `${NAME}-journal`]);

  MyDatabase.instance.useDriver(expoChatDriver);
  await expect(MyDatabase.instance.init()).resolves.toBe(true);
  expect((await MyDatabase.chatRecordDao.findListByToChatId(2, 1)).map((m) => m.id)).toEqual(['kept']);
  await MyDatabase.instance.close();

  // From then on the file at the new place is the store; one found at the old place again stays there.
  copyFileSync(join(mockDocuments(), NAME), join(mockSqliteFolder(), NAME));
  MyDatabase.instance.useDriver(expoChatDriver);
  await MyDatabase.instance.init();
  await MyDatabase.chatRecordDao.insert(message({ id: 'new' }));
  expect((await MyDatabase.chatRecordDao.findListByToChatId(2, 1)).map((m) => m.id)).toEqual(['kept', 'new']);
  expect(readdirSync(mockSqliteFolder())).toEqual([NAME]);
});
