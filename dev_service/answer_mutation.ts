/**
 * Faults that change a real answer rather than replace it: the route runs (the service takes the
 * request and changes its state), then its envelope's data is altered the way a faulty or hostile
 * backend might send it.
 */
export const MUTATIONS = ['truncated', 'wrongTypes', 'nulls', 'missing', 'huge', 'negative', 'nonFinite'] as const;
export type Mutation = (typeof MUTATIONS)[number];

const HUGE_LIST = 10_000;
const HUGE_TEXT = 1 << 20;
/** JSON cannot write a number past the double range; this mark becomes `1e999` in the text. */
const OVERFLOW_MARK = '\u0000overflow\u0000';

type Json = unknown;

/** `value` with every leaf through `leaf`; a list through `list` when given, else element by element. */
function mapValues(value: Json, leaf: (v: Json) => Json, list?: (v: Json[]) => Json): Json {
  function walk(v: Json): Json {
    if (Array.isArray(v)) return list ? list(v) : v.map(walk);
    if (v !== null && typeof v === 'object') {
      return Object.fromEntries(Object.entries(v as Record<string, Json>).map(([k, e]) => [k, walk(e)]));
    }
    return leaf(v);
  }
  return walk(value);
}

function alterData(data: Json, mutation: Exclude<Mutation, 'truncated'>): Json {
  switch (mutation) {
    case 'wrongTypes':
      return mapValues(data, (v) =>
        typeof v === 'number' ? `${v}x` : typeof v === 'string' ? { x: 1 } : typeof v === 'boolean' ? 'yes' : v,
      );
    case 'nulls':
      return mapValues(
        data,
        () => null,
        () => null,
      );
    case 'missing':
      return Array.isArray(data) ? data.map(() => ({})) : data !== null && typeof data === 'object' ? {} : null;
    case 'huge': {
      // Lists grow to 10,000 copies of their first element as it is; texts outside lists grow to
      // 1 MB (inside them too they would make gigabytes).
      const grow = (list: Json[]): Json => Array.from({ length: HUGE_LIST }, () => list[0] ?? { id: 1 });
      const walk = (v: Json): Json => {
        if (Array.isArray(v)) return grow(v);
        if (typeof v === 'string') return v.padEnd(HUGE_TEXT, 'x');
        if (v === null || typeof v !== 'object') return v;
        return Object.fromEntries(Object.entries(v as Record<string, Json>).map(([k, e]) => [k, walk(e)]));
      };
      const grown = walk(data);
      if (grown !== null && typeof grown === 'object' && !Array.isArray(grown)) {
        const map = grown as Record<string, Json>;
        if (!Object.values(map).some(Array.isArray)) map.list = grow([]);
      }
      return grown;
    }
    case 'negative':
      return mapValues(data, (v) => (typeof v === 'number' ? -Math.abs(v) - 1 : v));
    case 'nonFinite':
      return mapValues(data, (v) => (typeof v === 'number' ? OVERFLOW_MARK : v));
  }
}

/** The text of an envelope `body` after `mutation`. */
export function mutateAnswer(body: Json, mutation: Mutation): string {
  if (mutation === 'truncated') {
    const text = JSON.stringify(body);
    return text.slice(0, Math.max(1, Math.floor(text.length / 2)));
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return JSON.stringify(body);
  const envelope = body as Record<string, Json>;
  const altered = { ...envelope, data: alterData(envelope.data, mutation) };
  return JSON.stringify(altered).split(JSON.stringify(OVERFLOW_MARK)).join('1e999');
}
