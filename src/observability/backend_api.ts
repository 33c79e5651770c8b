/**
 * The signed tracking upload: one JSON record per business or process signal, POST
 * "/api/track/event", signed with HMAC-SHA-256 over body, timestamp and nonce.
 */
import { hmacSha256Hex } from '@/platform/crypto';
import { plainHttp } from '@/platform/plain_http';
import { writeJson, type JsonMap, type JsonValue } from './ordered_json';
import { PLATFORM, type QKBackendApiOptions, type QKBackendApiResult } from './options';
import { BUSINESS_EVENT, PROCESS_STEP, hex, type Signal } from './signal';
import { textForm } from './otlp';

/**
 * Appended to the configured server address by trackEventUrl, so the leading slash is needed: that
 * function strips the slashes at the end of the address.
 */
export const TRACK_EVENT_PATH = '/api/track/event';
const LOG_TYPE = 'business';

/**
 * Thrown both for an HTTP status outside 200 to 299 and for a 2xx answer whose body carries a
 * failure code. The delivery code reads `status` to decide whether the failure counts towards
 * giving up: 403 counts, while 408, 429, 503 and null do not.
 */
export class BackendApiUploadError extends Error {
  override readonly name = 'BackendApiUploadError';
  /** The HTTP status of a refusal; null when a 2xx answer's body refused the record. */
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

/**
 * Recurses together with normalizeBackendProperties until only scalars are left. Lists keep their
 * order and length, because a null element becomes "" instead of vanishing. A plain object is
 * treated as a map of its own enumerable keys. Scalars pass through as they are, and the final
 * cast checks nothing at run time.
 */
function normalizeValue(value: unknown): JsonValue {
  if (value === null || value === undefined) return '';
  if (value instanceof Map) return normalizeBackendProperties(value);
  if (Array.isArray(value)) return value.map(normalizeValue);
  if (typeof value === 'object') return normalizeBackendProperties(new Map(Object.entries(value as object)));
  return value as JsonValue;
}

/** Sorts the keys by character codes, nothing becomes "", maps and lists are normalised inside. */
export function normalizeBackendProperties(map: Map<unknown, unknown>): JsonMap {
  // Keys become strings before the sort, so the numbers 9 and 10 are ordered as text, "10" before
  // "9". If two keys end up as the same string, the stable sort keeps them in insertion order and
  // the later value wins in the new map.
  const entries = [...map.entries()].map(([k, v]) => [String(k), v] as const);
  // Plain `<` ignores the locale, so the order is the same on every device: "B" sorts before "a".
  entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return new Map(entries.map(([k, v]) => [k, normalizeValue(v)]));
}

/**
 * Every text field is required and non-null, so the caller must settle its fallbacks, such as ""
 * for an unknown page, before building the record. Only `properties` is normalised afterwards.
 */
export interface BackendPayloadFields {
  eventId: string;
  event: string;
  userId: string;
  deviceId: string;
  appId: string;
  sessionId: string;
  env: string;
  traceId: string;
  requestId: string;
  pageId: string;
  pageUrl: string;
  appVersion: string;
  osVersion: string;
  channel: string;
  networkType: string;
  sdkType: string;
  sdkVersion: string;
  properties: Map<string, unknown>;
  timestamp: number;
}

/** The record in its fixed key order. */
export function buildBackendTrackEventPayload(fields: BackendPayloadFields): JsonMap {
  // A Map iterates in insertion order, so moving a line here changes the order of keys in the
  // record. The platform and log type are constants, the same for each signal.
  return new Map<string, JsonValue>([
    ['eventId', fields.eventId],
    ['event', fields.event],
    ['userId', fields.userId],
    ['deviceId', fields.deviceId],
    ['appId', fields.appId],
    ['platform', PLATFORM],
    ['logType', LOG_TYPE],
    ['env', fields.env],
    ['sessionId', fields.sessionId],
    ['traceId', fields.traceId],
    ['requestId', fields.requestId],
    ['pageId', fields.pageId],
    ['pageUrl', fields.pageUrl],
    ['appVersion', fields.appVersion],
    ['osVersion', fields.osVersion],
    ['channel', fields.channel],
    ['networkType', fields.networkType],
    ['sdkType', fields.sdkType],
    ['sdkVersion', fields.sdkVersion],
    ['properties', normalizeBackendProperties(fields.properties)],
    ['timestamp', fields.timestamp],
  ]);
}

/**
 * Tries the keys in the order given, so earlier names take precedence. Only null and undefined
 * count as absent: an empty string under the first key ends the search, and neither the later keys
 * nor the caller's `??` fallback is used.
 */
function firstText(attributes: Map<string, unknown>, keys: string[]): string | null {
  for (const key of keys) {
    const value = attributes.get(key);
    if (value !== null && value !== undefined) return textForm(value);
  }
  return null;
}

export interface BackendContext {
  api: QKBackendApiOptions;
  userId: string | null;
  deviceId: string;
  sessionId: string;
  environment: string;
  appVersion: string;
  channel: string;
}

/**
 * Joins what the signal itself knows with the values of the current context. Attributes used for a
 * named field are also still sent inside `properties`, since the whole map is passed on.
 */
export function backendPayloadFromSignal(signal: Signal, ctx: BackendContext): JsonMap {
  const a = signal.attributes;
  // Business events and process steps get a composed id: timestamp 1000 and span id "ab" give
  // "evt_1000_ab". Other signals use the bare span id. Either way the id depends on the signal
  // alone, so sending the same signal again repeats it.
  const isEvent = signal.name === BUSINESS_EVENT || signal.name === PROCESS_STEP;
  return buildBackendTrackEventPayload({
    eventId: isEvent ? `evt_${signal.timestamp}_${signal.spanId}` : signal.spanId,
    event: firstText(a, ['business.event_name', 'process.name', 'event', 'event_name']) ?? signal.name,
    userId: ctx.userId ?? '',
    deviceId: ctx.deviceId,
    appId: ctx.api.appId,
    sessionId: ctx.sessionId,
    env: ctx.environment,
    traceId: signal.traceId,
    requestId: firstText(a, ['requestId', 'request_id']) ?? signal.traceId,
    pageId: firstText(a, ['pageId', 'page_id', 'page.id', 'page.name']) ?? '',
    pageUrl: firstText(a, ['pageUrl', 'page_url', 'page.route', 'url.full']) ?? '',
    appVersion: ctx.appVersion,
    osVersion: firstText(a, ['osVersion', 'os_version', 'os.version']) ?? '',
    channel: ctx.channel,
    networkType: firstText(a, ['networkType', 'network_type', 'network.type']) ?? '',
    sdkType: ctx.api.sdkType,
    sdkVersion: ctx.api.sdkVersion,
    properties: a,
    timestamp: signal.timestamp,
  });
}

export function trackEventUrl(serverUrl: string): string {
  // Strips all trailing slashes first, so a base ending in "/v1//" gives "/v1/api/track/event"
  // without a doubled slash.
  return serverUrl.replace(/\/+$/, '') + TRACK_EVENT_PATH;
}

/** The signed message is the body, the timestamp and the nonce joined with nothing between. */
export function signRequest(signingKey: string, body: string, timestamp: string, nonce: string): Promise<string> {
  return hmacSha256Hex(signingKey, body + timestamp + nonce);
}

/**
 * Looks for a refusal inside a 2xx answer. A blank body, a JSON value that is not an object, a
 * missing or null `code`, and a code of 0 or "0" all mean accepted. Text that is not JSON makes
 * JSON.parse throw, which the upload treats as a failed attempt.
 */
function failureOfBody(text: string): Error | null {
  if (text.trim() === '') return null;
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const code = (parsed as Record<string, unknown>).code;
  if (code === undefined || code === null || String(code) === '0') return null;
  // No status is passed, so it stays null and the delivery code does not count this as a refusal;
  // the signal stays owed with its count unchanged.
  return new BackendApiUploadError(`Backend API upload failed: ${textForm(code)}`);
}

/** Sends one record; tells `onResult` of every attempt and fails when the server did not take it. */
export async function uploadBackendApi(
  signal: Signal,
  ctx: BackendContext,
  now: () => number = Date.now,
): Promise<void> {
  const payload = backendPayloadFromSignal(signal, ctx);
  // Serialised once: the same string is signed and posted, because a signature over different text
  // would not match the body.
  const body = writeJson(payload);
  const url = trackEventUrl(ctx.api.serverUrl);
  const base = {
    url,
    event: String(payload.get('event')),
    eventId: String(payload.get('eventId')),
    requestId: String(payload.get('requestId')),
  };
  // Both live outside the `try` so that a failure report shows how far the attempt got: two nulls
  // mean no response arrived, and a status with a null body means reading the body failed.
  let statusCode: number | null = null;
  let responseBody: string | null = null;
  try {
    // The time of this attempt, not of the signal, whose own timestamp is already in the body. The
    // header must carry exactly the string that was signed, as must the nonce.
    const timestamp = String(now());
    const nonce = hex(8);
    const signature = await signRequest(ctx.api.signingKey, body, timestamp, nonce);
    const response = await plainHttp.post(
      url,
      [
        ['content-type', 'application/json; charset=utf-8'],
        ['X-App-Id', ctx.api.appId],
        ['X-Timestamp', timestamp],
        ['X-Nonce', nonce],
        ['X-Signature', signature],
      ],
      body,
      ctx.api.timeoutMs,
    );
    statusCode = response.status;
    // The result logger sees the body of a refusal too.
    responseBody = await response.text();
    if (response.status < 200 || response.status > 299) {
      throw new BackendApiUploadError(`Backend API upload failed: ${response.status}`, response.status);
    }
    const failure = failureOfBody(responseBody);
    if (failure) throw failure;
    // Runs inside the `try`, yet a throwing logger cannot turn a success into a failure, because
    // report() swallows the exception before the `catch` below could see it.
    report(ctx, { ...base, success: true, time: new Date(), statusCode, responseBody, error: null });
  } catch (error) {
    const result: QKBackendApiResult = {
      ...base,
      success: false,
      time: new Date(),
      statusCode,
      responseBody,
      error: String(error),
    };
    report(ctx, result);
    // Rethrown unchanged so that the delivery round can inspect the status and keep or drop what
    // the signal owes.
    throw error;
  }
}

function report(ctx: BackendContext, result: QKBackendApiResult): void {
  try {
    ctx.api.onResult?.(result);
  } catch {
    // a broken result logger never changes the upload's outcome
  }
}
