/**
 * What the request logs must never show. Tokens, keys and codes are written "<redacted>" wherever
 * they appear in a logged map; the bearer token in a header becomes "Bearer <redacted>".
 */
import { textOf } from './model/json_value';

export const REDACTED = '<redacted>';
export const REDACTED_BEARER = 'Bearer <redacted>';

/** Keys masked at any depth of any logged map. */
const SECRET_KEYS = new Set(['token', 'secret_key']);

/** Which side of a request a logged value comes from: what was sent (query, body) or the answer. */
export type LoggedSide = 'sent' | 'answer';

/**
 * Keys masked only in what is sent to the paths named here, and in what they answer. The SMS and
 * authorisation "code" is masked only where it is sent: in an answer "code" is the envelope's.
 */
const SECRET_KEYS_BY_PATH: Array<[suffix: string, sent: string[], answer: string[]]> = [
  ['/api/toc/live/watch/heartbeat', ['key'], ['key']],
  ['/api/toc/auth/loginUser', ['code', 'phone'], ['phone']],
  ['/api/toc/sendVerificationCode', ['phone'], ['phone', 'key']],
  ['/api/toc/auth/wechat/loginByCode', ['code'], []],
];

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://x').pathname;
  } catch {
    return url;
  }
}

function extraKeysFor(url: string, side: LoggedSide): ReadonlySet<string> {
  const path = pathOf(url);
  const keys = new Set<string>();
  for (const [suffix, sent, answer] of SECRET_KEYS_BY_PATH) {
    if (path.endsWith(suffix)) (side === 'sent' ? sent : answer).forEach((k) => keys.add(k));
  }
  return keys;
}

function maskValue(value: unknown, extra: ReadonlySet<string>, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => maskValue(v, extra, seen));
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.has(key) || extra.has(key) ? REDACTED : maskValue(inner, extra, seen);
  }
  return out;
}

/** A copy of a logged value (query, body or answer of the request to `url`) with its secrets masked. */
export function maskForLog(value: unknown, url: string, side: LoggedSide = 'sent'): unknown {
  return maskValue(value, extraKeysFor(url, side), new WeakSet());
}

/** A copy of the headers with the bearer token masked. */
export function maskHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = name.toLowerCase() === 'authorization' ? REDACTED_BEARER : value;
  }
  return out;
}

/** JSON of a value for a log line; nothing gives "", a value that cannot be encoded its text form. */
export function stringifyForLog(value: unknown): string {
  if (value === undefined || value === null) return '';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The text form of a masked value ("{key: value}", "null" for nothing), for the lines that show one. */
export function maskedText(value: unknown, url: string, side: LoggedSide = 'sent'): string {
  return textOf(maskForLog(value, url, side));
}

/** The JSON of a masked value: the form every request-log line and log entry uses. */
export function maskedJson(value: unknown, url: string, side: LoggedSide = 'sent'): string {
  return stringifyForLog(maskForLog(value, url, side));
}
