/**
 * Row classes of the chat store and how a row (or a map of the same keys) is read
 * into them. Each row class lists its columns once, as readers; the readers
 * check every value, so a map of the wrong shape fails as a whole.
 */
import type { SqlRow, SqlValue } from '../database/sqlite_driver';

/** The common base of the chat store's row classes. */
export class BaseEntity {}

/** Reads one column's value (undefined when the key is absent); throws when it does not fit. */
export type ColumnReader<T extends SqlValue> = (value: unknown, column: string) => T;

export type Columns = Record<string, ColumnReader<SqlValue>>;

/** The field values of a row class, one per column. */
export type RowOf<C extends Columns> = { [K in keyof C]: ReturnType<C[K]> };

/** A row class: its fields are its columns'. */
export interface RowClass<C extends Columns> {
  new (fields: RowOf<C>): BaseEntity & Readonly<RowOf<C>>;
  /** A row from a map with the column names as keys; throws when a value does not fit its column. */
  read<T>(this: new (fields: RowOf<C>) => T, map: Readonly<Record<string, unknown>>): T;
  /** A row from its values in the columns' order; throws when a value does not fit its column. */
  readValues<T>(this: new (fields: RowOf<C>) => T, values: readonly unknown[]): T;
}

/**
 * The base class of a row class with these columns: one readonly field per
 * column, all set from the constructor's field values. The columns object is
 * the one list of a row class's fields. `read` makes a row from a map whose
 * values it checks.
 */
export function rowEntity<C extends Columns>(columns: C): RowClass<C> {
  const names = Object.keys(columns);
  const readers = names.map((name) => columns[name]);
  /** Marks a constructor call whose values are still to be checked, and how they are handed over. */
  let reading: 'map' | 'values' | null = null;
  class Row extends BaseEntity {
    constructor(fields: RowOf<C>) {
      super();
      // Field by field in the columns' order, checked straight into the row
      // when read from a map: a history sync builds thousands of rows, and an
      // intermediate object plus Object.assign cost twice as much.
      const self = this as unknown as Record<string, unknown>;
      const source = fields as Readonly<Record<string, unknown>>;
      if (reading === 'map') {
        reading = null;
        for (let i = 0; i < names.length; i++) self[names[i]] = readers[i](source[names[i]], names[i]);
      } else if (reading === 'values') {
        reading = null;
        const values = fields as unknown as readonly unknown[];
        for (let i = 0; i < names.length; i++) self[names[i]] = readers[i](values[i], names[i]);
      } else {
        for (let i = 0; i < names.length; i++) self[names[i]] = source[names[i]];
      }
    }

    static read<T>(this: new (fields: RowOf<C>) => T, map: Readonly<Record<string, unknown>>): T {
      reading = 'map';
      try {
        return new this(map as RowOf<C>);
      } finally {
        reading = null;
      }
    }

    static readValues<T>(this: new (fields: RowOf<C>) => T, values: readonly unknown[]): T {
      reading = 'values';
      try {
        return new this(values as unknown as RowOf<C>);
      } finally {
        reading = null;
      }
    }
  }
  return Row as unknown as RowClass<C>;
}

function misfit(column: string, expected: string): Error {
  // The value stays out of the message: it may be a member's message text.
  return new TypeError(`column ${column}: expected ${expected}`);
}

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  // A number stands for its decimal text, which is what a text column stores for it.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A text column that is never NULL. */
const text: ColumnReader<string> = (value, column) => {
  const t = asText(value);
  if (t === undefined) throw misfit(column, 'text');
  return t;
};

/** A text column; an absent key reads as NULL. */
const textOrNull: ColumnReader<string | null> = (value, column) => {
  if (value === null || value === undefined) return null;
  return text(value, column);
};

/** An integer column that is never NULL. */
const integer: ColumnReader<number> = (value, column) => {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw misfit(column, 'a whole number');
  return value;
};

/** An integer column; an absent key reads as NULL. */
const integerOrNull: ColumnReader<number | null> = (value, column) => {
  if (value === null || value === undefined) return null;
  return integer(value, column);
};

/** An integer column that reads as `fallback` when NULL or absent. */
function integerOr(fallback: number): ColumnReader<number> {
  return (value, column) => (value === null || value === undefined ? fallback : integer(value, column));
}

/** The column readers a row class lists its columns with. */
export const column = { text, textOrNull, integer, integerOrNull, integerOr };

/** The map of all columns, in the table's order. */
export function rowMap<C extends Columns>(columns: C, fields: RowOf<C>): SqlRow {
  const map: SqlRow = {};
  for (const name in columns) map[name] = fields[name];
  return map;
}
