/*
 * Follows a failed request through its diagnostics: NetworkTraceInterceptor stamps an id and a
 * start time on it, NetworkErrorClassifier names the failure, and NetworkFailureMonitor collects
 * attributes, probes the host in some cases, tracks an event and may file a report. The first two
 * groups are direct calls without setup. The last replaces the host probe and mocks telemetry and
 * reporting, and it resets the shared last-change time before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivity } from '@/platform/connectivity';
import { hostProbe } from '@/platform/host_probe';
import { HttpClientError } from '@/framework/http/http_error';
import type { HttpErrorKind, HttpRequestOptions, HttpResponse } from '@/framework/http/http_types';
import { ApiError } from '@/api/model/response';
import { AppObservability } from '../app_observability';
import { ClientErrorReporter } from '../client_error_reporter';
import { NetworkErrorClassifier } from './network_error_classifier';
import { NetworkFailureMonitor } from './network_failure_monitor';
import { NetworkTraceInterceptor, REQUEST_ID_EXTRA, START_AT_EXTRA } from './network_trace_interceptor';

const request = (
  path = 'https://svc.test/api/toc/user/login',
  extra: Record<string, unknown> = {},
): HttpRequestOptions => ({
  method: 'POST',
  baseUrl: 'https://svc.test',
  path,
  query: {},
  headers: {},
  extra,
  timeoutMs: 30000,
});

/**
 * Leaving out the status leaves out the response too, which is how a 'badResponse' without an
 * answer is built. Passing `r` lets the error carry the same stamped request that the test hands
 * to the monitor.
 */
function httpError(kind: HttpErrorKind, status?: number, cause?: unknown, r = request()): HttpClientError {
  const response =
    status === undefined ? undefined : ({ request: r, status, headers: {}, data: null, text: '' } as HttpResponse);
  return new HttpClientError({ kind, request: r, response, cause });
}

/**
 * Adds the fields isSocketError looks for: a code together with errno or syscall. A plain Error
 * without them would not reach the socket rules.
 */
function socketError(message: string, code = 'ECONNREFUSED', errno = -111): Error {
  return Object.assign(new Error(message), { code, errno, syscall: 'connect' });
}

describe('request trace ids', () => {
  it('gives a request an id as "X-Request-ID" and its start time', () => {
    const r = new NetworkTraceInterceptor().onRequest(request());
    expect(r.headers['X-Request-ID']).toMatch(/^\d{16,}-[0-9a-f]{1,8}$/);
    // Header and extra must hold the same id, so that a trace built from the extra names the
    // request that was sent.
    expect(r.extra[REQUEST_ID_EXTRA]).toBe(r.headers['X-Request-ID']);
    expect(r.extra[START_AT_EXTRA]).toBeInstanceOf(Date);
  });

  it('keeps an id already given and a header already set, but renews the start time', () => {
    const old = new Date(0);
    // The id is given as a number and must come out as the string '42'. The header name is in
    // lower case, so it has to be recognised regardless of case; otherwise a second id header
    // would appear beside 'mine'.
    const given = {
      ...request('/x', { [REQUEST_ID_EXTRA]: 42, [START_AT_EXTRA]: old }),
      headers: { 'x-request-id': 'mine' },
    };
    const r = new NetworkTraceInterceptor().onRequest(given);
    expect(r.extra[REQUEST_ID_EXTRA]).toBe('42');
    expect(r.headers).toEqual({ 'x-request-id': 'mine' });
    // Compares identity, so it is enough that a new Date object has replaced the old one.
    expect(r.extra[START_AT_EXTRA]).not.toBe(old);
  });
});

describe('classification', () => {
  // The 'EAI_FAIL' row is recognised by its text alone, since that code is not among the searched
  // words. 'EPROTO' passes as a socket error but matches no specific rule, so it gets the general
  // socket code.
  it.each([
    [new SyntaxError('Unexpected token <'), 'RESPONSE_PARSE_FAILED'],
    [new ApiError(500100, 'refused'), 'BUSINESS_ERROR'],
    [socketError('Failed Host Lookup: svc.test', 'EAI_FAIL'), 'DNS_LOOKUP_FAILED'],
    [httpError('connectionTimeout'), 'HTTP_CONNECT_TIMEOUT'],
    [httpError('sendTimeout'), 'HTTP_SEND_TIMEOUT'],
    [httpError('receiveTimeout'), 'HTTP_RECEIVE_TIMEOUT'],
    [httpError('badCertificate'), 'TLS_CERTIFICATE_ERROR'],
    [httpError('badResponse', 503), 'HTTP_5XX'],
    [httpError('badResponse', 404), 'HTTP_4XX'],
    [httpError('badResponse', 302), 'UNKNOWN_NETWORK_ERROR'],
    [httpError('badResponse'), 'UNKNOWN_NETWORK_ERROR'],
    [httpError('cancel'), 'REQUEST_CANCELLED'],
    [httpError('connectionError', undefined, new TypeError('Failed to fetch')), 'UNKNOWN_NETWORK_ERROR'],
    [
      httpError('connectionError', undefined, socketError('connect ECONNREFUSED 127.0.0.1:1')),
      'TCP_CONNECTION_REFUSED',
    ],
    [httpError('unknown', undefined, socketError('read ECONNRESET', 'ECONNRESET', -104)), 'TCP_CONNECTION_RESET'],
    [httpError('unknown', undefined, socketError('connect ETIMEDOUT', 'ETIMEDOUT', -110)), 'TCP_CONNECT_TIMEOUT'],
    [httpError('unknown', undefined, socketError('odd', 'EPROTO', -71)), 'UNKNOWN_SOCKET_ERROR'],
  ])('%s is %s', (error, code) => {
    expect(NetworkErrorClassifier.classify(error)).toBe(code);
  });
});

describe('failure diagnostics', () => {
  let probes: string[];
  beforeEach(() => {
    probes = [];
    // Records the origin and answers without using the network. `timedOut: true` leads to
    // PROBE_TIMEOUT, and the null error still produces a 'probe_error_message' key, because an
    // unreached host sets that key whatever its value.
    hostProbe.install(async (origin) => {
      probes.push(origin);
      return { reached: false, durationMs: 12, timedOut: true, error: null };
    });
    connectivity.emit(['wifi']);
    // With no recorded change the context leaves out 'ms_since_network_change', which the exact
    // key list in the first test depends on.
    NetworkFailureMonitor.instance.lastConnectivityChangeAt = null;
    vi.spyOn(AppObservability, 'trackEvent').mockResolvedValue();
    vi.spyOn(ClientErrorReporter, 'report').mockReturnValue();
  });
  afterEach(() => {
    hostProbe.install(null);
    connectivity.emit(null);
    vi.restoreAllMocks();
  });
  // Reads the attributes of the first tracked event. It throws if nothing was tracked, so a
  // missing event fails the test as well.
  const traced = () => vi.mocked(AppObservability.trackEvent).mock.calls[0][1] as Map<string, unknown>;

  it('probes the host of a 503, sends the trace in order and files a report whose "error_type" is the code', async () => {
    const r = new NetworkTraceInterceptor().onRequest(request());
    await NetworkFailureMonitor.instance.reportFailure(
      'user_login',
      httpError('badResponse', 503, undefined, r),
      r,
      'stack',
    );
    // The request's full URL has been cut down to its origin, and the probe ran just once.
    expect(probes).toEqual(['https://svc.test']);
    const attributes = traced();
    // Spreading the Map's keys gives insertion order, so this checks order as well as presence:
    // request fields, error fields, network context, then probe entries. A new attribute also
    // needs its place in this list.
    expect([...attributes.keys()]).toEqual([
      'event_name',
      'interface_name',
      'request_id',
      'host',
      'path_template',
      'method',
      'request_duration_ms',
      'http_status',
      'request_result',
      'error_type',
      'exception_class',
      'trunel_error_type',
      'os_error_code',
      'os_error_message',
      'network_type',
      'network_available',
      'network_changed_during_request',
      'app_state',
      'diagnostic_probe',
      'probe_target',
      'probe_success',
      'probe_duration_ms',
      'probe_error_type',
      'probe_error_message',
      'tcp_diagnostic_executed',
    ]);
    expect(Object.fromEntries(attributes)).toMatchObject({
      interface_name: 'user_login',
      request_id: r.extra[REQUEST_ID_EXTRA],
      host: 'svc.test',
      path_template: '/api/toc/user/login',
      http_status: 503,
      request_result: 'network_error',
      error_type: 'HTTP_5XX',
      exception_class: 'HttpClientError',
      trunel_error_type: 'badResponse',
      network_type: 'wifi',
      network_changed_during_request: false,
      probe_error_type: 'PROBE_TIMEOUT',
    });
    // The report is expected to carry the same attributes as the tracked event, plus the stamped
    // request.
    expect(ClientErrorReporter.report).toHaveBeenCalledWith(
      expect.any(HttpClientError),
      'user_login',
      'stack',
      'network_trace',
      {
        request: r,
        context: attributes,
      },
    );
  });

  // All three errors classify into NON_NETWORK_CODES, and none is probed. They still differ in
  // reporting: the refusal and the 404 are only tracked, while the parse failure is also reported.
  it.each([
    ['a refusal', new ApiError(1, 'no'), 'business_error', false],
    ['a 404', httpError('badResponse', 404), 'business_error', false],
    ['a parse failure', new SyntaxError('bad'), 'parse_error', true],
  ])('%s is not probed; reported: %s', async (_label, error, result, reported) => {
    await NetworkFailureMonitor.instance.reportFailure('wechat_login', error, request(), null);
    expect(probes).toEqual([]);
    expect(traced().get('request_result')).toBe(result);
    // Reduced to a boolean because a row states only whether a report was filed.
    expect(vi.mocked(ClientErrorReporter.report).mock.calls.length > 0).toBe(reported);
  });

  it('reports a request with an empty host without a probe, and sees a change during the request', async () => {
    const r = new NetworkTraceInterceptor().onRequest(request('file:///x'));
    // One millisecond ahead, because the comparison is strict: a change in the same millisecond as
    // the request's start would not count as later.
    NetworkFailureMonitor.instance.lastConnectivityChangeAt = new Date(Date.now() + 1);
    await NetworkFailureMonitor.instance.reportFailure(
      'user_login',
      httpError('connectionError', undefined, undefined, r),
      r,
      null,
    );
    expect(probes).toEqual([]);
    expect(traced().get('network_changed_during_request')).toBe(true);
    // Only the key's presence is checked, since its value depends on the clock.
    expect(traced().has('ms_since_network_change')).toBe(true);
    expect(ClientErrorReporter.report).toHaveBeenCalled();
  });
});
