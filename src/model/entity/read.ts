/**
 * Strict readers over the JSON objects the API answers, shared by every entity
 * parser.
 *
 * Rules: a required key must be present with its type; a present value must
 * have its type, also for keys with a default; a key whose value is null counts
 * as absent, so it gets the default (or fails when required). Types are checked
 * with `typeof` and `Number.isInteger`, never by casting.
 */
import { Double, doubleText, isJsonMap } from '@/src/util/json_value';

/**
 * The field values of an entity class `T`: its properties that are not
 * methods, less `Derived` (getters worked out from the fields). The class lists
 * its fields once (`readonly userId!: number;`: no initialiser, so the compiled
 * class defines nothing) and its constructor copies this type in with
 * `Object.assign`.
 */
export type EntityFields<T, Derived extends keyof T = never> = {
  readonly [K in keyof T as K extends Derived ? never : T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** A missing required key, or a value of another type than its field's. */
export class EntityParseError extends Error {
  constructor(
    /** The entity being parsed, e.g. "MyEntity". */
    readonly entity: string,
    /** The key (path) that failed, null when the value itself is not an object. */
    readonly key: string | null,
    /** What was wrong; names types only, never the value (it may be a member's data). */
    readonly problem: string,
  ) {
    super(key === null ? `${entity}: ${problem}` : `${entity} "${key}": ${problem}`);
    this.name = 'EntityParseError';
  }
}

/** The JSON type of a value, for error texts. */
function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (v instanceof Double) return 'floating-point number';
  if (Array.isArray(v)) return 'list';
  switch (typeof v) {
    case 'string':
      return 'text';
    case 'boolean':
      return 'flag';
    case 'number':
      return Number.isInteger(v) ? 'whole number' : 'floating-point number';
    default:
      return typeof v;
  }
}

/** One field type: its name for error texts and the conversion of a present value (undefined: wrong type). */
interface FieldType<T> {
  readonly expected: string;
  readonly convert: (v: unknown) => T | undefined;
}

const TEXT: FieldType<string> = {
  expected: 'text',
  convert: (v) => (typeof v === 'string' ? v : undefined),
};

const WHOLE: FieldType<number> = {
  expected: 'whole number',
  convert: (v) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined),
};

const FLOATING: FieldType<number> = {
  expected: 'number',
  convert: (v) => (typeof v === 'number' ? v : v instanceof Double ? v.value : undefined),
};

const FLAG: FieldType<boolean> = {
  expected: 'flag',
  convert: (v) => (typeof v === 'boolean' ? v : undefined),
};

/** A text, or a number written as its ordinary text (25 → "25", a floating-point 25 → "25.0"). */
const TEXT_FORM: FieldType<string> = {
  expected: 'text or number',
  convert: (v) => {
    if (typeof v === 'string') return v;
    if (typeof v === 'number') return Number.isInteger(v) ? String(v) : doubleText(v);
    if (v instanceof Double) return doubleText(v.value);
    return undefined;
  },
};

const TEXT_LIST: FieldType<readonly string[]> = {
  expected: 'list of texts',
  convert: (v) =>
    Array.isArray(v) && v.every((e) => typeof e === 'string') ? Object.freeze([...(v as string[])]) : undefined,
};

const EMPTY: readonly never[] = Object.freeze([]);

/** The reader of one JSON object for one entity. */
export class JsonReader {
  private readonly map: Readonly<Record<string, unknown>>;

  /**
   * @param entity the entity's name, for errors
   * @param json the value to read; anything but a JSON object fails
   * @param path where this object sits inside the entity's JSON (for nested objects), "" at the top
   */
  constructor(
    readonly entity: string,
    json: unknown,
    private readonly path: string = '',
  ) {
    if (!isJsonMap(json)) {
      throw new EntityParseError(entity, path === '' ? null : path, `expected an object, got ${kindOf(json)}`);
    }
    this.map = json;
  }

  /** The value of `key`; undefined when the key is absent or its value is null. */
  raw(key: string): unknown {
    if (!Object.prototype.hasOwnProperty.call(this.map, key)) return undefined;
    const v = this.map[key];
    return v === null ? undefined : v;
  }

  /** Whether `key` is present with a value other than null. */
  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  /** An error about `key` of this object. */
  fail(key: string, problem: string): EntityParseError {
    return new EntityParseError(this.entity, this.keyPath(key), problem);
  }

  text(key: string): string {
    return this.required(key, TEXT);
  }

  textOr(key: string, fallback: string): string {
    return this.optional(key, TEXT, fallback);
  }

  /** A text field that may hold null; `fallback` (null unless given) when absent or null. */
  textOrNull(key: string, fallback: string | null = null): string | null {
    return this.optional<string | null>(key, TEXT, fallback);
  }

  /** A whole number (a number for which Number.isInteger holds). */
  int(key: string): number {
    return this.required(key, WHOLE);
  }

  intOr(key: string, fallback: number): number {
    return this.optional(key, WHOLE, fallback);
  }

  /** Any number, taken as floating point. */
  double(key: string): number {
    return this.required(key, FLOATING);
  }

  doubleOr(key: string, fallback: number): number {
    return this.optional(key, FLOATING, fallback);
  }

  flag(key: string): boolean {
    return this.required(key, FLAG);
  }

  flagOr(key: string, fallback: boolean): boolean {
    return this.optional(key, FLAG, fallback);
  }

  /** A text unchanged, or a number as its ordinary decimal text; other types fail. */
  textForm(key: string): string {
    return this.required(key, TEXT_FORM);
  }

  textFormOr(key: string, fallback: string): string {
    return this.optional(key, TEXT_FORM, fallback);
  }

  textList(key: string): readonly string[] {
    return this.required(key, TEXT_LIST);
  }

  textListOr(key: string, fallback: readonly string[] = EMPTY): readonly string[] {
    return this.optional(key, TEXT_LIST, fallback);
  }

  /** A list of objects, each read by `parse` with its own reader; empty when absent or null. */
  objectListOr<T>(key: string, parse: (element: JsonReader) => T): readonly T[] {
    const v = this.raw(key);
    if (v === undefined) return EMPTY;
    if (!Array.isArray(v)) throw this.fail(key, `expected a list, got ${kindOf(v)}`);
    const path = this.keyPath(key);
    return Object.freeze(v.map((e, i) => parse(new JsonReader(this.entity, e, `${path}[${i}]`))));
  }

  /**
   * A flag read from a number code: true when the value is the number `code`
   * (1 and 1.0 alike), false for any other value and when absent. Never fails.
   */
  numberIs(key: string, code: number): boolean {
    const v = this.raw(key);
    return (typeof v === 'number' || v instanceof Double) && Number(v) === code;
  }

  private keyPath(key: string): string {
    return this.path === '' ? key : `${this.path}.${key}`;
  }

  private required<T>(key: string, type: FieldType<T>): T {
    const v = this.raw(key);
    if (v === undefined) throw this.fail(key, `missing required ${type.expected}`);
    return this.converted(key, v, type);
  }

  private optional<T>(key: string, type: FieldType<T>, fallback: T): T {
    const v = this.raw(key);
    return v === undefined ? fallback : this.converted(key, v, type);
  }

  private converted<T>(key: string, v: unknown, type: FieldType<T>): T {
    const out = type.convert(v);
    if (out === undefined) throw this.fail(key, `expected ${type.expected}, got ${kindOf(v)}`);
    return out;
  }
}
