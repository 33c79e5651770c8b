/**
 * One telemetry signal, its ids, categories and the preparation of its attributes. Attributes are
 * ordered maps: the wire formats list them in insertion order.
 */
import { randomHex } from '@/platform/device';
import type { JsonMap, JsonValue } from './ordered_json';

export type Attributes = Map<string, unknown>;
export type SignalStatus = 'success' | 'error';

export interface Signal {
  readonly name: string;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
  readonly attributes: Attributes;
  readonly traceId: string;
  readonly spanId: string;
  readonly parentSpanId: string | null;
  readonly status: SignalStatus;
  /**
   * The delivery channels this queued copy still owes, each with the number of refusals (4xx
   * answers) it met there so far. Absent: every channel the signal qualifies for, none refused.
   */
  readonly owed?: OwedChannels;
}

export type Channel = 'tracking' | 'collector';
export const CHANNELS: readonly Channel[] = ['tracking', 'collector'];
export type OwedChannels = ReadonlyMap<Channel, number>;

/** A copy of the signal that owes exactly the given channels. */
export function withOwed(signal: Signal, owed: OwedChannels): Signal {
  return { ...signal, owed: new Map(owed) };
}

export type SignalCategory = 'network' | 'performance' | 'error' | 'crash' | 'process' | 'lifecycle' | 'business';

export const BUSINESS_EVENT = 'QK-live.business.event';
export const PROCESS_STEP = 'QK-live.process.step';
export const HTTP_DURATION_METRIC = 'QK-live.http.client.duration';
export const LAUNCH_DURATION_METRIC = 'QK-live.app.launch.duration';

/** `n` secure random bytes as 2n lower-case hexadecimal digits. */
export function hex(n: number): string {
  return randomHex(n);
}

const CATEGORY_MARKERS: Array<[string[], SignalCategory]> = [
  [['.http.'], 'network'],
  [['.performance.'], 'performance'],
  [['.exception.'], 'error'],
  [['.crash.'], 'crash'],
  [['.process.'], 'process'],
  [['.app.', '.ui.page.'], 'lifecycle'],
  [['.business.', '.security.'], 'business'],
];

export function signalCategory(name: string): SignalCategory {
  for (const [markers, category] of CATEGORY_MARKERS) {
    if (markers.some((m) => name.includes(m))) return category;
  }
  return 'performance';
}

export function isMetricSignal(signal: Signal): boolean {
  return signal.name === HTTP_DURATION_METRIC || signal.name === LAUNCH_DURATION_METRIC;
}

export function isLogSignal(signal: Signal): boolean {
  const category = signalCategory(signal.name);
  return category === 'business' || category === 'process';
}

const MASKED_WORDS = ['password', 'token', 'authorization', 'cookie', 'phone'];

/** Masks the values of top-level keys that name a credential or a phone number. */
export function maskAttributes(attributes: Attributes): Attributes {
  const masked: Attributes = new Map();
  for (const [key, value] of attributes) {
    const lower = key.toLowerCase();
    masked.set(key, MASKED_WORDS.some((w) => lower.includes(w)) ? '****' : value);
  }
  return masked;
}

function firstPresent(attributes: Attributes, keys: string[]): unknown {
  for (const key of keys) {
    const value = attributes.get(key);
    if (value !== null && value !== undefined) return value;
  }
  return null;
}

function isMissing(attributes: Attributes, key: string): boolean {
  const value = attributes.get(key);
  return value === null || value === undefined;
}

export interface SignalIds {
  traceId?: string | null;
  spanId?: string | null;
  parentSpanId?: string | null;
}

export function createSignal(
  name: string,
  attributes: Attributes = new Map(),
  status: SignalStatus = 'success',
  ids: SignalIds = {},
  now: number = Date.now(),
): Signal {
  const copy: Attributes = new Map(attributes);
  if (name === BUSINESS_EVENT || name === PROCESS_STEP) {
    // Map.set keeps the place of a key that was present with null and adds a missing one at the end.
    if (isMissing(copy, 'pageId')) copy.set('pageId', firstPresent(copy, ['page_id', 'page.id', 'page.name']) ?? '');
    if (isMissing(copy, 'pageUrl'))
      copy.set('pageUrl', firstPresent(copy, ['page_url', 'page.route', 'url.full']) ?? '');
  }
  return {
    name,
    timestamp: now,
    attributes: maskAttributes(copy),
    traceId: ids.traceId ?? hex(16),
    spanId: ids.spanId ?? hex(8),
    parentSpanId: ids.parentSpanId ?? null,
    status,
  };
}

/** The stored form of a signal, for the persisted queue; the owed channels come last, when known. */
export function signalToJson(signal: Signal): JsonMap {
  const json = new Map<string, JsonValue>([
    ['name', signal.name],
    ['timestamp', signal.timestamp],
    ['attributes', signal.attributes as JsonMap],
    ['traceId', signal.traceId],
    ['spanId', signal.spanId],
    ['parentSpanId', signal.parentSpanId],
    ['status', signal.status],
  ]);
  if (signal.owed) json.set(OWED_KEY, new Map(signal.owed));
  return json;
}

const OWED_KEY = 'owedChannels';

function owedFromJson(value: JsonValue | undefined): OwedChannels | undefined {
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof Map)) throw new TypeError('stored owed channels are not an object');
  const owed = new Map<Channel, number>();
  for (const [channel, refusals] of value) {
    if (!(CHANNELS as readonly string[]).includes(channel) || typeof refusals !== 'number' || !(refusals >= 0)) {
      throw new TypeError('stored owed channel is unknown or has a wrong refusal count');
    }
    owed.set(channel as Channel, Math.trunc(refusals));
  }
  return owed;
}

/** Reads a stored signal; throws when a field has the wrong type. */
export function signalFromJson(json: JsonMap): Signal {
  const name = json.get('name');
  const timestamp = json.get('timestamp');
  const attributes = json.get('attributes');
  const traceId = json.get('traceId');
  const spanId = json.get('spanId');
  const parent = json.get('parentSpanId') ?? null;
  const status = json.get('status') ?? 'success';
  const owed = owedFromJson(json.get(OWED_KEY));
  if (
    typeof name !== 'string' ||
    typeof traceId !== 'string' ||
    typeof spanId !== 'string' ||
    typeof timestamp !== 'number' ||
    !Number.isInteger(timestamp) ||
    !(attributes instanceof Map) ||
    (parent !== null && typeof parent !== 'string') ||
    typeof status !== 'string'
  ) {
    throw new TypeError('stored signal has a field of the wrong type');
  }
  return {
    name,
    timestamp,
    attributes: new Map(attributes),
    traceId,
    spanId,
    parentSpanId: parent,
    status: status === 'error' ? 'error' : 'success',
    ...(owed ? { owed } : {}),
  };
}
