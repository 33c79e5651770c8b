/**
 * The HTTP client's contract: requests, responses, errors and interceptors. Interceptors run in
 * installation order for requests, responses and errors alike.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface HttpRequestOptions {
  method: HttpMethod;
  /** The base URL at the moment the attempt is sent. */
  baseUrl: string;
  /** A relative path or an absolute URL, as the caller gave it. */
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  /** The JSON body (POST), or nothing. */
  body?: unknown;
  /** A per-request map that interceptors use to keep things with the request. */
  extra: Record<string, unknown>;
  signal?: AbortSignal;
  /** The request's time-out for each attempt, in milliseconds. */
  timeoutMs: number;
}

export interface HttpResponse {
  request: HttpRequestOptions;
  status: number;
  headers: Record<string, string>;
  /** The decoded body: a JSON value, or the text when it is not JSON. */
  data: unknown;
  /** The body exactly as received. */
  text: string;
}

/**
 * An interceptor. A request hook answers the (changed) request to go on, or a response to answer
 * at once; a response hook answers the response or throws an `HttpClientError` to reject it; an
 * error hook answers the error to go on, or a response to recover.
 */
export interface HttpInterceptor {
  onRequest?(
    request: HttpRequestOptions,
  ): Promise<HttpRequestOptions | HttpResponse> | HttpRequestOptions | HttpResponse;
  onResponse?(response: HttpResponse): Promise<HttpResponse> | HttpResponse;
  onError?(
    error: HttpClientErrorLike,
  ): Promise<HttpClientErrorLike | HttpResponse> | HttpClientErrorLike | HttpResponse;
}

/** What an error hook sees (the class lives in http_error.ts). */
export interface HttpClientErrorLike extends Error {
  readonly kind: HttpErrorKind;
  readonly request: HttpRequestOptions;
  readonly response?: HttpResponse;
  readonly cause?: unknown;
}

/** The full URL of a request: an absolute path stays, a relative one joins the base URL; query appended. */
export function requestUrl(request: Pick<HttpRequestOptions, 'baseUrl' | 'path' | 'query'>): string {
  const absolute = /^[a-z][a-z0-9+.-]*:\/\//i.test(request.path);
  const url = new URL(
    absolute ? request.path : request.baseUrl.replace(/\/$/, '') + '/' + request.path.replace(/^\//, ''),
  );
  for (const [key, value] of Object.entries(request.query)) {
    if (value === undefined || value === null) continue;
    url.searchParams.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return url.toString();
}
