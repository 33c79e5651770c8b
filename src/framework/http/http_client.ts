import { platformFetch } from '@/platform/fetch';
import { BodyBuffer } from './body_buffer';
import type { CancelToken } from './cancel_token';
import { HttpClientError } from './http_error';
import {
  requestUrl,
  type HttpClientErrorLike,
  type HttpInterceptor,
  type HttpMethod,
  type HttpRequestOptions,
  type HttpResponse,
} from './http_types';

export const DEFAULT_TIMEOUT_MS = 30_000;

export interface HttpCallOptions {
  query?: Record<string, unknown>;
  body?: unknown;
  headers?: Record<string, string>;
  cancelToken?: CancelToken;
  extra?: Record<string, unknown>;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  cancelToken?: CancelToken;
  /** Told after every piece: bytes so far and the total, -1 when the server did not say. */
  onProgress?: (received: number, total: number) => void;
  /**
   * Told each piece of a successful answer's body as it arrives, before its progress (to hash the
   * body while it streams); the piece is only lent for the call.
   */
  onChunk?: (piece: Uint8Array) => void;
  /** Which statuses are a success: by default any 2xx; another one fails as a bad response. */
  acceptStatus?: (status: number) => boolean;
}

function isResponse(value: unknown): value is HttpResponse {
  return (
    typeof value === 'object' && value !== null && 'status' in value && 'request' in value && !(value instanceof Error)
  );
}

/** A JSON body is decoded; any other body, or JSON that does not parse, stays text; none is null. */
function decodeBody(text: string, contentType: string): unknown {
  if (text === '') return null;
  if (!contentType.toLowerCase().includes('json')) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The app's HTTP client over `fetch`. The base URL is read when a request is sent, after its
 * request interceptors, so a change reaches every request not yet sent. Interceptors run in
 * installation order for requests, responses and errors. Each attempt has one time-out; a
 * `CancelToken` stops a request with the kind "cancel".
 */
export class HttpClient {
  baseUrl: string;
  timeoutMs: number;
  readonly interceptors: HttpInterceptor[] = [];

  constructor(options: { baseUrl: string; timeoutMs?: number }) {
    this.baseUrl = options.baseUrl;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  use(interceptor: HttpInterceptor): void {
    this.interceptors.push(interceptor);
  }

  get(path: string, options: HttpCallOptions = {}): Promise<HttpResponse> {
    return this.request('GET', path, options);
  }

  post(path: string, options: HttpCallOptions = {}): Promise<HttpResponse> {
    return this.request('POST', path, options);
  }

  async request(method: HttpMethod, path: string, options: HttpCallOptions = {}): Promise<HttpResponse> {
    let request: HttpRequestOptions = {
      method,
      baseUrl: this.baseUrl,
      path,
      query: { ...options.query },
      headers: { ...options.headers },
      body: method === 'GET' ? undefined : options.body,
      extra: { ...options.extra },
      signal: options.cancelToken?.signal,
      timeoutMs: this.timeoutMs,
    };
    const interceptors = [...this.interceptors];
    const startBaseUrl = request.baseUrl;
    try {
      let response: HttpResponse | null = null;
      for (const interceptor of interceptors) {
        if (!interceptor.onRequest) continue;
        const next = await interceptor.onRequest(request);
        if (isResponse(next)) {
          response = next;
          break;
        }
        request = next;
      }
      // A base URL changed while the interceptors ran (another call's fallback, a migration)
      // reaches this request too, unless an interceptor chose one of its own.
      if (!response && request.baseUrl === startBaseUrl) request.baseUrl = this.baseUrl;
      response ??= await this.send(request);
      for (const interceptor of interceptors) {
        if (interceptor.onResponse) response = await interceptor.onResponse(response);
      }
      return response;
    } catch (thrown) {
      let error: HttpClientErrorLike = asClientError(thrown, request);
      for (const interceptor of interceptors) {
        if (!interceptor.onError) continue;
        try {
          const next = await interceptor.onError(error);
          if (isResponse(next)) return next;
          error = next;
        } catch (replaced) {
          error = asClientError(replaced, request);
        }
      }
      throw error;
    }
  }

  /** Fetches a file without the interceptors, telling the progress as it arrives. */
  async download(url: string, options: DownloadOptions = {}): Promise<Uint8Array> {
    const request: HttpRequestOptions = {
      method: 'GET',
      baseUrl: this.baseUrl,
      path: url,
      query: {},
      headers: { ...options.headers },
      extra: {},
      signal: options.cancelToken?.signal,
      timeoutMs: this.timeoutMs,
    };
    return this.attempt(request, async (res, rearm) => {
      const total = Number(res.headers.get('content-length') ?? -1);
      const known = Number.isFinite(total) && total >= 0 ? total : -1;
      const ok = options.acceptStatus ? options.acceptStatus(res.status) : res.status >= 200 && res.status < 300;
      const body = new BodyBuffer(known);
      const reader = res.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          rearm();
          body.add(value);
          if (ok) options.onChunk?.(value);
          options.onProgress?.(body.received, known);
        }
      }
      if (!ok) {
        const response = responseOf(request, res, new TextDecoder().decode(body.bytes()));
        throw new HttpClientError({ kind: 'badResponse', request, response });
      }
      return body.bytes();
    });
  }

  private send(request: HttpRequestOptions): Promise<HttpResponse> {
    return this.attempt(request, async (res) => {
      const response = responseOf(request, res, await res.text());
      if (res.status < 200 || res.status >= 300) throw new HttpClientError({ kind: 'badResponse', request, response });
      return response;
    });
  }

  /**
   * One attempt under the time-out. The time-out before the answer's head is a connection
   * time-out; while its body arrives it is a receive time-out (`rearm` starts the wait again).
   */
  private async attempt<T>(
    request: HttpRequestOptions,
    read: (res: Response, rearm: () => void) => Promise<T>,
  ): Promise<T> {
    if (request.signal?.aborted) throw cancelled(request);
    const controller = new AbortController();
    let timedOut = false;
    let headersReceived = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
    };
    const onCancel = () => controller.abort();
    request.signal?.addEventListener('abort', onCancel, { once: true });
    arm();
    try {
      const headers = { ...request.headers };
      const init: RequestInit = { method: request.method, headers, signal: controller.signal };
      if (request.body !== undefined && request.method !== 'GET') {
        if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
          headers['Content-Type'] = 'application/json; charset=utf-8';
        }
        init.body = JSON.stringify(request.body);
      }
      const res = await platformFetch(requestUrl(request), init);
      headersReceived = true;
      return await read(res, arm);
    } catch (thrown) {
      if (HttpClientError.is(thrown)) throw thrown;
      if (timedOut) {
        const kind = headersReceived ? 'receiveTimeout' : 'connectionTimeout';
        throw new HttpClientError({
          kind,
          request,
          cause: thrown,
          message: `${headersReceived ? 'Receiving the answer' : 'The request connection'} took longer than ${request.timeoutMs} ms and was aborted.`,
        });
      }
      if (request.signal?.aborted) throw cancelled(request);
      if (thrown instanceof TypeError) {
        throw new HttpClientError({ kind: 'connectionError', request, cause: thrown });
      }
      throw new HttpClientError({ kind: 'unknown', request, cause: thrown, message: errorText(thrown) });
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCancel);
    }
  }
}

function responseOf(request: HttpRequestOptions, res: Response, text: string): HttpResponse {
  const headers: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    headers[key] = value;
  });
  return { request, status: res.status, headers, data: decodeBody(text, headers['content-type'] ?? ''), text };
}

function cancelled(request: HttpRequestOptions): HttpClientError {
  return new HttpClientError({ kind: 'cancel', request });
}

function asClientError(thrown: unknown, request: HttpRequestOptions): HttpClientErrorLike {
  if (HttpClientError.is(thrown)) return thrown;
  if (thrown instanceof Error && 'kind' in thrown && 'request' in thrown) return thrown as HttpClientErrorLike;
  return new HttpClientError({ kind: 'unknown', request, cause: thrown, message: errorText(thrown) });
}

function errorText(thrown: unknown): string {
  return thrown instanceof Error ? thrown.message : String(thrown);
}
