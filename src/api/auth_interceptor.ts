import { logger } from '@/framework/logger';
import { HttpClientError } from '@/framework/http/http_error';
import type { HttpInterceptor, HttpRequestOptions, HttpResponse } from '@/framework/http/http_types';

export const ERROR_REPORT_PATH = '/api/toc/user/error/report';
export const LOGOUT_PATH = '/api/toc/logout';
/** The code of an answer that ends the session. */
export const SESSION_ENDED_CODE = 200204;

export type HeadersProvider = () => Promise<Record<string, string> | null | undefined>;

export function requestPathname(request: Pick<HttpRequestOptions, 'baseUrl' | 'path'>): string {
  try {
    return new URL(request.path, request.baseUrl || 'http://x').pathname;
  } catch {
    return request.path;
  }
}

/**
 * Adds the common headers and the bearer token to every request, and ends the session when an
 * answer says it is no longer valid (code 200204): the call then fails as a transport error with
 * the answer's message. The error report never ends the session, and neither does the logout
 * request itself, which would otherwise log out again on its own answer without end.
 */
export class AuthInterceptor implements HttpInterceptor {
  constructor(
    readonly headersProvider: HeadersProvider,
    readonly onUnauthorized: () => void,
  ) {}

  async onRequest(request: HttpRequestOptions): Promise<HttpRequestOptions> {
    try {
      const headers = await this.headersProvider();
      if (headers) Object.assign(request.headers, headers);
    } catch (error) {
      logger.error('请求头获取失败', error);
    }
    return request;
  }

  onResponse(response: HttpResponse): HttpResponse {
    const path = requestPathname(response.request);
    if (path.endsWith(ERROR_REPORT_PATH) || path.endsWith(LOGOUT_PATH)) return response;
    let ended = false;
    let message: string | undefined;
    try {
      const body = response.data;
      if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
        const map = body as Record<string, unknown>;
        ended = typeof map.code === 'number' && map.code === SESSION_ENDED_CODE;
        message = typeof map.message === 'string' ? map.message : undefined;
      }
    } catch {
      return response;
    }
    if (!ended) return response;
    this.onUnauthorized();
    throw new HttpClientError({ kind: 'unknown', request: response.request, message: message ?? '' });
  }
}
