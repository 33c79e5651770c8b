/**
 * JSON whose object keys keep their insertion order. Plain objects list integer-like keys first, so
 * wire formats that are checked byte by byte are built from `Map`s and written here; stored signals
 * are read back into `Map`s for the same reason.
 */
export type JsonValue = null | boolean | number | string | JsonDouble | JsonValue[] | JsonMap;
export type JsonMap = Map<string, JsonValue>;

/** A number that is always written with a fraction digit (350 as 350.0). */
export class JsonDouble {
  constructor(readonly value: number) {}
}

function writeNumber(n: number): string {
  return Number.isFinite(n) ? JSON.stringify(n) : 'null';
}

function writeDouble(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  const text = JSON.stringify(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Writes compact JSON; `Map`s keep their order, plain objects their own, `undefined` is null. */
export function writeJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof JsonDouble) return writeDouble(value.value);
  switch (typeof value) {
    case 'number':
      return writeNumber(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'object':
      break;
    default:
      return JSON.stringify(String(value));
  }
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value as object);
  return `{${entries.map(([k, v]) => `${JSON.stringify(String(k))}:${writeJson(v)}`).join(',')}}`;
}

/** Parses JSON text, making every object a `Map` in the order of the text. Throws on bad text. */
export function parseJsonOrdered(text: string): JsonValue {
  let i = 0;
  const fail = (): never => {
    throw new SyntaxError(`Unexpected JSON at position ${i}`);
  };
  const skip = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const parseString = (): string => {
    const start = i;
    i++;
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    if (i >= text.length) fail();
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const parseValue = (): JsonValue => {
    skip();
    const c = text[i];
    if (c === '{') {
      i++;
      const map: JsonMap = new Map();
      skip();
      if (text[i] === '}') {
        i++;
        return map;
      }
      for (;;) {
        skip();
        if (text[i] !== '"') fail();
        const key = parseString();
        skip();
        if (text[i++] !== ':') fail();
        map.set(key, parseValue());
        skip();
        if (text[i] === ',') i++;
        else if (text[i] === '}') {
          i++;
          return map;
        } else fail();
      }
    }
    if (c === '[') {
      i++;
      const list: JsonValue[] = [];
      skip();
      if (text[i] === ']') {
        i++;
        return list;
      }
      for (;;) {
        list.push(parseValue());
        skip();
        if (text[i] === ',') i++;
        else if (text[i] === ']') {
          i++;
          return list;
        } else fail();
      }
    }
    if (c === '"') return parseString();
    const literal = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(i, i + 400));
    if (!literal) return fail();
    i += literal[0].length;
    return JSON.parse(literal[0]) as JsonValue;
  };
  const value = parseValue();
  skip();
  if (i !== text.length) fail();
  return value;
}
