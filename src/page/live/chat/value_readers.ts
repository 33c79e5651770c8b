import { isJsonMap, textOf, type JsonMap } from '@/api/model/json_value';

/**
 * Lenient readers of single values of the room's answers and pushes. The service writes the same
 * flag as true, 1, 1.0 or "1" depending on the endpoint, so every room field goes through these.
 */

const given = (value: unknown): boolean => value !== undefined && value !== null;

/** True for true, 1, a number whose integer part is 1, or the text "1" or "true" (any case, trimmed). */
export function parseBool(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return Number.isFinite(value) && Math.trunc(value) === 1;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text === '1' || text === 'true';
  }
  return false;
}

/** An integer as it is, a number truncated, else the value's text as a decimal integer; null otherwise. */
export function parseInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (!given(value) || typeof value === 'boolean' || typeof value === 'object') return null;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The value's text, trimmed; null when absent or blank. */
export function parseNonEmptyString(value: unknown, container?: object, key?: string): string | null {
  if (!given(value)) return null;
  const text = textOf(value, container, key).trim();
  return text === '' ? null : text;
}

/**
 * A colour as a 32-bit ARGB number, or null: one optional "#", then exactly 6 hexadecimal digits
 * (made opaque) or exactly 8 (AARRGGBB). Anything else is no colour, so no outside text ever
 * reaches a style as it was written.
 */
export function parseColor(value: unknown): number | null {
  if (!given(value)) return null;
  let text = textOf(value).trim();
  if (text.startsWith('#')) text = text.slice(1);
  if (!/^[0-9a-fA-F]+$/.test(text)) return null;
  if (text.length === 6) return (0xff000000 | Number.parseInt(text, 16)) >>> 0;
  if (text.length === 8) return Number.parseInt(text, 16) >>> 0;
  return null;
}

/** The value of the first key whose value is present (not null), or undefined when none is. */
export function firstPresent(map: JsonMap, keys: readonly string[]): { key: string; value: unknown } | undefined {
  for (const key of keys) {
    const value = map[key];
    if (given(value)) return { key, value };
  }
  return undefined;
}

/** The colour of the first present key; a present value that is no colour gives null, later keys untried. */
export function colorOfFirst(map: JsonMap, keys: readonly string[]): number | null {
  const hit = firstPresent(map, keys);
  return hit === undefined ? null : parseColor(hit.value);
}

/** The non-empty trimmed text of the first present key; null when that text is blank. */
export function textOfFirst(map: JsonMap, keys: readonly string[]): string | null {
  const hit = firstPresent(map, keys);
  return hit === undefined ? null : parseNonEmptyString(hit.value, map, hit.key);
}

/** A string-keyed copy of a map value, or null when the value is no map. */
export function asMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** A colour as CSS `rgba()`, for the views (the number comes from `parseColor` or a constant). */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
