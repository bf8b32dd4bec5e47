/**
 * The chat store's driver on the device: expo-sqlite, with the file in the
 * app's documents directory and a write-ahead log, so that a read does not
 * wait for a write nor a write for a read.
 *
 * Earlier builds let expo-sqlite keep the file in its own folder ("SQLite"
 * inside the app's files). Such a file is moved to the documents directory
 * before the store opens, with its companions (a journal or a log left by a
 * write that did not finish), so no member's messages stay behind.
 */
import { File, Paths } from 'expo-file-system';
import { defaultDatabaseDirectory, openDatabaseAsync } from 'expo-sqlite';

import { debugPrint, errorText } from '@/src/util/log';
import type { ChatDriver } from './sqlite_driver';
import { expoConnection } from './sqlite_driver_expo_common';

/** What SQLite may keep beside a database file between two runs. */
const COMPANIONS = ['-journal', '-wal', '-shm'] as const;

/** A folder given as a path or as a file URI, as a file URI. */
function folderUri(folder: string): string {
  return folder.startsWith('file://') ? folder : `file://${folder}`;
}

/**
 * Moves `name` from `from` to `to` unless `to` already holds one. The
 * companions go first and the database last, so that a database found at
 * the new place always has its companions beside it, even after a move cut
 * short.
 */
export function moveEarlierFile(name: string, from: string, to: string): void {
  const target = new File(to, name);
  if (target.exists) return;
  const earlier = new File(from, name);
  if (!earlier.exists) return;
  for (const suffix of COMPANIONS) {
    const companion = new File(from, name + suffix);
    if (companion.exists) companion.move(new File(to, name + suffix));
  }
  earlier.move(target);
}

/** The folder to open `name` in: the documents directory, or the earlier folder when the file could not leave it. */
function folderOf(name: string): string {
  const documents = Paths.document.uri;
  const earlier = folderUri(String(defaultDatabaseDirectory));
  try {
    moveEarlierFile(name, earlier, documents);
  } catch (error) {
    debugPrint('聊天数据库迁移失败，在原处打开: ', errorText(error));
    if (new File(earlier, name).exists) return earlier;
  }
  return documents;
}

export const expoChatDriver = {
  async open(name: string) {
    const db = await openDatabaseAsync(name, undefined, folderOf(name));
    // A file that is no database fails here too; the store's first read then reports it as such.
    await db.execAsync('PRAGMA journal_mode = WAL').catch((error: unknown) => debugPrint('聊天数据库未能使用预写日志: ', errorText(error)));
    return expoConnection(db);
  },
} satisfies ChatDriver;
