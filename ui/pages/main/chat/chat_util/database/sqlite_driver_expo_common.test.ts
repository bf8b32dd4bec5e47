/** @jest-environment node */
import Database from 'better-sqlite3';
import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlValue } from './sqlite_driver';
import { expoConnection } from './sqlite_driver_expo_common';

/** expo-sqlite's calls that the connection makes, on an in-memory better-sqlite3 database, counting compiles and frees. */
function fakeExpo() {
  const sqlite = new Database(':memory:');
  // Only statements made through prepareAsync are counted. SQL sent to runAsync or execAsync
  // leaves these numbers alone, so the tests below can read them as compiles and frees of queries.
  const counts = { prepared: 0, finalized: 0, closed: false };
  /** What reached the database, in order. */
  const steps: string[] = [];
  const db = {
    execAsync: async (sql: string) => void sqlite.exec(sql),
    // Records the SQL before running it, so its place in `steps` relative to 'reset' shows which
    // came first.
    runAsync: async (sql: string, params: SqlValue[]) => {
      steps.push(sql);
      const { changes, lastInsertRowid } = sqlite.prepare(sql).run(...params);
      return { changes, lastInsertRowId: Number(lastInsertRowid) };
    },
    prepareAsync: async (sql: string) => {
      const statement = sqlite.prepare(sql);
      counts.prepared++;
      return {
        // `reader` is better-sqlite3's own flag for a statement that answers rows; one that does
        // not is run at once and has no result to read or reset.
        executeAsync: async (params: SqlValue[]) =>
          statement.reader
            ? {
                changes: 0,
                lastInsertRowId: 0,
                getAllAsync: async () => statement.all(...params),
                // better-sqlite3 gives undefined when there is no row, while the connection's
                // queryFirst passes this value straight on and is expected to give null.
                getFirstAsync: async () => statement.get(...params) ?? null,
                // A reset that takes its time, as one through the browser's worker does.
                resetAsync: () => new Promise<void>((resolve) => setTimeout(() => resolve(void steps.push('reset')), 20)),
              }
            : { ...statement.run(...params), lastInsertRowId: 0 },
        finalizeAsync: async () => void counts.finalized++,
      };
    },
    closeAsync: async () => {
      counts.closed = true;
      sqlite.close();
    },
  };
  return { db: db as unknown as SQLiteDatabase, counts, steps };
}

it('compiles a query once for all its runs, at most 32 of them at a time, and frees them all on close', async () => {
  const { db, counts } = fakeExpo();
  const connection = await expoConnection(db);
  await connection.execute('CREATE TABLE t (n integer)');
  await connection.execute('INSERT INTO t VALUES (?), (?)', [1, 2]);
  for (let i = 0; i < 3; i++) expect(await connection.query('SELECT n FROM t WHERE n > ? ORDER BY n', [i])).toEqual([1, 2].filter((n) => n > i).map((n) => ({ n })));
  // The three runs bound 0, 1 and 2 and gave two rows, one row and none, all from one compile; the
  // CREATE and INSERT went through runAsync.
  expect(counts.prepared).toBe(1);

  // 32 other queries: the first, least used of late, is let go and compiled again.
  for (let i = 0; i < 32; i++) await connection.query(`SELECT ${i} AS k`);
  // 1 + 32 compiles against 32 places: one statement had to be freed.
  expect(counts).toMatchObject({ prepared: 33, finalized: 1 });
  await connection.query('SELECT n FROM t WHERE n > ? ORDER BY n', [0]);
  // Compiling the first query again makes 34, and its return pushes out one more.
  expect(counts).toMatchObject({ prepared: 34, finalized: 2 });

  await connection.close();
  // The 2 freed earlier plus the 32 still kept make 34, so every compile is matched by one free.
  expect(counts).toMatchObject({ finalized: 34, closed: true });
});

it('compiles a query afresh after a run of it failed', async () => {
  const { db, counts } = fakeExpo();
  const connection = await expoConnection(db);
  await connection.execute('CREATE TABLE t (n integer)');
  await connection.query('SELECT n FROM t');
  await connection.execute('DROP TABLE t');
  // better-sqlite3's errors may come from another test file's realm: the message is what is checked.
  await expect(connection.query('SELECT n FROM t')).rejects.toMatchObject({ message: expect.stringContaining('no such table') });
  // Still one compile: the failure came from the kept statement, which was then finalized.
  expect(counts).toMatchObject({ prepared: 1, finalized: 1 });
  await connection.execute('CREATE TABLE t (n integer)');
  await connection.execute('INSERT INTO t VALUES (?)', [5]);
  expect(await connection.query('SELECT n FROM t')).toEqual([{ n: 5 }]);
  expect(counts.prepared).toBe(2);
  await connection.close();
});

it('hands a first row over before its statement is reset, and runs nothing else on the connection until it is', async () => {
  const { db, steps } = fakeExpo();
  const connection = await expoConnection(db);
  await connection.execute('CREATE TABLE t (n integer)');
  await connection.execute('INSERT INTO t VALUES (?), (?)', [1, 2]);
  expect(await connection.queryFirst('SELECT n FROM t ORDER BY n DESC')).toEqual({ n: 2 });
  // The reset takes 20 ms and is noted only when it ends, so the last step here is still the
  // INSERT.
  expect(steps.at(-1)).not.toBe('reset');
  await connection.execute('DELETE FROM t');
  // `execute` waits for the pending reset before it reaches runAsync, which fixes this order.
  expect(steps.slice(-2)).toEqual(['reset', 'DELETE FROM t']);
  expect(await connection.queryFirst('SELECT n FROM t')).toBeNull();
  await connection.close();
});
