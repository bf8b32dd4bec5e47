/** The chat store's driver on Node (tests and tools), on better-sqlite3. */
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { type ChatDriver, type RawConnection, type SqlRow, type SqlValue, serialConnection } from './sqlite_driver';

/**
 * better-sqlite3 binds every JavaScript number as a floating-point value, so a
 * whole number bound into a text column would read back as "1.0". The device
 * binds whole numbers as integers; binding them as BigInt does the same here.
 */
function bound(params: readonly SqlValue[]): (string | number | bigint | null)[] {
  return params.map((p) => (typeof p === 'number' && Number.isSafeInteger(p) ? BigInt(p) : p));
}

/**
 * better-sqlite3's native half keeps the error class of the first test file
 * that loaded it, so later files would receive errors that do not read as
 * errors there. The store's callers see a plain Error with SQLite's message,
 * as the device's driver gives.
 */
function plainError(error: unknown): Error {
  if (!(error instanceof Error) && typeof (error as { message?: unknown } | null)?.message !== 'string') {
    return new Error(String(error));
  }
  const { message, code } = error as { message: string; code?: unknown };
  return Object.assign(new Error(message), typeof code === 'string' ? { code } : {});
}

function run<T>(op: () => T): T {
  try {
    return op();
  } catch (error) {
    throw plainError(error);
  }
}

/** Databases in `directory` (a fresh temporary directory in tests), or all in memory with ":memory:". */
export function nodeChatDriver(directory: string) {
  return {
    async open(name: string) {
      const db = run(() => new Database(directory === ':memory:' ? ':memory:' : join(directory, name)));
      // better-sqlite3 switches enforcement on; the device leaves SQLite's default (off).
      run(() => db.pragma('foreign_keys = OFF'));
      const raw = {
        async execute(sql: string, params: readonly SqlValue[]) {
          const info = run(() => db.prepare(sql).run(...bound(params)));
          return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
        },
        async query(sql: string, params: readonly SqlValue[]) {
          return run(() => db.prepare<unknown[], SqlRow>(sql).all(...bound(params)));
        },
        async close() {
          db.close();
        },
      } satisfies RawConnection;
      return serialConnection(raw);
    },
  } satisfies ChatDriver;
}
