/*
 * Checks NetworkErrorInterceptor in three groups: isNetworkError on hand-built errors,
 * isNetworkError on errors that HttpClient raises against a local dev service, and onError with
 * its toasts. The second group runs on real timers and connections, the third on fake timers so
 * that the gap between toasts and their lifetime can be stepped through. The interceptor's
 * last-toast time and overlayHost are shared state, so the third group resets both around each
 * test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freePorts, startDevService, type DevService } from '../../dev_service/server';
import { CancelToken } from '@/framework/http/cancel_token';
import { HttpClient } from '@/framework/http/http_client';
import { HttpClientError } from '@/framework/http/http_error';
import type { HttpErrorKind, HttpRequestOptions, HttpResponse } from '@/framework/http/http_types';
import { overlayHost } from '@/framework/overlay';
import { NetworkErrorInterceptor } from './network_error_interceptor';

function request(path = '/api/toc/live/detail'): HttpRequestOptions {
  return { method: 'GET', baseUrl: 'http://localhost:1', path, query: {}, headers: {}, extra: {}, timeoutMs: 30_000 };
}

/**
 * Attaches a response only when a status is given. The time-out and connection cases therefore
 * have none and are decided by their kind alone.
 */
function failure(
  kind: HttpErrorKind,
  opts: { status?: number; message?: string; cause?: unknown; path?: string } = {},
) {
  const req = request(opts.path);
  const response: HttpResponse | undefined =
    opts.status === undefined ? undefined : { request: req, status: opts.status, headers: {}, data: null, text: '' };
  return new HttpClientError({ kind, request: req, response, message: opts.message, cause: opts.cause });
}

describe('NetworkErrorInterceptor.isNetworkError', () => {
  // The rows exercise the checks of isNetworkError: kind, then status, then words in the message,
  // and the cause only for kind 'unknown'. A bare 'cancel' is false, yet one whose message holds
  // "Timeout" is true. 'Failed to fetch' is false because it contains none of the listed words.
  it.each([
    ['connection time-out', failure('connectionTimeout'), true],
    ['send time-out', failure('sendTimeout'), true],
    ['receive time-out', failure('receiveTimeout'), true],
    ['connection error', failure('connectionError'), true],
    ['HTTP 503', failure('badResponse', { status: 503 }), true],
    ['HTTP 502', failure('badResponse', { status: 502 }), true],
    ['HTTP 500 with a plain message', failure('badResponse', { status: 500, message: 'server error' }), false],
    ['a user cancellation', failure('cancel'), false],
    ['a cancellation whose message names a timeout', failure('cancel', { message: 'Timeout while waiting' }), true],
    [
      'another kind that took longer',
      failure('badCertificate', { message: 'The handshake took longer than 5s' }),
      true,
    ],
    [
      'unknown kind wrapping a socket failure',
      failure('unknown', { message: 'boom', cause: new Error('Socket closed') }),
      true,
    ],
    [
      'unknown kind wrapping something else',
      failure('unknown', { message: 'boom', cause: new Error('bad json') }),
      false,
    ],
    [
      'unknown kind whose cause names none of the words',
      failure('unknown', { message: 'Failed to fetch', cause: new TypeError('Failed to fetch') }),
      false,
    ],
    ['a plain error', new Error('network down'), false],
  ])('%s → %s', (_name, error, expected) => {
    expect(NetworkErrorInterceptor.isNetworkError(error)).toBe(expected);
  });
});

describe('NetworkErrorInterceptor.isNetworkError on what the client itself raises', () => {
  let service: DevService;
  beforeAll(async () => {
    service = await startDevService(freePorts);
  });
  afterAll(() => service.stop());
  beforeEach(() => service.app.reset());

  // Turns a rejected request into a returned value that the table can inspect. The client is built
  // at call time because service.urls exists only after beforeAll has run, while the table rows
  // are created when the tests are collected.
  async function failureOf(send: (client: HttpClient) => Promise<unknown>, timeoutMs?: number): Promise<unknown> {
    try {
      await send(new HttpClient({ baseUrl: service.urls.original, timeoutMs }));
    } catch (error) {
      return error;
    }
    // Sits outside the try block, so an unexpected success fails the test instead of being
    // returned as if it were the request's error.
    throw new Error('the request did not fail');
  }

  it.each<[string, () => Promise<unknown>, boolean]>([
    [
      'a server nobody answers on',
      () => failureOf(() => new HttpClient({ baseUrl: 'http://127.0.0.1:9' }).get('/')),
      true,
    ],
    [
      'an answer slower than the time-out',
      () => {
        service.app.faults.push({ path: '/slow', delayMs: 2_000, code: 200 });
        // The 100 ms limit runs out long before the 2,000 ms answer, so the client has to give up
        // by itself.
        return failureOf((client) => client.get('/slow'), 100);
      },
      true,
    ],
    [
      'a request the user cancels',
      () => {
        service.app.faults.push({ path: '/slow', delayMs: 2_000, code: 200 });
        const token = new CancelToken();
        // Cancels after 20 ms, while the answer is still held back. Expecting false also means
        // that the client's own cancellation message must contain none of the network words.
        setTimeout(() => token.cancel(), 20);
        return failureOf((client) => client.get('/slow', { cancelToken: token }));
      },
      false,
    ],
    [
      'a gateway answer 503',
      () => {
        service.app.faults.push({ path: '/x', status: 503, body: { code: 503, message: 'busy' } });
        return failureOf((client) => client.get('/x'));
      },
      true,
    ],
    [
      'a server error 500',
      () => {
        service.app.faults.push({ path: '/x', status: 500, body: { code: 500, message: '服务器错误' } });
        return failureOf((client) => client.get('/x'));
      },
      false,
    ],
  ])('%s → %s', async (_name, fail, expected) => {
    const error = await fail();
    // Without this check, a row expecting false would also pass for a foreign error, because
    // isNetworkError returns false for anything that is not an HttpClientError.
    expect(HttpClientError.is(error)).toBe(true);
    expect(NetworkErrorInterceptor.isNetworkError(error)).toBe(expected);
  });
});

describe('NetworkErrorInterceptor.onError', () => {
  const listener = () => {};
  beforeEach(() => {
    vi.useFakeTimers();
    // The time of the last attempt is static, so a value left by an earlier test could suppress
    // the first toast here.
    NetworkErrorInterceptor.resetForTest();
    // Without a listener the interceptor logs a warning and inserts nothing, and the toast counts
    // would stay at 0.
    overlayHost.addListener(listener);
  });
  afterEach(() => {
    overlayHost.removeWhere(() => true);
    overlayHost.removeListener(listener);
    vi.useRealTimers();
  });

  it('passes the error on and gives one toast per second of failures, each gone after 3 s', () => {
    const interceptor = new NetworkErrorInterceptor();
    const error = failure('connectionError');
    expect(interceptor.onError(error)).toBe(error);
    // The first toast appears at 0 ms. The failures at 150 and 300 ms fall inside the gap and add
    // none; the one at 1,200 ms adds the second. At 4,200 ms both are gone, closed at 3,000 and
    // 4,200 ms.
    vi.advanceTimersByTime(150);
    interceptor.onError(failure('connectionError'));
    vi.advanceTimersByTime(150);
    interceptor.onError(failure('receiveTimeout'));
    expect(overlayHost.entries).toHaveLength(1);
    vi.advanceTimersByTime(900);
    interceptor.onError(failure('connectionError'));
    expect(overlayHost.entries).toHaveLength(2);
    vi.advanceTimersByTime(3000);
    expect(overlayHost.entries).toHaveLength(0);
  });

  it('never shows a toast for the client error report upload', () => {
    const interceptor = new NetworkErrorInterceptor();
    // An absolute URL is used as the path here, which requestPath reduces to its pathname before
    // comparing.
    const error = failure('connectionError', { path: 'http://localhost:1/api/toc/user/error/report' });
    expect(interceptor.onError(error)).toBe(error);
    expect(overlayHost.entries).toHaveLength(0);
  });
});
