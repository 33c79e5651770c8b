import { createElement } from 'react';
import { ApiError } from '@/api/model/response';
import { debounce } from '@/framework/debounce';
import { HttpClientError } from '@/framework/http/http_error';
import type { HttpErrorKind } from '@/framework/http/http_types';
import { logger } from '@/framework/logger';
import { overlayHost, type OverlayEntry } from '@/framework/overlay';
import { NetworkErrorInterceptor } from '@/tool/network_error_interceptor';
import { CustomToastOverlay } from './custom_toast_overlay';
import { textForPeople } from './text_for_people';
import { ToastState } from './toast_state';

const DISMISS_KEY = 'custom_toast';
const MIN_SHOW_MS = 1500;
const MS_PER_UNIT = 180;
export const NETWORK_FAILURE_TEXT = '连接出问题啦，努力恢复中';

/** The toasts on screen; they all leave together. */
let shown: OverlayEntry[] = [];

/** How long the toasts stay after one with `text` appeared: the length counts UTF-16 units. */
export function toastDurationMs(text: string): number {
  return Math.max(MIN_SHOW_MS, MS_PER_UNIT * text.length);
}

/** Shows a toast; every toast on screen closes once the latest one's time has passed. */
export function showCustomToast(text: string, state: ToastState = ToastState.success): void {
  debounce(DISMISS_KEY, toastDurationMs(text), () => {
    const leaving = shown;
    shown = [];
    for (const entry of leaving) entry.close();
  });
  const entry = overlayHost.insert(() => createElement(CustomToastOverlay, { text, state }), {
    onClose: () => {
      shown = shown.filter((e) => e !== entry);
    },
  });
  shown = [...shown, entry];
}

export function showCustomWrongToast(text: string): void {
  showCustomToast(text, ToastState.wrong);
}

export function showCustomErrorToast(text: string): void {
  showCustomToast(text, ToastState.error);
}

/**
 * What people read for a transport failure of each kind; the failure's own message is for the logs
 * and reports. Network kinds show the network text before this table is reached.
 */
const TRANSPORT_FAILURE_TEXTS: Record<HttpErrorKind, string | null> = {
  connectionTimeout: '请求超时，请稍后重试',
  sendTimeout: '请求超时，请稍后重试',
  receiveTimeout: '请求超时，请稍后重试',
  badCertificate: '网络连接不安全，请检查网络后重试',
  badResponse: '服务器开小差了，请稍后重试',
  cancel: '请求已取消',
  connectionError: '网络连接失败，请检查网络后重试',
  unknown: null,
};

/** The text and kind the user sees for a failure. */
export function exceptionToastContent(error: unknown, fallback: string): { text: string; state: ToastState } {
  if (error instanceof ApiError) {
    return { text: error.notEnvelope ? fallback : textForPeople(error.message, fallback), state: ToastState.wrong };
  }
  if (HttpClientError.is(error)) {
    if (NetworkErrorInterceptor.isNetworkError(error)) return { text: NETWORK_FAILURE_TEXT, state: ToastState.wrong };
    return { text: transportFailureText(error, fallback), state: ToastState.wrong };
  }
  return { text: fallback, state: ToastState.error };
}

/** The service's own "message" of an error answer when it has one as text, else the kind's text. */
function transportFailureText(error: HttpClientError, fallback: string): string {
  const body = bodyObject(error.response?.text);
  if (body !== null) {
    const message = body.message;
    if (typeof message === 'string') return textForPeople(message, TRANSPORT_FAILURE_TEXTS[error.kind] ?? fallback);
    if (message === undefined || message === null) return fallback;
  }
  return TRANSPORT_FAILURE_TEXTS[error.kind] ?? fallback;
}

function bodyObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Logs the failure and shows what the user should read; never raises. */
export function showCustomExceptionToast(error: unknown, fallback: string): void {
  logger.error(`${fallback}:`, error);
  const { text, state } = exceptionToastContent(error, fallback);
  showCustomToast(text, state);
}
