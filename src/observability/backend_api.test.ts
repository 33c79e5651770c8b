/*
 * Checks the tracking upload from signal to server: how a signal becomes the JSON record, how that
 * text is signed, and how the server's answer becomes a resolved or rejected promise plus a
 * reported result. One local dev service, started before the tests, receives the uploads, except
 * in the timeout test, which puts its own post function in place. The expected body is a fixed
 * text, so a change in key order, null handling or number format fails here.
 */
import { hmacSha256Hex } from '@/platform/crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freePorts, startDevService, type DevService } from '../../dev_service/server';
import { plainHttp, PlainHttpTimeoutError, type PlainPost } from '@/platform/plain_http';
import { settings } from '@/common/settings';
import {
  backendPayloadFromSignal,
  normalizeBackendProperties,
  signRequest,
  uploadBackendApi,
  type BackendContext,
} from './backend_api';
import { writeJson } from './ordered_json';
import type { QKBackendApiResult } from './options';
import { createSignal } from './signal';

let service: DevService;
beforeAll(async () => {
  service = await startDevService(freePorts);
});
afterAll(() => service.stop());
// The tests take the first records from the service's log and one of them installs its own post
// function, so both are put back after each test.
afterEach(() => {
  service.app.reset();
  plainHttp.install(null);
});

/**
 * Serves as the signal's time and, where a clock is passed, as the upload's clock, which makes the
 * body and the timestamp header predictable.
 */
const T = 1942539513427;
const TRACE = '0123456789abcdef0123456789abcdef';

/**
 * The attributes are out of order on purpose, with nulls inside a nested map and a list. The body
 * takes its event name from `business.event_name`, and its event id joins the time and the span
 * id: evt_1942539513427_00112233aabbccdd.
 */
function eventSignal() {
  return createSignal(
    'QK-live.business.event',
    new Map<string, unknown>([
      ['b', 1],
      [
        'a',
        new Map<string, unknown>([
          ['d', null],
          ['c', [null, 2]],
        ]),
      ],
      ['live.id', '直播7'],
      ['business.event_name', 'ambrel.live.enter'],
    ]),
    'success',
    { traceId: TRACE, spanId: '00112233aabbccdd' },
    T,
  );
}

/**
 * Builds new objects on each call, so a test may change its own context without touching
 * another's. The default address is read at call time, after `beforeAll` has set `service`;
 * results land in the array the caller passes.
 */
function context(results: QKBackendApiResult[] = [], serverUrl = service.urls.collector): BackendContext {
  return {
    api: {
      enabled: true,
      serverUrl,
      appId: 'ambrel',
      signingKey: settings.trackingSigningKey,
      sdkType: 'vantor',
      sdkVersion: '0.8.0',
      timeoutMs: 8000,
      onResult: (r) => results.push(r),
    },
    userId: 'u-42',
    deviceId: 'device_test',
    sessionId: 'session_test',
    environment: 'prod',
    appVersion: '1.0.0+1',
    channel: 'ambrel-vantor',
  };
}

// The canonical body written out by hand from the record's key table, properties sorted by
// character codes with nothing written as "".
const CANONICAL =
  '{"eventId":"evt_1942539513427_00112233aabbccdd","event":"ambrel.live.enter","userId":"u-42",' +
  '"deviceId":"device_test","appId":"ambrel","platform":"android","logType":"business","env":"prod",' +
  '"sessionId":"session_test","traceId":"0123456789abcdef0123456789abcdef",' +
  '"requestId":"0123456789abcdef0123456789abcdef","pageId":"","pageUrl":"","appVersion":"1.0.0+1",' +
  '"osVersion":"","channel":"ambrel-vantor","networkType":"","sdkType":"vantor","sdkVersion":"0.8.0",' +
  '"properties":{"a":{"c":["",2],"d":""},"b":1,"business.event_name":"ambrel.live.enter","live.id":"直播7",' +
  '"pageId":"","pageUrl":""},"timestamp":1942539513427}';

describe('tracking record and signature', () => {
  it('writes the canonical body in the fixed key order with sorted, normalised properties', () => {
    expect(writeJson(backendPayloadFromSignal(eventSignal(), context()))).toBe(CANONICAL);
  });

  it('normalises whatever order the attributes came in', () => {
    // Sorting goes by character code, so 'A' (65) comes before 'a' (97) and 'z' (122). It also
    // reaches the map inside the list, where x precedes y, and each null becomes "".
    const one = normalizeBackendProperties(
      new Map<string, unknown>([
        ['z', 1],
        ['A', null],
        [
          'a',
          [
            new Map([
              ['y', 2],
              ['x', null],
            ]),
          ],
        ],
      ]),
    );
    expect(writeJson(one)).toBe('{"A":"","a":[{"x":"","y":2}],"z":1}');
  });

  // Vectors computed outside this code base, with Python's standard library:
  //   hmac.new(key.encode(), (body + ts + nonce).encode("utf-8"), hashlib.sha256).hexdigest();
  // the two over the canonical body checked again with `openssl dgst -sha256 -hmac KEY`.
  it.each([
    [
      'local-dev-tracking-key',
      CANONICAL,
      '1942539513427',
      '0f1e2d3c4b5a6978',
      'b98d10d9e1bc64da1b2272cd2de848362dbc059fff8e698bfe2810413f456970',
    ],
    [
      'xK2nLRU6pMgN52GT7xA59xyMID5ym6KZ',
      CANONICAL,
      '1942539513427',
      '0f1e2d3c4b5a6978',
      '138d8973f34fb60ebe49ddb5950b85558d836e19ffe3fc3711390f4e7001f27e',
    ],
    [
      'key',
      'The quick brown fox jumps over the lazy dog',
      '',
      '',
      'f7bc83f430538424b13298e6aa6fb143ef4d59a14946175997479dbc2d1a3cd8',
    ],
  ])('signs with HMAC-SHA-256 over body, timestamp and nonce (%#)', async (key, body, ts, nonce, expected) => {
    // The three parts are joined with no separator, in the order body, timestamp, nonce; the last
    // row leaves two of them empty, so it signs the body alone.
    await expect(signRequest(key, body, ts, nonce)).resolves.toBe(expected);
    // A page without Web Crypto (plain http) signs with the script implementation, to the same text.
    await expect(hmacSha256Hex(key, body + ts + nonce, null)).resolves.toBe(expected);
  });
});

describe('tracking upload', () => {
  it('is accepted by the tracking server, which checks the signature over the raw body', async () => {
    const results: QKBackendApiResult[] = [];
    // The third argument is the clock, fixed here so that the timestamp header can be compared
    // with T.
    await uploadBackendApi(eventSignal(), context(results), () => T);
    const [record] = service.app.records.filter((r) => r.path === '/api/track/event');
    // The raw text is compared, not the parsed JSON: the signature covers these exact characters,
    // so a reordered but equivalent body would not match it.
    expect(record.rawBody).toBe(CANONICAL);
    expect(record.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(record.headers['x-app-id']).toBe('ambrel');
    expect(record.headers['x-timestamp']).toBe(String(T));
    // Sixteen lowercase hex digits, which is eight bytes; the value differs between uploads, so
    // only its form is checked.
    expect(record.headers['x-nonce']).toMatch(/^[0-9a-f]{16}$/);
    expect(results).toMatchObject([{ success: true, statusCode: 200, event: 'ambrel.live.enter', error: null }]);
    // Results are handed to a callback outside the upload, so the signing key must not appear
    // anywhere in them.
    expect(JSON.stringify(results)).not.toContain(settings.trackingSigningKey);
  });

  it('sends the same event id twice with a new nonce and signature', async () => {
    const signal = eventSignal();
    // No clock is passed, so equal bodies show that the record's timestamp comes from the signal
    // and not from the moment of sending. Only the headers may differ between the two sends.
    await uploadBackendApi(signal, context());
    await uploadBackendApi(signal, context());
    const [a, b] = service.app.records.filter((r) => r.path === '/api/track/event');
    expect(a.rawBody).toBe(b.rawBody);
    expect(a.headers['x-nonce']).not.toBe(b.headers['x-nonce']);
    expect(a.headers['x-signature']).not.toBe(b.headers['x-signature']);
  });

  it('fails when the server refuses the signature, and reports the refusal with its status and body', async () => {
    const results: QKBackendApiResult[] = [];
    const ctx = context(results);
    // The server still checks against its own key, so a signature made with this one is refused.
    ctx.api.signingKey = 'not-the-key';
    // A refusal shows twice: the promise rejects, and the callback gets one result carrying the
    // status and the server's text.
    await expect(uploadBackendApi(eventSignal(), ctx)).rejects.toThrow('Backend API upload failed: 401');
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ success: false, statusCode: 401, error: expect.stringContaining('401') });
    expect(results[0].responseBody).toContain('bad signature');
  });

  // A 200 status alone does not decide the outcome. A code of 0, as number or text, passes, and so
  // do an empty body, a list and an object without a code. A code of 500 fails with that number in
  // the message while the reported status stays 200, and text that is not JSON fails on parsing.
  it.each([
    ['{"code":0}', null],
    ['{"code":"0"}', null],
    ['', null],
    ['[1,2]', null],
    ['{"message":"ok"}', null],
    ['{"code":500}', 'Backend API upload failed: 500'],
    ['<html>oops</html>', 'JSON'],
  ])('reads a 200 answer %j', async (body, failure) => {
    // Queues an answer for this path, so the upload gets the row's status and body in place of the
    // service's usual reply.
    service.app.faults.push({ path: '/api/track/event', status: 200, body });
    const results: QKBackendApiResult[] = [];
    const upload = uploadBackendApi(eventSignal(), context(results));
    if (failure === null) await expect(upload).resolves.toBeUndefined();
    else await expect(upload).rejects.toThrow(failure);
    // Read after the upload has settled; the body is reported unchanged on success and failure
    // alike, even when it could not be parsed.
    expect(results[0]).toMatchObject({ success: failure === null, statusCode: 200, responseBody: body });
  });

  it('limits the request to 8 s and reports no status and no body when it runs out', async () => {
    const limits: number[] = [];
    // Notes the limit it was given and throws the timeout error at once, so the test does not wait
    // eight seconds.
    const hang: PlainPost = async (_url, _headers, _body, timeoutMs) => {
      limits.push(timeoutMs);
      throw new PlainHttpTimeoutError(timeoutMs);
    };
    plainHttp.install(hang);
    const results: QKBackendApiResult[] = [];
    await expect(uploadBackendApi(eventSignal(), context(results))).rejects.toThrow('timed out');
    expect(limits).toEqual([8000]);
    // No answer arrived, so status and body are null, unlike a refusal, which reports both.
    expect(results[0]).toMatchObject({ success: false, statusCode: null, responseBody: null });
  });
});
