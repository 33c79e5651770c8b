/*
 * Checks the OTLP exporter end to end: signals go through `uploadOtlp` to a local dev service, and
 * the tests compare the raw request text it recorded. Comparing text pins key order and number
 * forms, which comparing parsed objects would miss. `context` supplies fixed export settings and
 * `lastRaw` fetches the newest body for a path, so a test mainly has to build its signal. One
 * service instance is shared by the whole file, so it is reset after each test. The non-finite
 * number and URL cases call the builders directly and send no request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePorts, startDevService, type DevService } from '../../dev_service/server';
import { buildOtlpUrl, otlpPathForSignal, toOtlp, uploadOtlp, type ExportContext } from './otlp';
import { writeJson } from './ordered_json';
import { createSignal } from './signal';
import type { QKInitOptions } from './options';

let service: DevService;
beforeAll(async () => {
  service = await startDevService(freePorts);
});
afterAll(() => service.stop());
afterEach(() => {
  // The routing test expects the records to hold exactly one request, so a record left over from
  // an earlier test would fail it.
  service.app.reset();
  vi.useRealTimers();
});

/**
 * The expected times below are this value, or this value minus the duration, with six zeros
 * appended as text. As a number the nanoseconds, about 1.9e18, would pass 2^53, beyond which
 * integers are no longer exact.
 */
const T = 1942539513427;
const TRACE = '0123456789abcdef0123456789abcdef';

/**
 * Call it inside a test body: it reads `service`, which is set only once `beforeAll` has run. The
 * collector address already ends in `/v1/traces`, and `buildOtlpUrl` swaps that ending for logs
 * and metrics. An override replaces a whole top-level field such as `user`, because the spread is
 * shallow.
 */
function context(overrides: Partial<ExportContext> = {}): ExportContext {
  const options: QKInitOptions = {
    serviceName: 'QK-Ambrel-Client-Vantor',
    collectorUrl: `${service.urls.collector}/v1/traces`,
    environment: 'prod',
    channel: 'ambrel-vantor',
    appVersion: '1.0.0+1',
    maxQueueSize: 500,
    flushIntervalMs: 15000,
    jankThresholdMs: 50,
    otlp: { enabled: true },
    backendApi: null,
  };
  return { options, user: null, deviceId: 'device_d', sessionId: 'session_s', ...overrides };
}

function lastRaw(path: string): string {
  // Reverses a copy, since `reverse` works in place and would turn the service's own list around.
  const record = [...service.app.records].reverse().find((r) => r.path === path);
  if (!record) throw new Error(`nothing reached ${path}`);
  return record.rawBody;
}

/** The exporter's own attributes; "status" is left out where the signal already placed it. */
const TAIL = (name: string, span: string, status: string | null) =>
  `{"key":"event.name","value":{"stringValue":"${name}"}},` +
  `{"key":"service.name","value":{"stringValue":"QK-Ambrel-Client-Vantor"}},` +
  `{"key":"deployment.environment","value":{"stringValue":"prod"}},` +
  `{"key":"app.platform","value":{"stringValue":"android"}},` +
  `{"key":"app.version","value":{"stringValue":"1.0.0+1"}},` +
  `{"key":"app.channel","value":{"stringValue":"ambrel-vantor"}},` +
  `{"key":"device.id","value":{"stringValue":"device_d"}},` +
  `{"key":"session.id","value":{"stringValue":"session_s"}},` +
  `{"key":"trace_id","value":{"stringValue":"${TRACE}"}},` +
  `{"key":"span_id","value":{"stringValue":"${span}"}}` +
  (status === null ? '' : `,{"key":"status","value":{"stringValue":"${status}"}}`);

/**
 * These two attributes also appear in each item's own list: `resource` writes them separately from
 * `exportAttributes`, so both places have to match.
 */
const RESOURCE =
  '{"attributes":[{"key":"service.name","value":{"stringValue":"QK-Ambrel-Client-Vantor"}},' +
  '{"key":"deployment.environment","value":{"stringValue":"prod"}}]}';

describe('OTLP bodies as the collector receives them', () => {
  it('writes a request span with its attributes in order and nanosecond times ending at the signal', async () => {
    const span = createSignal(
      'QK-live.http.client',
      new Map<string, unknown>([
        ['http.request.method', 'GET'],
        ['url.full', 'http://h/index?a=1'],
        ['url.path', '/index'],
        ['http.response.status_code', null],
        ['duration.ms', 250],
        ['error.message', 'refused'],
      ]),
      'error',
      { traceId: TRACE, spanId: '1111111111111111', parentSpanId: '2222222222222222' },
      T,
    );
    await uploadOtlp(span, context());
    // The end is T and the start is 250 ms earlier, so 513427 becomes 513177 in the last
    // millisecond digits. The null status code attribute leaves no entry at all. The duration
    // reads 250 and not 250.0, because attributes are written as plain numbers.
    expect(lastRaw('/v1/traces')).toBe(
      `{"resourceSpans":[{"resource":${RESOURCE},"scopeSpans":[{"scope":{"name":"qk_observability_vantor"},` +
        `"spans":[{"traceId":"${TRACE}","spanId":"1111111111111111","parentSpanId":"2222222222222222",` +
        `"name":"QK-live.http.client","kind":3,"startTimeUnixNano":"1942539513177000000",` +
        `"endTimeUnixNano":"1942539513427000000","status":{"code":2},"attributes":[` +
        `{"key":"http.request.method","value":{"stringValue":"GET"}},` +
        `{"key":"url.full","value":{"stringValue":"http://h/index?a=1"}},` +
        `{"key":"url.path","value":{"stringValue":"/index"}},` +
        `{"key":"duration.ms","value":{"doubleValue":250}},` +
        `{"key":"error.message","value":{"stringValue":"refused"}},` +
        TAIL('QK-live.http.client', '1111111111111111', 'error') +
        `]}]}]}]}`,
    );
  });

  it('writes a business event as a log record, the user context merged without wiping the event own keys', async () => {
    const event = createSignal(
      'QK-live.business.event',
      new Map<string, unknown>([
        ['live.id', '7'],
        ['ok', true],
        ['status', 'mine'],
        ['business.event_name', 'ambrel.live.enter'],
      ]),
      'success',
      { traceId: TRACE, spanId: '3333333333333333', parentSpanId: '4444444444444444' },
      T,
    );
    // This user has no `liveId`, so the context yields null for `live.id`, and the event's own '7'
    // must survive the merge.
    await uploadOtlp(event, context({ user: { userId: 'u-1', userRole: 'client' } }));
    // The event sets `status` itself as its third attribute. Setting an existing `Map` key
    // replaces the value but keeps the position, so 'success' shows up there and `TAIL` is given
    // null to leave it off the end. `pageId` and `pageUrl` are neither passed in above nor added
    // by `exportAttributes`; they arrive with the created signal.
    expect(lastRaw('/v1/logs')).toBe(
      `{"resourceLogs":[{"resource":${RESOURCE},"scopeLogs":[{"scope":{"name":"qk_observability_vantor"},` +
        `"logRecords":[{"timeUnixNano":"1942539513427000000","severityText":"INFO",` +
        `"body":{"stringValue":"QK-live.business.event"},"traceId":"${TRACE}","spanId":"3333333333333333",` +
        `"attributes":[` +
        `{"key":"live.id","value":{"stringValue":"7"}},` +
        `{"key":"ok","value":{"boolValue":true}},` +
        `{"key":"status","value":{"stringValue":"success"}},` +
        `{"key":"business.event_name","value":{"stringValue":"ambrel.live.enter"}},` +
        `{"key":"pageId","value":{"stringValue":""}},` +
        `{"key":"pageUrl","value":{"stringValue":""}},` +
        `{"key":"user.id","value":{"stringValue":"u-1"}},` +
        `{"key":"user.role","value":{"stringValue":"client"}},` +
        TAIL('QK-live.business.event', '3333333333333333', null) +
        `]}]}]}]}`,
    );
  });

  it('writes a metric gauge with "asDouble" carrying a fraction digit and the value attribute as it is', async () => {
    const metric = createSignal(
      'QK-live.http.client.duration',
      new Map<string, unknown>([
        ['url.path', '/index'],
        ['http.response.status_code', 200],
        ['value', 350],
      ]),
      'success',
      { traceId: TRACE, spanId: '5555555555555555' },
      T,
    );
    await uploadOtlp(metric, context());
    const raw = lastRaw('/v1/metrics');
    // The same 350 takes two forms in one body: the point wraps it in `JsonDouble`, which adds
    // ".0", while the attribute entry writes the bare number.
    expect(raw).toContain('"asDouble":350.0,');
    expect(raw).toContain(
      `"metrics":[{"name":"QK-live.http.client.duration","description":"QK-live.http.client.duration","unit":"1",` +
        `"gauge":{"dataPoints":[{"timeUnixNano":"1942539513427000000","asDouble":350.0,"attributes":[` +
        `{"key":"url.path","value":{"stringValue":"/index"}},` +
        `{"key":"http.response.status_code","value":{"doubleValue":200}},` +
        `{"key":"value","value":{"doubleValue":350}},`,
    );
  });

  it.each([
    [Number.NaN, '"NaN"'],
    [Number.POSITIVE_INFINITY, '"Infinity"'],
    [Number.NEGATIVE_INFINITY, '"-Infinity"'],
    [0.5, '0.5'],
  ])('writes %s as %s in an attribute and in a metric value', (value, written) => {
    const metric = createSignal('QK-live.app.launch.duration', new Map([['value', value]]), 'success', {}, T);
    const raw = writeJson(toOtlp(metric, context()));
    // One expected text can serve both places because 0.5 already has a fraction and the
    // non-finite values are quoted text. A whole number such as 350 would need two different
    // expectations here.
    expect(raw).toContain(`{"key":"value","value":{"doubleValue":${written}}}`);
    expect(raw).toContain(`"asDouble":${written},`);
    // `writeJson` turns a non-finite number into null, so a null here would mean that a value
    // skipped `doubleForm`.
    expect(raw).not.toContain('null');
  });

  it.each([
    ['QK-live.app.start', '/v1/traces'],
    ['QK-live.business.event', '/v1/logs'],
    ['QK-live.process.step', '/v1/logs'],
    ['QK-live.exception.vantor', '/v1/traces'],
    ['QK-live.crash.vantor', '/v1/traces'],
    ['QK-live.performance.app.launch', '/v1/traces'],
    ['QK-live.performance.app.launch.slow', '/v1/traces'],
    ['QK-live.performance.page.jank', '/v1/traces'],
    ['QK-live.performance.anr', '/v1/traces'],
    ['QK-live.app.launch.duration', '/v1/metrics'],
    ['QK-live.http.client', '/v1/traces'],
    ['QK-live.http.client.duration', '/v1/metrics'],
    ['QK-live.track.queue.flush', '/v1/traces'],
  ])('sends %s to %s', async (name, path) => {
    const signal = createSignal(name);
    expect(`/v1/${otlpPathForSignal(signal)}`).toBe(path);
    await uploadOtlp(signal, context());
    // Comparing the whole list also proves that a signal makes one request, not merely that the
    // right path was among several.
    expect(service.app.records.map((r) => r.path)).toEqual([path]);
  });

  it('gives a span without duration 1 ms, and a performance span kind 1 whatever its own duration', async () => {
    const jank = createSignal(
      'QK-live.performance.page.jank',
      new Map<string, unknown>([['performance.duration_ms', 80]]),
      'success',
      {},
      T,
    );
    await uploadOtlp(jank, context());
    const raw = lastRaw('/v1/traces');
    // Only `duration.ms` sets the length of a span. The 80 under `performance.duration_ms` is
    // carried as an attribute but ignored for the times, so the start is T minus 1 ms, ending in
    // 426.
    expect(raw).toContain('"kind":1,"startTimeUnixNano":"1942539513426000000","endTimeUnixNano":"1942539513427000000"');
  });

  it.each([
    [503, 'OTLP upload failed: 503'],
    [400, 'OTLP upload failed: 400'],
  ])('fails when the collector answers %i', async (status, message) => {
    service.app.faults.push({ path: '/v1/traces', status, body: {} });
    // The status has to be in the message as well as in the `status` field, since the message is
    // what this matches.
    await expect(uploadOtlp(createSignal('QK-live.app.start'), context())).rejects.toThrow(message);
  });

  it('takes a 204 as accepted', async () => {
    // Acceptance is the whole range 200 to 299, not just 200, and an empty body must not matter.
    service.app.faults.push({ path: '/v1/traces', status: 204, body: '' });
    await expect(uploadOtlp(createSignal('QK-live.app.start'), context())).resolves.toBeUndefined();
  });
});

describe('collector URL', () => {
  it.each([
    ['https://c.example/v1/traces', 'logs', 'https://c.example/v1/logs'],
    ['https://c.example/v1/traces/', 'metrics', 'https://c.example/v1/metrics'],
    ['https://c.example/v1/logs', 'traces', 'https://c.example/v1/traces'],
    ['https://c.example/otel//', 'traces', 'https://c.example/otel/v1/traces'],
    ['https://c.example', 'metrics', 'https://c.example/v1/metrics'],
    ['https://c.example/v1/tracesx', 'logs', 'https://c.example/v1/tracesx/v1/logs'],
  ] as const)('%s for %s is %s', (base, path, url) => {
    // Trailing slashes are stripped before the known ending is looked for, which is why
    // `/v1/traces/` is still recognised. The pattern is anchored at the end, so `/v1/tracesx`
    // counts as an ordinary base path and gets the full suffix appended.
    expect(buildOtlpUrl(base, path)).toBe(url);
  });
});
