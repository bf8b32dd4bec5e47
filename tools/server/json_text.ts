/**
 * A small strict JSON parser that keeps what JSON.parse throws away and the
 * request signature depends on: the order of object keys (also keys like "5",
 * which plain objects move to the front) and whether a number was written as a
 * floating-point literal (30.0) or a whole one (30).
 */

export type JsonNode =
  | { kind: 'string'; value: string }
  | { kind: 'int'; value: number; text: string }
  | { kind: 'float'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'null' }
  | { kind: 'list'; items: JsonNode[] }
  | { kind: 'map'; entries: [string, JsonNode][] };

export class JsonSyntaxError extends Error {
  constructor(message: string, readonly position: number) {
    super(`${message} at ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

/** Deeper nesting than this is refused instead of running the parser's stack out. */
const MAX_DEPTH = 64;

const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

class Parser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonNode {
    const node = this.value(0);
    this.skipBlanks();
    if (this.pos < this.text.length) this.fail('unexpected text after the value');
    return node;
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(message, this.pos);
  }

  private skipBlanks(): void {
    while (this.pos < this.text.length) {
      const c = this.text[this.pos];
      if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') return;
      this.pos++;
    }
  }

  private value(depth: number): JsonNode {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    this.skipBlanks();
    const c = this.text[this.pos];
    switch (c) {
      case '{':
        return this.map(depth);
      case '[':
        return this.list(depth);
      case '"':
        return { kind: 'string', value: this.string() };
      case 't':
        return this.word('true', { kind: 'bool', value: true });
      case 'f':
        return this.word('false', { kind: 'bool', value: false });
      case 'n':
        return this.word('null', { kind: 'null' });
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
        return this.fail(c === undefined ? 'unexpected end' : 'unexpected character');
    }
  }

  private word(word: string, node: JsonNode): JsonNode {
    if (!this.text.startsWith(word, this.pos)) this.fail('unexpected character');
    this.pos += word.length;
    return node;
  }

  private number(): JsonNode {
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (match === null) return this.fail('bad number');
    const literal = match[0];
    this.pos += literal.length;
    if (match[1] === undefined && match[2] === undefined) {
      // BigInt keeps the exact decimal of long literals and reads -0 as 0.
      const text = BigInt(literal).toString();
      return { kind: 'int', value: Number(text), text };
    }
    const value = Number(literal);
    if (!Number.isFinite(value)) this.fail('number out of range');
    return { kind: 'float', value };
  }

  private string(): string {
    this.pos++; // opening quote
    let out = '';
    let start = this.pos;
    for (;;) {
      if (this.pos >= this.text.length) this.fail('unterminated string');
      const code = this.text.charCodeAt(this.pos);
      if (code === 0x22) break;
      if (code < 0x20) this.fail('control character in string');
      if (code !== 0x5c) {
        this.pos++;
        continue;
      }
      out += this.text.slice(start, this.pos);
      const e = this.text[this.pos + 1];
      if (e === 'u') {
        const hex = this.text.slice(this.pos + 2, this.pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('bad \\u escape');
        out += String.fromCharCode(parseInt(hex, 16));
        this.pos += 6;
      } else if (e !== undefined && e in ESCAPES) {
        out += ESCAPES[e];
        this.pos += 2;
      } else {
        this.fail('bad escape');
      }
      start = this.pos;
    }
    out += this.text.slice(start, this.pos);
    this.pos++; // closing quote
    return out;
  }

  private list(depth: number): JsonNode {
    this.pos++;
    const items: JsonNode[] = [];
    this.skipBlanks();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return { kind: 'list', items };
    }
    for (;;) {
      items.push(this.value(depth + 1));
      this.skipBlanks();
      const c = this.text[this.pos++];
      if (c === ']') return { kind: 'list', items };
      if (c !== ',') this.fail('expected , or ]');
    }
  }

  private map(depth: number): JsonNode {
    this.pos++;
    const entries: [string, JsonNode][] = [];
    const seen = new Set<string>();
    this.skipBlanks();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return { kind: 'map', entries };
    }
    for (;;) {
      this.skipBlanks();
      if (this.text[this.pos] !== '"') this.fail('expected a key');
      const keyAt = this.pos;
      const key = this.string();
      // A repeated key would leave two readings of one request; refuse it.
      if (seen.has(key)) throw new JsonSyntaxError('repeated key', keyAt);
      seen.add(key);
      this.skipBlanks();
      if (this.text[this.pos++] !== ':') this.fail('expected :');
      entries.push([key, this.value(depth + 1)]);
      this.skipBlanks();
      const c = this.text[this.pos++];
      if (c === '}') return { kind: 'map', entries };
      if (c !== ',') this.fail('expected , or }');
    }
  }
}

/** Parses one JSON document strictly (RFC 8259); throws `JsonSyntaxError`. */
export function parseJson(text: string): JsonNode {
  return new Parser(text).parseDocument();
}

/** Text of a floating-point number: 30 → "30.0", 0.5 → "0.5", -0 → "-0.0", 2e21 → "2e+21". */
export function floatText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const s = String(value);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** Compact JSON text that keeps key order and number kinds. */
export function compactText(node: JsonNode): string {
  switch (node.kind) {
    case 'string':
      return JSON.stringify(node.value);
    case 'int':
      return node.text;
    case 'float':
      return floatText(node.value);
    case 'bool':
      return node.value ? 'true' : 'false';
    case 'null':
      return 'null';
    case 'list':
      return `[${node.items.map(compactText).join(',')}]`;
    case 'map':
      return `{${node.entries.map(([k, v]) => `${JSON.stringify(k)}:${compactText(v)}`).join(',')}}`;
  }
}

/** What a value contributes to a request signature: texts as they are, everything else as compact JSON. */
export function signatureText(node: JsonNode): string {
  return node.kind === 'string' ? node.value : compactText(node);
}

/** The value as plain JavaScript data (numbers lose their kind; maps become objects). */
export function plainValue(node: JsonNode): unknown {
  switch (node.kind) {
    case 'null':
      return null;
    case 'list':
      return node.items.map(plainValue);
    case 'map':
      return plainObject(node.entries);
    default:
      return node.value;
  }
}

/**
 * An object of the entries. It has no prototype, so a key like "__proto__" is
 * an ordinary key and a missing "constructor" reads as undefined.
 */
export function plainObject(entries: [string, JsonNode][]): Record<string, unknown> {
  const out = Object.create(null) as Record<string, unknown>;
  for (const [key, value] of entries) out[key] = plainValue(value);
  return out;
}
