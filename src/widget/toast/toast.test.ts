/*
 * Checks how long toasts stay and which text and kind an error turns into, using the real overlay
 * host and logger. Each test shows toasts through the public functions and reads them back from
 * the host's entries without rendering them. Time is faked, so closing times are checked to the
 * millisecond. The host and logger are shared by all tests, so the hooks below must leave both as
 * they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { ApiError, Expect, QKResponseModel } from '@/api/model/response';
import { HttpClientError } from '@/framework/http/http_error';
import type { HttpErrorKind, HttpRequestOptions } from '@/framework/http/http_types';
import { logger, type LogRecord } from '@/framework/logger';
import { overlayHost } from '@/framework/overlay';
import { showCustomExceptionToast, showCustomToast } from './toast';

/** The texts and kinds of the toasts on screen, oldest first. */
function toasts(): Array<{ text: string; state: string }> {
  // Building an entry only creates its React element, so the text and kind can be read from the
  // props with no document present.
  return overlayHost.entries.map((entry) => {
    const element = entry.build() as ReactElement<{ text: string; state: string }>;
    expect(isValidElement(element)).toBe(true);
    return { text: element.props.text, state: element.props.state };
  });
}

/**
 * Serves only to fill the `request` field of the failures and responses built below.
 */
const request: HttpRequestOptions = {
  method: 'GET',
  baseUrl: 'http://localhost:1',
  path: '/api/toc/live/detail',
  query: {},
  headers: {},
  extra: {},
  timeoutMs: 30_000,
};

/**
 * Without a `status` the failure has no response at all, as with a time-out or a cancellation.
 * With one, the body is given as raw text in both `data` and `text`, so a JSON body such as
 * `{"message":null}` arrives as a string and not as a parsed object.
 */
function httpFailure(kind: HttpErrorKind, status?: number, body?: string, message?: string): HttpClientError {
  const response =
    status === undefined ? undefined : { request, status, headers: {}, data: body ?? null, text: body ?? '' };
  return new HttpClientError({ kind, request, response, message });
}

let logs: LogRecord[];
let restoreLogger: () => void;

// The clock is replaced before any toast is shown, so every closing timer is a fake one that the
// tests can advance.
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  restoreLogger = logger.capture((r) => logs.push(r));
});

// The order matters: pending closing timers must run while the fake clock is still in place, since
// switching to real timers discards them. Removing every entry afterwards keeps a leftover toast
// out of the next test's list.
afterEach(() => {
  vi.runAllTimers();
  vi.useRealTimers();
  restoreLogger();
  overlayHost.removeWhere(() => true);
});

describe('toast closing time', () => {
  // The expected times follow 180 ms per unit with a floor of 1500 ms: 8 units would give 1440 and
  // so stay 1500, while 9 give 1620. Units are UTF-16 code units, not visible characters: the
  // emoji counts as two, which makes its nine characters 10 units and 1800 ms. `units` appears
  // only in the test's title.
  it.each([
    { text: '保存成功', units: 4, staysMs: 1500 },
    { text: '12345678', units: 8, staysMs: 1500 },
    { text: '123456789', units: 9, staysMs: 1620 },
    { text: '请输入正确的手机号码', units: 10, staysMs: 1800 },
    { text: '12345678901234567890', units: 20, staysMs: 3600 },
    { text: '好🎉好好好好好好好', units: 10, staysMs: 1800 },
  ])('"$text" ($units units) stays $staysMs ms', ({ text, staysMs }) => {
    showCustomToast(text);
    // One millisecond short of the time the toast must still be there, and the next one must
    // remove it, so a time that is off in either direction fails.
    vi.advanceTimersByTime(staysMs - 1);
    expect(toasts()).toEqual([{ text, state: 'success' }]);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
  });

  it('keeps every toast until the latest one has had its time, counted from the latest', () => {
    showCustomToast('第一条提示');
    vi.advanceTimersByTime(1000);
    showCustomToast('第二条提示很长很长很长很长很长', 'error');
    vi.advanceTimersByTime(1000);
    // At 2000 ms the first toast has outlived the 1500 ms it would get alone, because the second
    // one, shown at 1000 ms, moved the closing of both to 3700 ms.
    expect(toasts().map((t) => t.text)).toEqual(['第一条提示', '第二条提示很长很长很长很长很长']);
    // the second text has 15 units: 2700 ms from its appearance
    vi.advanceTimersByTime(1699);
    expect(toasts()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
  });

  // The latest toast sets the closing time even when that is sooner: the one-character text shown
  // at 100 ms closes both at 1600 ms, although the first alone would stay more than twice as long.
  it('a short latest toast shortens the wait of a long earlier one', () => {
    showCustomToast('一条非常非常非常非常非常非常非常长的提示');
    vi.advanceTimersByTime(100);
    showCustomToast('好');
    vi.advanceTimersByTime(1500);
    expect(toasts()).toEqual([]);
  });
});

describe('exception toast', () => {
  // The cases separate three outcomes. Failures that count as the network show the network text
  // even when the body has a message, as the 503 does. A Chinese `message` in a body object is
  // shown, while a missing or null one gives the caller's fallback. A message that is not text, an
  // English one, or a body that is no object gives the text for the failure's kind. An `ApiError`
  // has no such kind text, so an unsuitable message there gives the fallback: "Unauthorized" ends
  // differently in the two forms. Only the plain `TypeError` uses the `error` state.
  it.each([
    {
      name: 'an ApiError shows its message',
      error: new ApiError(500, '商户不存在'),
      text: '商户不存在',
      state: 'wrong',
    },
    {
      name: 'a time-out shows the network text whatever the fallback',
      error: httpFailure('receiveTimeout'),
      text: '连接出问题啦，努力恢复中',
      state: 'wrong',
    },
    {
      name: 'a gateway failure counts as the network',
      error: httpFailure('badResponse', 503, '{"message":"busy"}'),
      text: '连接出问题啦，努力恢复中',
      state: 'wrong',
    },
    {
      name: 'a body object with a text "message" shows that text',
      error: httpFailure('badResponse', 400, '{"code":400,"message":"参数错误"}'),
      text: '参数错误',
      state: 'wrong',
    },
    {
      name: 'a body object without "message" shows the fallback',
      error: httpFailure('badResponse', 400, '{"code":400}'),
      text: '加载失败',
      state: 'wrong',
    },
    {
      name: 'a body object with a null "message" shows the fallback',
      error: httpFailure('badResponse', 400, '{"message":null}'),
      text: '加载失败',
      state: 'wrong',
    },
    {
      name: 'a "message" that is not text shows the kind\'s text, not the failure\'s own message',
      error: httpFailure('badResponse', 400, '{"message":42}', 'The request returned an invalid status code of 400.'),
      text: '服务器开小差了，请稍后重试',
      state: 'wrong',
    },
    {
      name: "a 500 with an HTML page shows the kind's text",
      error: httpFailure('badResponse', 500, '<html><body>Internal Server Error</body></html>'),
      text: '服务器开小差了，请稍后重试',
      state: 'wrong',
    },
    {
      name: "a JSON array body shows the kind's text",
      error: httpFailure('badResponse', 500, '[1]'),
      text: '服务器开小差了，请稍后重试',
      state: 'wrong',
    },
    {
      name: 'a refused certificate shows its text',
      error: httpFailure('badCertificate', undefined, undefined, ''),
      text: '网络连接不安全，请检查网络后重试',
      state: 'wrong',
    },
    {
      name: 'a cancellation shows its text',
      error: httpFailure('cancel'),
      text: '请求已取消',
      state: 'wrong',
    },
    {
      name: 'an unknown failure that is not the network shows the fallback',
      error: httpFailure('unknown', undefined, undefined, 'Something odd'),
      text: '加载失败',
      state: 'wrong',
    },
    {
      name: "a captive portal's page answered with 200 shows the fallback, not the page",
      error: QKResponseModel.from('<!doctype html><html>' + 'x'.repeat(1300) + '</html>', Expect.untyped).toApiError(),
      text: '加载失败',
      state: 'wrong',
    },
    {
      name: 'a cut-off JSON body shows the fallback, not the fragment',
      error: QKResponseModel.from('{"code":200,"data":{"na', Expect.untyped).toApiError(),
      text: '加载失败',
      state: 'wrong',
    },
    {
      name: 'a JSON object without "code" is still an envelope: its message shows',
      error: QKResponseModel.from('{"message":"请先登录"}', Expect.untyped).toApiError(),
      text: '请先登录',
      state: 'wrong',
    },
    {
      name: 'a 401 whose body says "Unauthorized" shows the kind\'s text, not the English status',
      error: httpFailure('badResponse', 401, '{"code":401,"message":"Unauthorized","data":null}'),
      text: '服务器开小差了，请稍后重试',
      state: 'wrong',
    },
    {
      name: 'a refusal whose message is English or a body shows the fallback',
      error: new ApiError(401, 'Unauthorized'),
      text: '加载失败',
      state: 'wrong',
    },
    {
      name: 'a refusal whose message echoes a body shows the fallback',
      error: new ApiError(0, '{"code":200,"message":"success","data":{"list":[{"名":1'),
      text: '加载失败',
      state: 'wrong',
    },
    {
      name: 'a type error shows the fallback as an error toast',
      error: new TypeError('x is undefined'),
      text: '加载失败',
      state: 'error',
    },
  ])('$name', ({ error, text, state }) => {
    expect(() => showCustomExceptionToast(error, '加载失败')).not.toThrow();
    // Comparing the whole list also proves that one error puts up exactly one toast.
    expect(toasts()).toEqual([{ text, state }]);
    // Whatever the user is shown, the original error must reach the log under the fallback text
    // followed by a colon. If nothing was logged at error level, `find` gives undefined and the
    // match fails.
    expect(logs.find((r) => r.level === 'error')).toMatchObject({ message: '加载失败:', error });
  });
});
