/**
 * JSON values as the service sends them, and what `JSON.parse` forgets about them.
 *
 * `parseJson` gives plain JSON values (objects, arrays, strings, numbers, booleans, null) like
 * `JSON.parse`, and remembers two things beside them: which numbers were written as real numbers
 * ("2.0", "1e3") although their value is whole, and the written order of an object's keys where a
 * plain object would reorder them (integer-like keys come first in a JS object). Both are kept in
 * weak side tables keyed by the parsed container, so the values themselves stay plain for every
 * other reader.
 */

export type JsonMap = Record<string, unknown>;

interface SourceNotes {
  /** Keys (or array indices) whose number was written as a real number with a whole value. */
  wholeReals?: Set<string>;
  /** The keys in the order the text wrote them, when that differs from `Object.keys`. */
  keyOrder?: string[];
}

const notes = new WeakMap<object, SourceNotes>();

function noteOf(container: object): SourceNotes {
  let note = notes.get(container);
  if (!note) notes.set(container, (note = {}));
  return note;
}

/** True for a JSON object: a plain string-keyed record (not an array, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** How a value reads in an error: "nothing", "a list", "an object", "an integer", "a text", … */
export function describeKind(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (isJsonMap(value)) return 'an object';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real number';
  if (typeof value === 'string') return 'a text';
  return `a ${typeof value}`;
}

/**
 * Whether the number under `key` of a parsed container was written as a real number ("2.0")
 * though its value is whole. A fraction ("2.5") is told by its value alone.
 */
export function isWrittenAsReal(container: object, key: string | number): boolean {
  const value = (container as Record<string, unknown>)[key];
  if (typeof value !== 'number') return false;
  if (!Number.isInteger(value)) return true;
  return notes.get(container)?.wholeReals?.has(String(key)) ?? false;
}

/** Marks the number under `key` as written as a real number (for values built by hand, as in tests). */
export function markWrittenAsReal(container: object, key: string | number): void {
  const note = noteOf(container);
  (note.wholeReals ??= new Set()).add(String(key));
}

/** An object's keys in the order its JSON text wrote them (`Object.keys` for objects made otherwise). */
export function jsonKeys(map: JsonMap): string[] {
  return notes.get(map)?.keyOrder ?? Object.keys(map);
}

/** An object's values in the order its JSON text wrote them. */
export function jsonValuesInOrder(map: JsonMap): unknown[] {
  return jsonKeys(map).map((key) => map[key]);
}

/** A shallow copy of an object that keeps what its source's text said about key order and reals. */
export function copyJsonMap(map: JsonMap): JsonMap {
  const copy: JsonMap = {};
  for (const key of jsonKeys(map)) copy[key] = map[key];
  const note = notes.get(map);
  if (note) notes.set(copy, { ...note, wholeReals: note.wholeReals && new Set(note.wholeReals) });
  return copy;
}

/** A frozen shallow copy of a list that keeps what its source's text said about whole reals. */
export function frozenJsonList<T>(list: readonly T[]): readonly T[] {
  const copy = [...list];
  const note = notes.get(list);
  if (note?.wholeReals) notes.set(copy, { wholeReals: new Set(note.wholeReals) });
  return Object.freeze(copy);
}

/**
 * JSON text of a value, like `JSON.stringify` without spacing, but a whole real that was read as
 * "2.0" is written "2.0" again and objects keep the key order their text had.
 */
export function stringifyJson(value: unknown): string {
  return write(value, undefined, undefined);
}

function write(value: unknown, container: object | undefined, key: string | number | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 'null';
    const real = container !== undefined && key !== undefined && isWrittenAsReal(container, key);
    return numberText(value, real);
  }
  if (Array.isArray(value)) return `[${value.map((item, i) => write(item, value, i)).join(',')}]`;
  if (isJsonMap(value)) {
    const entries = jsonKeys(value)
      .filter((k) => value[k] !== undefined)
      .map((k) => `${JSON.stringify(k)}:${write(value[k], value, k)}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

// ---------------------------------------------------------------------------------------------
// Parsing

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const WHITESPACE = /[ \t\n\r]*/y;

/** Parses JSON text; throws a `SyntaxError` where `JSON.parse` would. */
export function parseJson(text: string): unknown {
  // The standard parser is many times faster than reading by hand (a page of 25 rooms took a slow
  // phone some 60 ms by hand). The text is read by hand only where it says more than plain values
  // can hold, and where the standard parser refuses it, so that the error stays the same.
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return parseByHand(text);
  }
  return needsNotes(text) ? parseByHand(text) : value;
}

function parseByHand(text: string): unknown {
  const parser = new JsonParser(text);
  const value = parser.value();
  parser.end();
  return value;
}

/** In valid JSON, each text (with the colon that makes it a key) and each number, in order. */
const TOKENS = /"[^"\\]*(?:\\.[^"\\]*)*"(\s*:)?|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

/**
 * Whether valid JSON text holds what the side tables keep: a whole number written as a real, or
 * a key that a plain object may list out of its written order (one of digits, or one written with
 * an escape, which may spell digits).
 */
function needsNotes(text: string): boolean {
  TOKENS.lastIndex = 0;
  for (let match = TOKENS.exec(text); match !== null; match = TOKENS.exec(text)) {
    const token = match[0];
    if (token.charCodeAt(0) === 0x22) {
      const colon = match[1];
      if (colon === undefined) continue;
      const key = token.slice(0, token.length - colon.length);
      if (key.includes('\\') || /^"\d+"$/.test(key)) return true;
    } else if (/[.eE]/.test(token) && Number.isInteger(Number(token))) {
      return true;
    }
  }
  return false;
}

class JsonParser {
  private at = 0;

  constructor(private readonly text: string) {}

  end(): void {
    this.skipSpace();
    if (this.at !== this.text.length) this.fail();
  }

  value(): unknown {
    this.skipSpace();
    const c = this.text[this.at];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (this.text.startsWith('true', this.at)) return this.literal(4, true);
    if (this.text.startsWith('false', this.at)) return this.literal(5, false);
    if (this.text.startsWith('null', this.at)) return this.literal(4, null);
    return this.number().value;
  }

  private object(): JsonMap {
    const map: JsonMap = {};
    const order: string[] = [];
    let wholeReals: Set<string> | undefined;
    this.at += 1;
    this.skipSpace();
    if (this.text[this.at] === '}') {
      this.at += 1;
      return map;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.at] !== '"') this.fail();
      const key = this.string();
      this.skipSpace();
      if (this.text[this.at] !== ':') this.fail();
      this.at += 1;
      const real = this.peekWholeReal();
      const value = this.value();
      if (!Object.prototype.hasOwnProperty.call(map, key)) order.push(key);
      if (key === '__proto__')
        Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
      else map[key] = value;
      if (real) (wholeReals ??= new Set()).add(key);
      else wholeReals?.delete(key);
      if (this.separator('}')) break;
    }
    const keys = Object.keys(map);
    const reordered = keys.some((key, i) => key !== order[i]);
    if (reordered || wholeReals) notes.set(map, { keyOrder: reordered ? order : undefined, wholeReals });
    return map;
  }

  private array(): unknown[] {
    const list: unknown[] = [];
    this.at += 1;
    this.skipSpace();
    if (this.text[this.at] === ']') {
      this.at += 1;
      return list;
    }
    for (;;) {
      const real = this.peekWholeReal();
      list.push(this.value());
      if (real) markWrittenAsReal(list, list.length - 1);
      if (this.separator(']')) break;
    }
    return list;
  }

  /** After a member: true at the closing bracket, false after a comma. */
  private separator(close: string): boolean {
    this.skipSpace();
    const c = this.text[this.at];
    this.at += 1;
    if (c === close) return true;
    if (c !== ',') this.fail();
    return false;
  }

  private string(): string {
    const start = this.at;
    let escaped = false;
    this.at += 1;
    for (;;) {
      const c = this.text.charCodeAt(this.at);
      if (Number.isNaN(c) || c < 0x20) this.fail();
      this.at += 1;
      if (c === 0x22) break;
      if (c === 0x5c) {
        escaped = true;
        this.at += 1;
      }
    }
    // Most texts have no escape: they are what the quotes hold. The escapes are JSON's own, so
    // the standard parser reads a token with one exactly.
    if (!escaped) return this.text.slice(start + 1, this.at - 1);
    return JSON.parse(this.text.slice(start, this.at)) as string;
  }

  /** Whether the value that starts here is a number written as a real with a whole value. */
  private peekWholeReal(): boolean {
    this.skipSpace();
    const c = this.text[this.at];
    if (c !== '-' && (c === undefined || c < '0' || c > '9')) return false;
    const saved = this.at;
    const { value, real } = this.number();
    this.at = saved;
    return real && Number.isInteger(value);
  }

  private number(): { value: number; real: boolean } {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail();
    this.at += match[0].length;
    return { value: Number(match[0]), real: match[1] !== undefined || match[2] !== undefined };
  }

  private literal(length: number, value: boolean | null): boolean | null {
    this.at += length;
    return value;
  }

  private skipSpace(): void {
    // the service writes its answers without spaces: most places have none to skip
    const c = this.text.charCodeAt(this.at);
    if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return;
    WHITESPACE.lastIndex = this.at;
    WHITESPACE.exec(this.text);
    this.at = WHITESPACE.lastIndex;
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected JSON at position ${this.at}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Text form, deep equality and hash of raw JSON values

/**
 * The text form of a JSON value, as the service's client shows values in logs and messages: text
 * as it is, an integer in digits, a real number in its shortest form with ".0" when whole, lists
 * as "[a, b]" and objects as "{key: value}". `container` and `key` tell where the value was read,
 * so that a whole real written "2.0" keeps its ".0".
 */
export function textOf(value: unknown, container?: object, key?: string | number): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    const real = container !== undefined && key !== undefined && isWrittenAsReal(container, key);
    return numberText(value, real);
  }
  if (Array.isArray(value)) return `[${value.map((item, i) => textOf(item, value, i)).join(', ')}]`;
  if (isJsonMap(value))
    return `{${jsonKeys(value)
      .map((k) => `${k}: ${textOf(value[k], value, k)}`)
      .join(', ')}}`;
  return String(value);
}

function numberText(value: number, real: boolean): string {
  const text = String(value);
  if (!real || !Number.isInteger(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

/** Deep equality of raw JSON values: lists element by element in order, objects by keys and values. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => jsonEquals(item, b[i]));
  }
  if (isJsonMap(a)) {
    if (!isJsonMap(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && jsonEquals(a[k], b[k]));
  }
  return false;
}

/** A deep hash consistent with `jsonEquals`: object entries are combined without regard to order. */
export function jsonHash(value: unknown): number {
  if (value === null || value === undefined) return 0x2f1;
  if (typeof value === 'string') return hashText(value);
  if (typeof value === 'number') return hashText(`n${value}`);
  if (typeof value === 'boolean') return value ? 0x4d3 : 0x4e1;
  if (Array.isArray(value)) return combineHashes(0x5a7, value.map(jsonHash));
  if (isJsonMap(value)) {
    let sum = 0x6b9;
    for (const key of Object.keys(value)) sum = (sum + combineHashes(hashText(key), [jsonHash(value[key])])) | 0;
    return sum;
  }
  return hashText(String(value));
}

/** A 32-bit hash of a text (FNV-1a). */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/** Combines a seed and hashes in order into one 32-bit hash. */
export function combineHashes(seed: number, hashes: readonly number[]): number {
  let h = seed | 0;
  for (const part of hashes) h = (Math.imul(h, 31) + part) | 0;
  return h;
}
