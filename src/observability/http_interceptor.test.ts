/*
 * Runs the interceptor against the real exporter, with the key-value store, HTTP client and frame
 * scheduler replaced. Each test calls onRequest, moves the faked clock, then calls onResponse or
 * onError by hand, so no traced request is really sent. The resulting spans and metrics are read
 * from the exporter's queue, where they remain because uploads are answered with 503. The exporter
 * is shared static state, so it is initialised before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kvStore, MemoryKvBackend } from '@/platform/kv_store';
import { plainHttp } from '@/platform/plain_http';
import { frameScheduler, ManualFrameScheduler } from '@/platform/frame_scheduler';
import { HttpClientError } from '@/framework/http/http_error';
import type { HttpRequestOptions } from '@/framework/http/http_types';
import { QKObservability } from './qk_observability';
import { QKObservabilityHttpInterceptor } from './http_interceptor';

/**
 * Builds new `headers` and `extra` objects on each call. The interceptor writes into both and keys
 * its start times by the request object, so a shared request would mix up two calls.
 */
function request(path = '/api/toc/live/detail'): HttpRequestOptions {
  return {
    method: 'GET',
    baseUrl: 'http://svc.test',
    path,
    query: { id: 7 },
    headers: {},
    extra: {},
    timeoutMs: 30000,
  };
}

/** The spans back in the queue once the flush each one starts has failed against the down collector. */
async function spans() {
  // Searches afresh on each poll, since a signal may be out of the queue while its flush is
  // running.
  const find = () => QKObservability.queuedSignals.filter((s) => s.name === 'QK-live.http.client');
  await vi.waitFor(() => expect(find().length).toBeGreaterThan(0));
  return find();
}

beforeEach(async () => {
  // Only Date is faked: durations become exact, while real timers and promises keep running, which
  // the asynchronous flushes need.
  vi.useFakeTimers({ toFake: ['Date'] });
  frameScheduler.install(new ManualFrameScheduler());
  kvStore.useBackend(new MemoryKvBackend());
  // The collector is down, so every span stays in the queue where the test can read it.
  plainHttp.install(async () => ({ status: 503, text: async () => '' }));
  await QKObservability.init('1.0.0+1', null);
});
afterEach(() => {
  QKObservability.resetForTest();
  plainHttp.install(null);
  vi.useRealTimers();
});

describe('HTTP tracing interceptor', () => {
  it('sends the surrounding action trace in "traceparent" and records the span under its own span id', async () => {
    const interceptor = new QKObservabilityHttpInterceptor();
    await QKObservability.trackEvent('ambrel.live.enter');
    const event = QKObservability.queuedSignals.find((s) => s.name === 'QK-live.business.event')!;
    const a = interceptor.onRequest(request());
    const b = interceptor.onRequest(request());
    // The header reads version, trace id, span id, flags; the leading gap in the pattern skips the
    // version.
    const [, traceA, spanA] = a.headers['traceparent'].split('-');
    const [, traceB, spanB] = b.headers['traceparent'].split('-');
    expect([traceA, traceB]).toEqual([event.traceId, event.traceId]);
    expect(spanA).not.toBe(spanB);
    expect(a.headers['traceparent']).toMatch(/^00-[0-9a-f]{32}-[0-9a-f]{16}-01$/);
    vi.advanceTimersByTime(250);
    interceptor.onResponse({ request: a, status: 404, headers: {}, data: null, text: '' });
    const [span] = await spans();
    // The recorded span id is the one sent in the header, so the service's spans can attach to it.
    // The parent is the event's own parent, which makes the request a sibling of the event, not
    // its child.
    expect(span).toMatchObject({
      traceId: event.traceId,
      spanId: spanA,
      parentSpanId: event.parentSpanId,
      status: 'error',
    });
    // Spreading the map checks the order of the keys as well as their values, and shows that a 404
    // response adds no "error.message".
    expect([...span.attributes]).toEqual([
      ['http.request.method', 'GET'],
      ['url.full', 'http://svc.test/api/toc/live/detail?id=7'],
      ['url.path', '/api/toc/live/detail'],
      ['http.response.status_code', 404],
      ['duration.ms', 250],
    ]);
    // The metric hangs below the request's span: its parent is the span id, not the span's parent.
    const metric = QKObservability.queuedSignals.find((s) => s.name === 'QK-live.http.client.duration')!;
    expect(metric).toMatchObject({ traceId: event.traceId, parentSpanId: spanA });
    expect(metric.attributes.get('value')).toBe(250);
  });

  it('gives a request 10 s after the last event a trace of its own with no parent', async () => {
    const interceptor = new QKObservabilityHttpInterceptor();
    void QKObservability.trackEvent('x');
    // Exactly 10,000 ms, the first moment at which the event's trace no longer applies.
    vi.advanceTimersByTime(10_000);
    const r = interceptor.onRequest(request());
    // The key is present with null, which record() turns into a span without a parent.
    expect(r.extra['qkParentSpanId']).toBeNull();
    interceptor.onResponse({ request: r, status: 302, headers: {}, data: null, text: '' });
    expect((await spans())[0]).toMatchObject({ parentSpanId: null, status: 'success' });
  });

  it('records a failure without a response with no status, the message and its real duration, and passes it on', async () => {
    const interceptor = new QKObservabilityHttpInterceptor();
    const r = interceptor.onRequest(request());
    vi.advanceTimersByTime(1200);
    const error = new HttpClientError({ kind: 'connectionError', request: r, message: 'refused' });
    // `toBe` demands the very same error object, not an equal copy.
    expect(interceptor.onError(error)).toBe(error);
    const [span] = await spans();
    // toBeNull tells a key stored with null from a missing key, which would read as undefined.
    expect(span.attributes.get('http.response.status_code')).toBeNull();
    expect(span.attributes.get('error.message')).toBe('refused');
    expect(span.attributes.get('duration.ms')).toBe(1200);
    expect(span.status).toBe('error');
  });

  it('still adds "traceparent" before the exporter is initialised, and records nothing', () => {
    // Undoes the init done in beforeEach, so the interceptor meets an exporter that was never
    // started.
    QKObservability.resetForTest();
    const interceptor = new QKObservabilityHttpInterceptor();
    // The old header is spelled in mixed case to prove that it is replaced; a case-sensitive
    // removal would leave two entries.
    const r = interceptor.onRequest({ ...request(), headers: { TraceParent: 'old' } });
    expect(Object.keys(r.headers)).toEqual(['traceparent']);
    interceptor.onResponse({ request: r, status: 200, headers: {}, data: null, text: '' });
    expect(QKObservability.queuedSignals).toHaveLength(0);
  });
});
