/*
 * Tells network failures from other request errors and shows a short error toast for them. onError
 * first lets a failed error-report upload through, then asks isNetworkError, logs a hit and tries
 * to show the toast. The time of the last attempt is static, so separate instances share one gap
 * between toasts.
 */
import { createElement } from 'react';
import { logger } from '@/framework/logger';
import { overlayHost } from '@/framework/overlay';
import { HttpClientError } from '@/framework/http/http_error';
import type { HttpClientErrorLike, HttpInterceptor } from '@/framework/http/http_types';
import { CustomToastOverlay } from '@/widget/toast/custom_toast_overlay';
import { ToastState } from '@/widget/toast/toast_state';

const NETWORK_WORDS = ['network', 'connection', 'timeout', 'failed host lookup', 'socket'];
/**
 * The two extra phrases count only in the error's own message, not in its cause.
 */
const MESSAGE_WORDS = [...NETWORK_WORDS, 'took longer', 'was aborted'];
const ERROR_REPORT_PATH = '/api/toc/user/error/report';
const TOAST_TEXT = '连接出问题啦，努力恢复中';
const TOAST_MS = 3000;
/**
 * The comparison is `<=`, so a new attempt is allowed from 1,000 ms after the last one.
 */
const TOAST_GAP_MS = 999;

/**
 * Shows "连接出问题啦，努力恢复中" for a request that failed for a network reason, at most once a
 * second, and passes every error on unchanged. `isNetworkError` is the app's one definition of a
 * network failure.
 */
export class NetworkErrorInterceptor implements HttpInterceptor {
  private static lastAttempt: number | null = null;

  static isNetworkError(error: unknown): boolean {
    if (!HttpClientError.is(error)) return false;
    const kind = error.kind;
    if (
      kind === 'connectionTimeout' ||
      kind === 'sendTimeout' ||
      kind === 'receiveTimeout' ||
      kind === 'connectionError'
    ) {
      return true;
    }
    const status = error.response?.status;
    if (status === 502 || status === 503 || status === 504) return true;
    const message = (error.message ?? '').toLowerCase();
    // Runs for each kind not settled above, 'cancel' and 'badResponse' included, so a 500 whose
    // message says "Connection reset" counts as a network failure.
    if (MESSAGE_WORDS.some((w) => message.includes(w))) return true;
    if (kind === 'unknown' && error.cause !== undefined && error.cause !== null) {
      // String() puts the error's name before its message, so both are searched: "Error: Socket
      // closed" matches 'socket'.
      const cause = String(error.cause).toLowerCase();
      return NETWORK_WORDS.some((w) => cause.includes(w));
    }
    return false;
  }

  onError(error: HttpClientErrorLike): HttpClientErrorLike {
    if (requestPath(error).endsWith(ERROR_REPORT_PATH)) return error;
    if (NetworkErrorInterceptor.isNetworkError(error)) {
      logger.error(`网络请求错误: type=${error.kind}, message=${error.message}`);
      NetworkErrorInterceptor.showNetworkErrorToast();
    }
    return error;
  }

  /** For tests: forget the last toast. */
  static resetForTest(): void {
    NetworkErrorInterceptor.lastAttempt = null;
  }

  private static showNetworkErrorToast(now = Date.now()): void {
    const last = NetworkErrorInterceptor.lastAttempt;
    if (last !== null && now - last <= TOAST_GAP_MS) return;
    // Stored before the overlay is looked at, so an attempt that finds no listener or throws also
    // uses up the gap.
    NetworkErrorInterceptor.lastAttempt = now;
    try {
      // The overlay layer has a listener once the root view is mounted.
      if (!overlayHost.hasListeners) {
        logger.warning('网络错误提示：没有可用的浮层');
        return;
      }
      const entry = overlayHost.insert(() =>
        createElement(CustomToastOverlay, { text: TOAST_TEXT, state: ToastState.error }),
      );
      setTimeout(() => entry.close(), TOAST_MS);
    } catch (e) {
      logger.error('网络错误提示失败', e);
    }
  }
}

function requestPath(error: HttpClientErrorLike): string {
  const path = error.request?.path ?? '';
  try {
    // The dummy base lets a relative path parse and is ignored for an absolute URL. Query and
    // fragment fall away, so '/api/toc/user/error/report?x=1' still matches the report path.
    return new URL(path, 'http://x').pathname;
  } catch {
    return path;
  }
}
