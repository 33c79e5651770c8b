import type { HttpClientErrorLike, HttpRequestOptions, HttpResponse } from '@/framework/http/http_types';
import { logger } from '@/framework/logger';
import { safeUrl } from './debug_interceptor';
import { maskedJson, maskHeaders, stringifyForLog } from './log_masking';
import { ApiRequestLogStore } from './request_log_store';

export interface RequestLogFacts {
  code?: string;
  message?: string;
}

const CHAT_SEND_PATH = '/api/toc/live/chat/send';

/** A text wrapped in single quotes for a shell, inner single quotes written as '"'"'. */
export function shellQuote(value: string): string {
  return `'${value.replace(/'/g, `'"'"'`)}'`;
}

function hasBody(request: HttpRequestOptions): boolean {
  return request.body !== undefined && request.body !== null;
}

function hasQuery(request: HttpRequestOptions): boolean {
  return Object.keys(request.query ?? {}).length > 0;
}

/** Runs a logging step; a failure inside it is only warned about. */
function guarded(step: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    logger.warning(`${step}失败`, error);
  }
}

/**
 * The request logs of the backend client, every line and entry with its secrets masked: the line
 * of each answer, of each failure, the envelope's data, the command line of a chat message sent,
 * and the entries of `ApiRequestLogStore`.
 */
export const requestLog = {
  urlOf(request: HttpRequestOptions): string {
    return safeUrl(request);
  },

  print(response: HttpResponse): void {
    guarded('请求日志', () => {
      const request = response.request;
      const url = safeUrl(request);
      this.printChatSendCurl(request);
      logger.info(`📤 ${request.method} ${url}`);
      this.printQueryAndBody(request, url);
      // The whole answer, masked, only where debug lines are kept: a long list costs a slow phone
      // a frame to mask.
      if (logger.isEnabled('debug')) logger.logLong('debug', '📥 raw: ', maskedJson(response.data, url, 'answer'));
    });
  },

  printError(error: unknown): void {
    guarded('请求错误日志', () => {
      const failure = error as Partial<HttpClientErrorLike>;
      const request = failure.request;
      if (!request) {
        logger.error('❌ 请求失败', error);
        return;
      }
      const url = safeUrl(request);
      this.printChatSendCurl(request);
      logger.error(`❌ 请求失败: ${request.method} ${url}`, error);
      this.printQueryAndBody(request, url);
      const response = failure.response;
      if (response && response.data !== null && response.data !== undefined) {
        logger.logLong('debug', '📥 error raw: ', maskedJson(response.data, url, 'answer'));
      }
      const message = failure.message ?? String(error);
      if (response) this.save(response, message);
      else this.saveWithoutResponse(request, message);
    });
  },

  printEnvelope(response: HttpResponse, envelope: { code: number; message: string; data: unknown }): void {
    guarded('响应日志', () => {
      logger.debug(`📥 ${response.status} | code: ${envelope.code}, message: ${envelope.message}`);
      if (envelope.data !== null && envelope.data !== undefined && logger.isEnabled('debug')) {
        logger.logLong('debug', '📦 data: ', maskedJson(envelope.data, safeUrl(response.request), 'answer'));
      }
    });
  },

  printQueryAndBody(request: HttpRequestOptions, url: string): void {
    if (!logger.isEnabled('debug')) return;
    if (hasQuery(request)) logger.logLong('debug', '🔎 query: ', maskedJson(request.query, url));
    if (hasBody(request)) logger.logLong('debug', '📦 body: ', maskedJson(request.body, url));
  },

  /** A chat message sent is logged as a command line that sends it again, bearer token masked. */
  printChatSendCurl(request: HttpRequestOptions): void {
    guarded('聊天发送命令行', () => {
      const url = safeUrl(request);
      if (!new URL(url).pathname.endsWith(CHAT_SEND_PATH)) return;
      const headers = maskHeaders(request.headers);
      const next = ' \\\n  ';
      let line = `curl -X ${request.method} ${shellQuote(url)}`;
      for (const [name, value] of Object.entries(headers)) line += `${next}-H ${shellQuote(`${name}: ${value}`)}`;
      if (hasBody(request)) line += `${next}--data-raw ${shellQuote(maskedJson(request.body, url))}`;
      logger.info(`📤 ${request.method} ${url}`);
      logger.logLong('debug', '📋 headers: ', stringifyForLog(headers));
      if (hasBody(request)) logger.logLong('debug', '📦 body: ', maskedJson(request.body, url));
      logger.logLong('debug', '📎 curl: ', line);
    });
  },

  save(response: HttpResponse, error?: string, facts: RequestLogFacts = {}): void {
    const time = new Date();
    ApiRequestLogStore.instance.addLater(() => {
      const request = response.request;
      const url = safeUrl(request);
      return {
        time,
        method: request.method,
        url,
        statusCode: response.status,
        code: facts.code,
        message: facts.message,
        query: hasQuery(request) ? maskedJson(request.query, url) : '',
        body: hasBody(request) ? maskedJson(request.body, url) : '',
        response: maskedJson(response.data, url, 'answer'),
        error,
      };
    });
  },

  saveWithoutResponse(request: HttpRequestOptions, error: string): void {
    const time = new Date();
    ApiRequestLogStore.instance.addLater(() => {
      const url = safeUrl(request);
      return {
        time,
        method: request.method,
        url,
        query: hasQuery(request) ? maskedJson(request.query, url) : '',
        body: hasBody(request) ? maskedJson(request.body, url) : '',
        response: '',
        error,
      };
    });
  },
};
