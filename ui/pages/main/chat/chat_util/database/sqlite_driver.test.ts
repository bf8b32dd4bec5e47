/** @jest-environment node */
import type { ChatConnection, SqlExecutor } from './sqlite_driver';
import { nodeChatDriver } from './sqlite_driver_node';

/**
 * Runs the Node driver against real SQLite and checks what callers of a `ChatConnection` rely on:
 * how values are stored, statement caching, transactions and batches. Each test gets its own
 * connection in `db`, with a table `t` made before it and the connection closed after it. Calls on
 * `db` queue behind one another, while calls on a `tx` handle go straight to the running
 * transaction.
 */
let db: ChatConnection;

beforeEach(async () => {
  db = await nodeChatDriver(':memory:').open('test.db');
  // There is no IF NOT EXISTS, so setup fails if a `t` survives from an earlier test.
  await db.execute('CREATE TABLE t (label text, amount integer)');
});

afterEach(async () => {
  await db.close();
});

describe('the Node driver', () => {
  // Column affinity exposes the bound type: a real 1.0 put in a text column is stored as '1.0', so
  // getting '1' shows that the whole number was bound as an integer.
  it.each([
    [1, 'text', '1'],
    [-42, 'text', '-42'],
    [1.5, 'text', '1.5'],
    [7, 'integer', 7],
    [2.5, 'integer', 2.5],
  ] as const)('binds %p into a %s column as the device does', async (value, column, stored) => {
    await db.execute(`INSERT INTO t (${column === 'text' ? 'label' : 'amount'}) VALUES (?)`, [value]);
    const [row] = await db.query('SELECT label, amount FROM t');
    expect(row[column === 'text' ? 'label' : 'amount']).toBe(stored);
  });

  it('compiles a statement again after dropping it from its cache', async () => {
    await db.execute('INSERT INTO t VALUES (?, ?)', ['first', 1]);
    // Each `i` gives a new SQL text and so a new cache key; a cache holding fewer than 150
    // statements has let the INSERT go by the end.
    for (let i = 0; i < 150; i++) await db.query(`SELECT ${i} AS n`);
    await db.execute('INSERT INTO t VALUES (?, ?)', ['first', 2]);
    expect(await db.query('SELECT amount FROM t WHERE label = ? ORDER BY amount', ['first'])).toEqual([
      { amount: 1 },
      { amount: 2 },
    ]);
  });

  it('leaves foreign keys unenforced', async () => {
    await db.execute('CREATE TABLE parent (a integer, b integer)');
    await db.execute('CREATE TABLE child (a integer, b integer, FOREIGN KEY (a, b) REFERENCES parent (a, b))');
    // `parent` is empty, so this insert would fail if foreign keys were enforced.
    await expect(db.execute('INSERT INTO child VALUES (?, ?)', [1, 2])).resolves.toMatchObject({ changes: 1 });
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
  });
});

describe('transactions', () => {
  it('commit with the work’s result, or roll back all of it', async () => {
    const result = await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (?, ?)', ['kept', 1]);
      // The nested call joins the open transaction, so it counts the uncommitted row and gives 1.
      return tx.transaction(async (inner) => (await inner.query('SELECT count(*) AS n FROM t'))[0].n);
    });
    expect(result).toBe(1);

    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (?, ?)', ['lost', 2]);
        // Joining sets no savepoint: the rejection passes through the outer work, whose ROLLBACK
        // also removes 'lost'.
        await tx.transaction(() => Promise.reject(new Error('inner failure')));
      }),
    ).rejects.toThrow('inner failure');
    expect(await db.query('SELECT label FROM t')).toEqual([{ label: 'kept' }]);
  });

  it('keep statements asked for meanwhile out, and refuse the handle once ended', async () => {
    let leaked: SqlExecutor | undefined;
    const failing = db.transaction(async (tx) => {
      leaked = tx;
      await tx.execute('INSERT INTO t VALUES (?, ?)', ['inside', 1]);
      throw new Error('batch failed');
    });
    // Deliberately not awaited before `failing` settles: it queues behind the transaction and
    // inserts after the ROLLBACK, so 'outside' survives.
    const meanwhile = db.execute('INSERT INTO t VALUES (?, ?)', ['outside', 2]);
    await expect(failing).rejects.toThrow('batch failed');
    await meanwhile;
    expect(await db.query('SELECT label FROM t')).toEqual([{ label: 'outside' }]);
    await expect(leaked?.query('SELECT 1')).rejects.toThrow('already ended');
  });
});

describe('batches', () => {
  const insert = 'INSERT INTO t VALUES (?, ?)';

  it('run every row in order and answer the rows changed', async () => {
    await expect(db.executeMany(insert, [['a', 1], ['b', 2], ['c', 3]])).resolves.toBe(3);
    await expect(db.executeMany(insert, [])).resolves.toBe(0);
    expect(await db.query('SELECT label, amount FROM t ORDER BY rowid')).toEqual([
      { label: 'a', amount: 1 },
      { label: 'b', amount: 2 },
      { label: 'c', amount: 3 },
    ]);
  });

  it('store all rows or none, on the connection and inside a transaction', async () => {
    await db.execute('CREATE UNIQUE INDEX one_label ON t (label)');
    // The third row repeats 'a' after two inserts have succeeded; the batch's own transaction
    // undoes both.
    await expect(db.executeMany(insert, [['a', 1], ['b', 2], ['a', 3]])).rejects.toThrow('UNIQUE');
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);

    await expect(
      db.transaction(async (tx) => {
        // On `tx` the batch commits nothing itself, so the later throw undoes its finished rows
        // too.
        await tx.executeMany(insert, [['x', 1], ['y', 2]]);
        throw new Error('later failure');
      }),
    ).rejects.toThrow('later failure');
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);

    // The statement is fine for the next batch after a failed one.
    await expect(db.executeMany(insert, [['a', 1]])).resolves.toBe(1);
  });
});
