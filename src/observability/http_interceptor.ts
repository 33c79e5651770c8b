/**
 * Propagates the trace context to the service in a W3C "traceparent" header and records one span
 * and one duration metric per request. It never changes a request's outcome.
 */
import {
  requestUrl,
  type HttpClientErrorLike,
  type HttpInterceptor,
  type HttpRequestOptions,
  type HttpResponse,
} from '@/framework/http/http_types';
import { QKObservability } from './qk_observability';
import { hex, type Attributes } from './signal';

export class QKObservabilityHttpInterceptor implements HttpInterceptor {
  /**
   * Keyed by object identity, so the response or error must carry the same request object that
   * onRequest returned. record() removes the entry; a request that never reaches it keeps its
   * entry.
   */
  private readonly requestStartTimes = new Map<HttpRequestOptions, number>();

  onRequest(request: HttpRequestOptions): HttpRequestOptions {
    const context = QKObservability.createOutgoingTraceContext();
    // Header names are case-insensitive, so any spelling is removed before the new value is set.
    // Object.keys returns a separate array, which makes deleting inside the loop harmless.
    for (const name of Object.keys(request.headers)) {
      if (name.toLowerCase() === 'traceparent') delete request.headers[name];
    }
    request.headers['traceparent'] = context.traceparent;
    // The ids travel with the request so that record() can give the span the same ids the service
    // received.
    request.extra['qkTraceId'] = context.traceId;
    request.extra['qkSpanId'] = context.spanId;
    request.extra['qkParentSpanId'] = context.parentSpanId;
    this.requestStartTimes.set(request, Date.now());
    return request;
  }

  /**
   * Statuses below 400 count as success, so a 302 is one and a 404 is an error, even though it did
   * bring a response.
   */
  onResponse(response: HttpResponse): HttpResponse {
    this.record(
      response.request,
      response.status ?? null,
      undefined,
      (response.status ?? 0) < 400 ? 'success' : 'error',
    );
    return response;
  }

  onError(error: HttpClientErrorLike): HttpClientErrorLike {
    this.record(error.request, error.response?.status ?? null, error.message ?? null, 'error');
    return error;
  }

  private record(
    request: HttpRequestOptions,
    status: number | null,
    /** Only errors carry "error.message"; `undefined` leaves the key out. */
    errorMessage: string | null | undefined,
    outcome: 'success' | 'error',
  ): void {
    try {
      const now = Date.now();
      // Without a noted start the duration comes out as 0 instead of failing.
      const start = this.requestStartTimes.get(request) ?? now;
      this.requestStartTimes.delete(request);
      let url = '';
      let path = '';
      try {
        url = requestUrl(request);
        path = new URL(url).pathname;
      } catch {
        // If the URL cannot be built or parsed, the raw path stands in for both attributes and the
        // span is still recorded.
        url = request.path;
        path = request.path;
      }
      const attributes: Attributes = new Map<string, unknown>([
        ['http.request.method', request.method],
        ['url.full', url],
        ['url.path', path],
        ['http.response.status_code', status],
        ['duration.ms', Math.trunc(now - start)],
      ]);
      if (errorMessage !== undefined) attributes.set('error.message', errorMessage);
      const extra = request.extra ?? {};
      // Ids that are not strings are replaced by new ones, so the span is still recorded, though
      // outside the request's trace.
      const traceId = typeof extra['qkTraceId'] === 'string' ? extra['qkTraceId'] : hex(16);
      const spanId = typeof extra['qkSpanId'] === 'string' ? extra['qkSpanId'] : hex(8);
      const parent = typeof extra['qkParentSpanId'] === 'string' ? extra['qkParentSpanId'] : null;
      QKObservability.recordHttpClientSync(attributes, outcome, traceId, spanId, parent);
    } catch {
      // telemetry never changes what the caller sees
    }
  }
}
