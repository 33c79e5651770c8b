/*
 * Checks error reporting in two halves. The first calls the text functions directly and compares
 * whole strings, so the order of lines and the exact masking are fixed. The second runs the
 * reporter's stored queue against an in-memory backend, with a fake sender and with the telemetry
 * calls replaced by spies. There `report` returns before delivery is over, so a test waits on
 * `idle` before it looks at the store, the sender or the spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kvStore, MemoryKvBackend } from '@/platform/kv_store';
import { HttpClientError } from '@/framework/http/http_error';
import type { HttpRequestOptions } from '@/framework/http/http_types';
import type { CancelToken } from '@/framework/http/cancel_token';
import { AppObservability } from './app_observability';
import { buildReportMessage, sanitizeReportText } from './client_error_report_text';
import { CLIENT_ERROR_QUEUE_KEY, ClientErrorReporter } from './client_error_reporter';

/**
 * The default path is a full address with its own port, and it wins over `baseUrl`: the expected
 * text has `svc.test:8080`. It also carries a user, a query and a fragment, so one request shows
 * that the first and last are dropped and the query is masked.
 */
const request = (path = 'http://user:pw@svc.test:8080/api/toc/user/login?phone=138&code=1#x'): HttpRequestOptions => ({
  method: 'POST',
  baseUrl: 'http://svc.test',
  path,
  query: {},
  headers: {},
  extra: {},
  timeoutMs: 30000,
});

/**
 * The explicit name is what both `error_type` and the text `LoadError: …` are made from.
 */
class LoadError extends Error {
  override readonly name = 'LoadError';
}

describe('report text', () => {
  // In the first row `error_type` is set to `LoadError` and then again from the context. A Map
  // keeps a key's first position, so `HTTP_5XX` appears on the third line and not among the
  // context keys at the end.
  it.each([
    [
      'no request: five lines plus the new context keys, a null value empty, "error_type" replaced in place',
      {
        error: new LoadError('detail\nfailed'),
        page: 'live',
        stackTrace: 'at a\nat b',
        stage: 'load_live_detail',
        context: { 'live.id': 7, note: null, error_type: 'HTTP_5XX' },
      },
      'page=live\nstage=load_live_detail\nerror_type=HTTP_5XX\nerror=LoadError: detail\\nfailed\nstack_trace=at a\\nat b\nlive.id=7\nnote=',
    ],
    [
      'a request with an error that is not the client error ends with an empty "trunel_type"',
      { error: 'boom', page: 'auth', stackTrace: '', stage: 'wechat_login', request: request() },
      'page=auth\nstage=wechat_login\nerror_type=String\nerror=boom\nstack_trace=\nrequest_method=POST\nrequest_url=http://svc.test:8080/api/toc/user/login?<redacted>\ntrunel_type=',
    ],
    [
      'a client error without a response has an empty "status_code"',
      {
        error: new HttpClientError({
          kind: 'connectionError',
          request: request('https://svc.test/index'),
          message: 'refused',
          cause: new Error('ECONNREFUSED'),
        }),
        page: 'user_login',
        stackTrace: null,
        stage: 'network_trace',
        request: request('https://svc.test/index'),
      },
      'page=user_login\nstage=network_trace\nerror_type=HttpClientError\nerror=HttpClientError: refused\nstack_trace=\nrequest_method=POST\nrequest_url=https://svc.test/index\ntrunel_type=connectionError\ntrunel_message=refused\ntrunel_error=Error: ECONNREFUSED\nstatus_code=',
    ],
  ])('%s', (_label, parts, expected) => {
    expect(buildReportMessage(parts)).toBe(expected);
  });

  // The masking steps run in a fixed order, and some results depend on it. `Authorization: Bearer
  // abc.def` first becomes `Authorization: Bearer <redacted>`; the credential step then takes the
  // word `Bearer` as the value, which leaves two masks. In `page.js?v=3:1:5279` the ending
  // `:1:5279` is set aside before the query is masked and put back after it. A bare JSON number
  // such as 12345 comes out as a quoted mask.
  it.each([
    ['line\r\nbreaks', 'line\\r\\nbreaks'],
    ['see https://a.test/p?q=1 now', 'see https://a.test/p?<redacted> now'],
    ['at http://a.test:9000/x, then', 'at http://a.test:9000/x, then'],
    // A URL ends before the escaped line break; a stack frame keeps its position after a query.
    ['https://a.test/p?q=1\nnext line', 'https://a.test/p?<redacted>\\nnext line'],
    [
      'TypeError: x is undefined\n    at load (http://h.test/assets/index-B1.js:244:24764)\n    at http://h.test/assets/page.js?v=3:1:5279\n    at async run (http://h.test/a.js:9:1)',
      'TypeError: x is undefined\\n    at load (http://h.test/assets/index-B1.js:244:24764)\\n    at http://h.test/assets/page.js?<redacted>:1:5279\\n    at async run (http://h.test/a.js:9:1)',
    ],
    [
      'foo@http://h/y.js?t=1:5:6\nbar@http://h/z.js:7:8\n@http://h/w.js?token=abc:9',
      'foo@http://h/y.js?<redacted>:5:6\\nbar@http://h/z.js:7:8\\n@http://h/w.js?<redacted>:9',
    ],
    ['at http://h:8080/x.js:3:4\r\nnext', 'at http://h:8080/x.js:3:4\\r\\nnext'],
    ['header bearer abc.DEF-123== end', 'header Bearer <redacted> end'],
    ['Authorization: Bearer abc.def', 'Authorization:<redacted> <redacted>'],
    ['token = abc123; next', 'token=<redacted>; next'],
    ['ACCESS_TOKEN: xyz', 'ACCESS_TOKEN:<redacted>'],
    ['jwt=aaa.bbb.ccc)', 'jwt=<redacted>)'],
    ['{"token":"abc.def","id":7}', '{"token":"<redacted>","id":7}'],
    ['{"Refresh_Token" : "r1", "x": 1}', '{"Refresh_Token":"<redacted>", "x": 1}'],
    ['body {\\"access_token\\":\\"s3cr3t\\"}', 'body {\\"access_token\\":\\"<redacted>\\"}'],
    ['{"token":12345}', '{"token":"<redacted>"}'],
  ])('sanitises %j', (input, output) => {
    expect(sanitizeReportText(input)).toBe(output);
  });
});

describe('delivery', () => {
  let backend: MemoryKvBackend;
  beforeEach(() => {
    backend = new MemoryKvBackend();
    kvStore.useBackend(backend);
    vi.spyOn(AppObservability, 'trackEvent').mockResolvedValue();
    vi.spyOn(AppObservability, 'recordReportedError').mockResolvedValue();
  });
  afterEach(() => {
    ClientErrorReporter.resetForTest();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  // Answers null when there is no readable entry, which the last test relies on.
  const stored = () => kvStore.getJson<string[]>(CLIENT_ERROR_QUEUE_KEY);
  const queueEvents = () =>
    vi
      .mocked(AppObservability.trackEvent)
      .mock.calls.filter(([name]) => name === 'ambrel.error_report.queue')
      .map(([, a]) => a);

  it('keeps 100 waiting reports and drops the 101st, yet still says "enqueue" and tries a pass', async () => {
    // A sender that fails leaves the queue at its full length, so the count of 100 shows the
    // effect of the limit alone.
    const sender = vi.fn(async () => {
      throw new Error('offline');
    });
    ClientErrorReporter.sender = sender;
    await kvStore.setJson(
      CLIENT_ERROR_QUEUE_KEY,
      Array.from({ length: 100 }, (_, i) => `r${i}`),
    );
    ClientErrorReporter.report(new Error('new'), 'live', '', 'retry_playback');
    await ClientErrorReporter.idle();
    expect(stored()).toHaveLength(100);
    expect(stored()!.at(-1)).toBe('r99');
    expect(queueEvents()).toEqual([
      { 'queue.action': 'enqueue' },
      { 'queue.action': 'send_failed', 'queue.remaining_count': 100 },
    ]);
    // One call for 100 waiting reports: the first failure ends the pass, and the rest are not
    // tried.
    expect(sender).toHaveBeenCalledTimes(1);
  });

  it('delivers oldest first with one request in flight, and removes the entry after the last', async () => {
    let inFlight = 0;
    let most = 0;
    const delivered: string[] = [];
    ClientErrorReporter.sender = async (text) => {
      // Counted up before the wait and down after it, so two overlapping sends would raise `most`
      // to 2. The 5 ms pause gives such an overlap time to happen.
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 5));
      delivered.push(text.split('\n')[1]);
      inFlight--;
    };
    ClientErrorReporter.report(new Error('a'), 'live', '', 'one');
    ClientErrorReporter.report(new Error('b'), 'live', '', 'two');
    // Asks for a pass while reports are already on their way; it must neither send one twice nor
    // start a second request beside the first.
    ClientErrorReporter.flushPendingReports();
    ClientErrorReporter.report(new Error('c'), 'auth', '', 'three');
    await ClientErrorReporter.idle();
    expect(delivered).toEqual(['stage=one', 'stage=two', 'stage=three']);
    expect(most).toBe(1);
    // The backend's own key has the prefix `kv.`. An emptied queue must leave no entry at all, not
    // a stored empty list.
    expect(backend.data.has(`kv.${CLIENT_ERROR_QUEUE_KEY}`)).toBe(false);
    expect(AppObservability.recordReportedError).toHaveBeenCalledWith(
      'Error',
      expect.stringContaining('stage=one'),
      'live',
      'one',
    );
  });

  it('cancels a send that hangs for 5 s and ends the pass with the report still first', async () => {
    vi.useFakeTimers();
    const tokens: CancelToken[] = [];
    const sender = vi.fn((_text: string, token: CancelToken) => {
      tokens.push(token);
      // Never settles and ignores its token, so the pass can end only by the reporter's own time
      // limit, not by the sender's reaction to the cancel.
      return new Promise<void>(() => undefined);
    });
    ClientErrorReporter.sender = sender;
    await kvStore.setJson(CLIENT_ERROR_QUEUE_KEY, ['first', 'second']);
    ClientErrorReporter.flushPendingReports();
    // Stops 1 ms short of the limit to show that the token is still live; the next millisecond
    // reaches 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(tokens[0].isCancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await ClientErrorReporter.idle();
    expect(tokens[0].signal.reason).toBe('客户端错误上报超时，已主动取消');
    expect(sender).toHaveBeenCalledTimes(1);
    // The timed-out report was not delivered, so it stays at the head, and `second` is kept behind
    // it unsent.
    expect(stored()).toEqual(['first', 'second']);
  });

  it('loses a report quietly when the store is full, and never raises', async () => {
    backend.failWrites = true;
    ClientErrorReporter.sender = vi.fn(async () => undefined);
    // Covers only an error raised during the call itself; the refused write is dealt with later,
    // which is why `idle` is awaited before the store is read.
    expect(() => ClientErrorReporter.report(new Error('x'), 'live', '', 's')).not.toThrow();
    await ClientErrorReporter.idle();
    expect(stored()).toBeNull();
  });
});
