/**
 * JSON values as the protocol sees them.
 *
 * The server tells floating-point values from whole numbers by their text
 * (30.0 versus 30), and that text enters request signatures. A JavaScript
 * number cannot carry the difference, so a floating-point value that may be
 * whole travels as a `Double`. Plain numbers that are not integers are
 * floating-point by nature and need no wrapper.
 */
export class Double {
  constructor(readonly value: number) {}

  /** Text of the value: shortest round-trip decimal, always with a fraction or an exponent. */
  toString(): string {
    return doubleText(this.value);
  }

  valueOf(): number {
    return this.value;
  }
}

export type JsonValue = string | number | boolean | null | Double | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** The text of a floating-point number: 1 → "1.0", 0.5 → "0.5", -0 → "-0.0", 2e21 → "2e+21". */
export function doubleText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return /[.eEN]/.test(s) ? s : `${s}.0`;
}

/** The text of a plain number: integers in decimal, others as floating-point text. */
function numberText(x: number): string {
  return Number.isInteger(x) ? String(x) : doubleText(x);
}

/**
 * Compact JSON text that keeps floating-point kinds. Throws, like JSON.stringify,
 * on values JSON cannot hold (non-finite numbers, cycles).
 */
export function encodeJson(value: unknown, seen: Set<object> = new Set()): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Double) {
    if (!Number.isFinite(value.value)) throw new TypeError('non-finite number in JSON');
    return doubleText(value.value);
  }
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError('non-finite number in JSON');
      return numberText(value);
    case 'object': {
      if (seen.has(value)) throw new TypeError('cyclic value in JSON');
      seen.add(value);
      let out: string;
      if (Array.isArray(value)) {
        out = `[${value.map((v) => encodeJson(v, seen)).join(',')}]`;
      } else if (value instanceof Map) {
        out = `{${[...value.entries()].map(([k, v]) => `${JSON.stringify(String(k))}:${encodeJson(v, seen)}`).join(',')}}`;
      } else {
        out = `{${Object.entries(value as Record<string, unknown>)
          .filter(([, v]) => v !== undefined)
          .map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v, seen)}`)
          .join(',')}}`;
      }
      seen.delete(value);
      return out;
    }
    default:
      throw new TypeError(`cannot encode ${typeof value} as JSON`);
  }
}

/**
 * The text a value contributes to a request signature: texts unchanged, whole
 * numbers in decimal, floating-point numbers with their fraction, everything
 * else (flags, null, lists, maps) as compact JSON.
 */
export function signatureText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (value instanceof Double) return doubleText(value.value);
  return encodeJson(value);
}

/** True for a plain JSON object (not a list, not null). */
export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Double);
}
