/**
 * OTLP over HTTP with JSON bodies: one signal per request, as a span, a log record or a gauge point.
 * Bodies are ordered maps written by `writeJson`, so key order and number forms are exact.
 */
import { plainHttp } from '@/platform/plain_http';
import { JsonDouble, writeJson, type JsonMap, type JsonValue } from './ordered_json';
import { PLATFORM, SCOPE_NAME, userContextToJson, type QKInitOptions, type QKUserContext } from './options';
import { isLogSignal, isMetricSignal, signalCategory, type Signal } from './signal';

export type OtlpPath = 'traces' | 'metrics' | 'logs';

/** A collector that never answers must not hold the flush (and start-up) for ever. */
export const OTLP_POST_LIMIT_MS = 30_000;

export interface ExportContext {
  options: QKInitOptions;
  user: QKUserContext | null;
  deviceId: string;
  sessionId: string;
}

export class OtlpUploadError extends Error {
  override readonly name = 'OtlpUploadError';
  constructor(readonly status: number) {
    super(`OTLP upload failed: ${status}`);
  }
}

export function buildOtlpUrl(collectorUrl: string, path: OtlpPath): string {
  const base = collectorUrl.replace(/\/+$/, '');
  const known = /\/v1\/(traces|metrics|logs)$/.exec(base);
  return known ? `${base.slice(0, known.index)}/v1/${path}` : `${base}/v1/${path}`;
}

export function otlpPathForSignal(signal: Signal): OtlpPath {
  if (isMetricSignal(signal)) return 'metrics';
  if (isLogSignal(signal)) return 'logs';
  return 'traces';
}

/** The text form of a value that is neither a number nor a boolean. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return writeJson(value);
  return String(value);
}

/**
 * A double as protobuf JSON writes it: a number, or "NaN", "Infinity", "-Infinity" as text (JSON
 * has no such numbers, and a null would read as 0 at the collector).
 */
function doubleForm(value: number): JsonValue | null {
  return Number.isFinite(value) ? null : String(value);
}

function attributeEntry(key: string, value: unknown): JsonMap {
  const typed: JsonMap =
    typeof value === 'number'
      ? new Map<string, JsonValue>([['doubleValue', doubleForm(value) ?? value]])
      : typeof value === 'boolean'
        ? new Map([['boolValue', value]])
        : new Map([['stringValue', textForm(value)]]);
  return new Map<string, JsonValue>([
    ['key', key],
    ['value', typed],
  ]);
}

/** The attributes of an export: the signal's own, the user's, then the exporter's, nothing removed last. */
export function exportAttributes(signal: Signal, ctx: ExportContext): JsonMap[] {
  const merged = new Map<string, unknown>(signal.attributes);
  if (ctx.user) {
    // Only what the user context knows: a null there must not wipe an event's own "live.id".
    for (const [key, value] of userContextToJson(ctx.user)) if (value !== null) merged.set(key, value);
  }
  merged.set('event.name', signal.name);
  merged.set('service.name', ctx.options.serviceName);
  merged.set('deployment.environment', ctx.options.environment);
  merged.set('app.platform', PLATFORM);
  merged.set('app.version', ctx.options.appVersion);
  merged.set('app.channel', ctx.options.channel);
  merged.set('device.id', ctx.deviceId);
  merged.set('session.id', ctx.sessionId);
  merged.set('trace_id', signal.traceId);
  merged.set('span_id', signal.spanId);
  merged.set('status', signal.status);
  const entries: JsonMap[] = [];
  for (const [key, value] of merged)
    if (value !== null && value !== undefined) entries.push(attributeEntry(key, value));
  return entries;
}

function resource(options: QKInitOptions): JsonMap {
  return new Map([
    [
      'attributes',
      [
        attributeEntry('service.name', options.serviceName),
        attributeEntry('deployment.environment', options.environment),
      ],
    ],
  ]);
}

const scope = (): JsonMap => new Map([['name', SCOPE_NAME]]);

/** The nesting every body shares: one resource, one scope, one item. */
function body(options: QKInitOptions, keys: [string, string, string], item: JsonMap): JsonMap {
  const [resourceKey, scopeKey, itemsKey] = keys;
  const scoped: JsonMap = new Map<string, JsonValue>([
    ['scope', scope()],
    [itemsKey, [item]],
  ]);
  const resourced: JsonMap = new Map<string, JsonValue>([
    ['resource', resource(options)],
    [scopeKey, [scoped]],
  ]);
  return new Map([[resourceKey, [resourced]]]);
}

/** Milliseconds as nanosecond digits, without passing through numbers that lose precision. */
export function nanos(ms: number): string {
  return ms === 0 ? '0' : `${Math.trunc(ms)}000000`;
}

function toTraces(signal: Signal, ctx: ExportContext): JsonMap {
  const ownDuration = signal.attributes.get('duration.ms');
  const duration = typeof ownDuration === 'number' && Number.isFinite(ownDuration) ? Math.trunc(ownDuration) : 1;
  const span: JsonMap = new Map<string, JsonValue>([
    ['traceId', signal.traceId],
    ['spanId', signal.spanId],
  ]);
  if (signal.parentSpanId) span.set('parentSpanId', signal.parentSpanId);
  span.set('name', signal.name);
  span.set('kind', signalCategory(signal.name) === 'network' ? 3 : 1);
  span.set('startTimeUnixNano', nanos(signal.timestamp - Math.max(duration, 1)));
  span.set('endTimeUnixNano', nanos(signal.timestamp));
  span.set('status', new Map([['code', signal.status === 'error' ? 2 : 1]]));
  span.set('attributes', exportAttributes(signal, ctx));
  return body(ctx.options, ['resourceSpans', 'scopeSpans', 'spans'], span);
}

function toLogs(signal: Signal, ctx: ExportContext): JsonMap {
  const record: JsonMap = new Map<string, JsonValue>([
    ['timeUnixNano', nanos(signal.timestamp)],
    ['severityText', signal.status === 'error' ? 'ERROR' : 'INFO'],
    ['body', new Map([['stringValue', signal.name]])],
    ['traceId', signal.traceId],
    ['spanId', signal.spanId],
    ['attributes', exportAttributes(signal, ctx)],
  ]);
  return body(ctx.options, ['resourceLogs', 'scopeLogs', 'logRecords'], record);
}

function toMetrics(signal: Signal, ctx: ExportContext): JsonMap {
  const value = signal.attributes.get('value');
  const point: JsonMap = new Map<string, JsonValue>([
    ['timeUnixNano', nanos(signal.timestamp)],
    ['asDouble', typeof value === 'number' ? (doubleForm(value) ?? new JsonDouble(value)) : new JsonDouble(1)],
    ['attributes', exportAttributes(signal, ctx)],
  ]);
  const metric: JsonMap = new Map<string, JsonValue>([
    ['name', signal.name],
    ['description', signal.name],
    ['unit', '1'],
    ['gauge', new Map([['dataPoints', [point]]])],
  ]);
  return body(ctx.options, ['resourceMetrics', 'scopeMetrics', 'metrics'], metric);
}

export function toOtlp(signal: Signal, ctx: ExportContext): JsonMap {
  if (isMetricSignal(signal)) return toMetrics(signal, ctx);
  if (isLogSignal(signal)) return toLogs(signal, ctx);
  return toTraces(signal, ctx);
}

/** Sends one signal to the collector; completes when it was accepted (2xx), else fails. */
export async function uploadOtlp(signal: Signal, ctx: ExportContext): Promise<void> {
  const url = buildOtlpUrl(ctx.options.collectorUrl, otlpPathForSignal(signal));
  const response = await plainHttp.post(
    url,
    [['content-type', 'application/json; charset=utf-8']],
    writeJson(toOtlp(signal, ctx)),
    OTLP_POST_LIMIT_MS,
  );
  if (response.status < 200 || response.status > 299) throw new OtlpUploadError(response.status);
}
