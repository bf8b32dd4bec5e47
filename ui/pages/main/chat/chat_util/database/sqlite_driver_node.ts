/** The chat store's driver on Node (tests and tools), on better-sqlite3. */
import Database, { type Statement } from 'better-sqlite3';
import { join } from 'node:path';

import { type ChatDriver, type RawConnection, type SqlRow, type SqlValue, serialConnection, StatementCache } from './sqlite_driver';

/**
 * better-sqlite3 binds every JavaScript number as a floating-point value, so a
 * whole number bound into a text column would read back as "1.0". The device
 * binds whole numbers as integers; binding them as BigInt does the same here.
 */
function bound(params: readonly SqlValue[]): (string | number | bigint | null)[] {
  const values: (string | number | bigint | null)[] = new Array(params.length);
  for (let i = 0; i < params.length; i++) {
    const p = params[i];
    values[i] = typeof p === 'number' && Number.isSafeInteger(p) ? BigInt(p) : p;
  }
  return values;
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

/** Compiled statements kept per connection; the store's own SQL texts are far fewer. */
const CACHED_STATEMENTS = 100;

/** The connection's compiled statements, kept for their next run. */
function statementCache(db: Database.Database): (sql: string) => Statement<unknown[], SqlRow> {
  const cache = new StatementCache<Statement<unknown[], SqlRow>>(CACHED_STATEMENTS);
  return (sql) => {
    let statement = cache.take(sql);
    if (statement === undefined) {
      statement = run(() => db.prepare<unknown[], SqlRow>(sql));
      // better-sqlite3 frees a statement it no longer holds by itself.
      cache.keep(sql, statement);
    }
    return statement;
  };
}

/** Databases in `directory` (a fresh temporary directory in tests), or all in memory with ":memory:". */
export function nodeChatDriver(directory: string) {
  return {
    async open(name: string) {
      const db = run(() => new Database(directory === ':memory:' ? ':memory:' : join(directory, name)));
      // better-sqlite3 switches enforcement on; the device leaves SQLite's default (off).
      run(() => db.pragma('foreign_keys = OFF'));
      const statement = statementCache(db);
      const execute = async (prepared: Statement<unknown[], SqlRow>, params: readonly SqlValue[]) => {
        const info = run(() => prepared.run(...bound(params)));
        return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
      };
      const raw = {
        execute: async (sql: string, params: readonly SqlValue[]) => execute(statement(sql), params),
        async query(sql: string, params: readonly SqlValue[]) {
          const prepared = statement(sql);
          return run(() => prepared.all(...bound(params)));
        },
        async queryFirst(sql: string, params: readonly SqlValue[]) {
          const prepared = statement(sql);
          return run(() => prepared.get(...bound(params))) ?? null;
        },
        async prepare(sql: string) {
          const prepared = statement(sql);
          // The cache keeps it compiled for the next batch; there is nothing to free.
          return {
            async executeEach(rows: readonly (readonly SqlValue[])[]) {
              return run(() => {
                let changes = 0;
                for (const params of rows) changes += prepared.run(bound(params)).changes;
                return changes;
              });
            },
            finalize: async () => undefined,
          };
        },
        async close() {
          db.close();
        },
      } satisfies RawConnection;
      return serialConnection(raw);
    },
  } satisfies ChatDriver;
}
