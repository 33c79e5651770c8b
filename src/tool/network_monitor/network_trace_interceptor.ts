import type { HttpInterceptor, HttpRequestOptions } from '@/framework/http/http_types';

export const REQUEST_ID_EXTRA = 'network_trace_request_id';
export const START_AT_EXTRA = 'network_trace_start_at';
const HEADER = 'X-Request-ID';

/** Epoch microseconds, "-", a random 32-bit number in lower-case hexadecimal. */
export function newRequestId(nowMs: number = Date.now()): string {
  const micros = BigInt(Math.trunc(nowMs)) * 1000n;
  const random = Math.floor(Math.random() * 0x1_0000_0000);
  return `${micros}-${random.toString(16)}`;
}

/**
 * The first interceptor of the backend client: gives every request an id, sent as "X-Request-ID"
 * unless the caller set one, and keeps the id and the start time with the request for the failure
 * diagnostics. It never refuses a request.
 */
export class NetworkTraceInterceptor implements HttpInterceptor {
  onRequest(request: HttpRequestOptions): HttpRequestOptions {
    const given = request.extra[REQUEST_ID_EXTRA];
    const id = given !== undefined && given !== null ? String(given) : newRequestId();
    request.extra[REQUEST_ID_EXTRA] = id;
    request.extra[START_AT_EXTRA] = new Date();
    const hasHeader = Object.keys(request.headers).some((name) => name.toLowerCase() === HEADER.toLowerCase());
    if (!hasHeader) request.headers[HEADER] = id;
    return request;
  }
}
