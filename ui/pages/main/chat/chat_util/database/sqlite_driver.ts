/**
 * The small SQLite surface the chat store runs on, so that the same SQL runs on
 * the device and in the browser (expo-sqlite) and in Node tests (better-sqlite3).
 *
 * Every value reaches SQLite as a bound parameter; SQL text is only ever our own
 * literals. A connection runs one statement or one transaction at a time, in the
 * order they were asked for: a statement asked for while a transaction runs waits
 * for it, so it can neither slip into the transaction nor be rolled back with it.
 */

/** A value SQLite stores or returns here: text, a number, or NULL. */
export type SqlValue = string | number | null;

/** One result row, keyed by column name (or by the alias of an expression). */
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** Row id of the last row inserted on this connection. */
  lastInsertRowId: number;
}

/** Statements, with `?` placeholders bound in order from `params`. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The first row a statement answers, or null when it answers none; the rest is not read. */
  queryFirst(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | null>;
  /**
   * Runs one statement once for each parameter list, in order, compiled once:
   * in one transaction of its own, or in the one it is called on. All rows are
   * applied, or none when one fails. Answers the rows changed in all.
   */
  executeMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number>;
  /**
   * Runs `work` as one transaction: committed when it resolves, rolled back (and
   * the error passed on) when it rejects. Inside `work` use only `tx`: the
   * connection itself waits for the transaction to end, so a statement on it
   * from inside would never run. Called on a `tx`, it joins the transaction
   * already running.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/** An open database. A connection opened by a `ChatDriver` has foreign-key enforcement off. */
export interface ChatConnection extends SqlExecutor {
  /** Waits for what was already asked, then closes; later calls fail. */
  close(): Promise<void>;
}

export interface ChatDriver {
  /** Opens the database file `name`, creating an empty one when there is none. */
  open(name: string): Promise<ChatConnection>;
}

/** A statement compiled once, then run with one parameter list after another. */
export interface RawStatement {
  /** Runs it once per parameter list, in order, stopping at the first failure; the rows changed in all. */
  executeEach(rows: readonly (readonly SqlValue[])[]): Promise<number>;
  /** Frees what the library holds for it; it runs no more after. */
  finalize(): Promise<void>;
}

/**
 * A connection's compiled statements by SQL text, at most `limit`, the least
 * recently used let go first, so a statement run again is not compiled again.
 */
export class StatementCache<S> {
  private readonly _kept = new Map<string, S>();

  constructor(private readonly _limit: number) {}

  /** The statement kept for `sql`, now the most recently used; undefined when none is. */
  take(sql: string): S | undefined {
    const statement = this._kept.get(sql);
    if (statement !== undefined) {
      this._kept.delete(sql);
      this._kept.set(sql, statement);
    }
    return statement;
  }

  /** Keeps `statement` for `sql`; answers the statement let go to make room for it, if one was. */
  keep(sql: string, statement: S): S | undefined {
    this._kept.set(sql, statement);
    if (this._kept.size <= this._limit) return undefined;
    const [oldest, dropped] = this._kept.entries().next().value as [string, S];
    this._kept.delete(oldest);
    return dropped;
  }

  /** Lets go of `statement`, if it is the one kept for `sql`. */
  forget(sql: string, statement: S): void {
    if (this._kept.get(sql) === statement) this._kept.delete(sql);
  }

  /** Lets go of every statement; answers them. */
  clear(): S[] {
    const all = [...this._kept.values()];
    this._kept.clear();
    return all;
  }
}

/**
 * What a driver gives `serialConnection`: the statements of the underlying
 * library, with no ordering of their own.
 */
export interface RawConnection {
  execute(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  queryFirst(sql: string, params: readonly SqlValue[]): Promise<SqlRow | null>;
  prepare(sql: string): Promise<RawStatement>;
  close(): Promise<void>;
}

/**
 * Turns a raw connection into a `ChatConnection` that runs one thing at a time.
 * Transactions are plain BEGIN / COMMIT / ROLLBACK on the one connection (what
 * expo-sqlite's withTransactionAsync does too); the turn-taking is what keeps
 * other statements out of them. (expo-sqlite's exclusive transactions use a
 * second connection, which the browser build lacks and which makes concurrent
 * writes fail with "database is locked".)
 */
export function serialConnection(raw: RawConnection): ChatConnection {
  let tail: Promise<unknown> = Promise.resolve();

  function inTurn<T>(job: () => Promise<T>): Promise<T> {
    const result = tail.then(job);
    tail = result.catch(() => undefined);
    return result;
  }

  async function many(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    if (rows.length === 0) return 0;
    const statement = await raw.prepare(sql);
    let changes: number;
    try {
      changes = await statement.executeEach(rows);
    } catch (error) {
      await statement.finalize().catch(() => undefined);
      throw error;
    }
    await statement.finalize();
    return changes;
  }

  async function transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    let finished = false;
    const tx: SqlExecutor = {
      execute: (sql, params = []) => (finished ? afterEnd() : raw.execute(sql, params)),
      query: (sql, params = []) => (finished ? afterEnd() : raw.query(sql, params)),
      queryFirst: (sql, params = []) => (finished ? afterEnd() : raw.queryFirst(sql, params)),
      executeMany: (sql, rows) => (finished ? afterEnd() : many(sql, rows)),
      transaction: (inner) => (finished ? afterEnd() : inner(tx)),
    };
    await raw.execute('BEGIN', []);
    try {
      const result = await work(tx);
      await raw.execute('COMMIT', []);
      return result;
    } catch (error) {
      // SQLite may already have rolled back by itself (a full disk, for one); the
      // error worth passing on is the first one.
      await raw.execute('ROLLBACK', []).catch(() => undefined);
      throw error;
    } finally {
      finished = true;
    }
  }

  return {
    execute: (sql, params = []) => inTurn(() => raw.execute(sql, params)),
    query: (sql, params = []) => inTurn(() => raw.query(sql, params)),
    queryFirst: (sql, params = []) => inTurn(() => raw.queryFirst(sql, params)),
    executeMany: (sql, rows) => inTurn(() => transaction((tx) => tx.executeMany(sql, rows))),
    transaction: (work) => inTurn(() => transaction(work)),
    close: () => inTurn(() => raw.close()),
  };
}

function afterEnd(): Promise<never> {
  return Promise.reject(new Error('statement on a transaction that has already ended'));
}
