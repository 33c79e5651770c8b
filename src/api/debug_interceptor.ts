/*
 * Logs each outgoing request with its masked body, and each failure that got an answer, then hands
 * the same object on.
 */
import { logger } from '@/framework/logger';
import {
  requestUrl,
  type HttpClientErrorLike,
  type HttpInterceptor,
  type HttpRequestOptions,
} from '@/framework/http/http_types';
import { maskedText } from './log_masking';

/** Logs every request going out and every failed answer, secrets masked. */
export class DebugInterceptor implements HttpInterceptor {
  onRequest(request: HttpRequestOptions): HttpRequestOptions {
    const url = safeUrl(request);
    logger.info(`📤 请求: ${request.method.toUpperCase()} ${url}`);
    if (request.body !== undefined && request.body !== null)
      logger.debug(`📦 请求体: ${maskedText(request.body, url)}`);
    return request;
  }

  onError(error: HttpClientErrorLike): HttpClientErrorLike {
    // An error without a response has no status to print, so it passes on unlogged.
    if (error.response) logger.error(`❌ 请求失败: ${safeUrl(error.request)} (状态码: ${error.response.status})`);
    return error;
  }
}

export function safeUrl(request: Pick<HttpRequestOptions, 'baseUrl' | 'path' | 'query'>): string {
  try {
    return requestUrl(request);
  } catch {
    // The bare path can still be matched by the masking's path suffixes.
    return request.path;
  }
}
