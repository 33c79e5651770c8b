/*
 * Drives the API client and its typed wrappers against a local service and checks both what the
 * caller gets and what the service saw. A test sets the session token, pushes faults that replace
 * the service's answer for a path, makes calls, then reads the requests by origin, the logout
 * count, the captured log lines and the request-log store. Settings, migration state and the store
 * are shared by the whole module, so a test that changes settings must put them back. The groups
 * cover the migration fallback, the choice of V2 address, ended logins, answer decoding, shared
 * profile requests and the masking and limits of logs.
 */
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localServiceForTests } from '../../dev_service/test_support';
import { HttpClientError } from '@/framework/http/http_error';
import { logger, type LogRecord } from '@/framework/logger';
import { settings } from '@/common/settings';
import { AppObservability } from '@/tool/app_observability';
import { MigrationDomainTool } from '@/tool/migration_domain';
import { api } from './api';
import { AuthApi } from './auth';
import { CommonApi } from './common';
import { LiveApi } from './live';
import { enableMigration, currentApiBaseUrl } from './migration_state';
import { MigrationConfigInfo } from './model/migration_config';
import { LiveType } from './model/live';
import { ApiError, Expect } from './model/response';
import { ApiRequestLogStore } from './request_log_store';
import { TrackingApi } from './tracking';

const dev = localServiceForTests();
/**
 * The profile read with this token has the id 5001, which the tests below use to tell a real
 * answer from a fault.
 */
const MIGRATED_USER_TOKEN = 'seed-token-5001';

let logs: LogRecord[] = [];
let restoreLogger = () => {};
beforeEach(() => {
  // the app's wiring: the client's events go to telemetry
  api.reportEventsTo((name, attributes) => void AppObservability.trackEvent(name, attributes));
  // The capture callback reads the variable when a record arrives, so a test's records land in its
  // own new array.
  logs = [];
  restoreLogger = logger.capture((record) => logs.push(record));
});
// The capture is undone and the spies on AppObservability are removed, so neither carries over
// into the next test.
afterEach(() => {
  restoreLogger();
  vi.restoreAllMocks();
});

/**
 * Puts the client on the migrated origin by the same parsing and applying of a configuration that
 * the app's types offer, so that the fallback has something to leave.
 */
function migrate(): void {
  MigrationDomainTool.apply(MigrationConfigInfo.fromJson({ enable_migration: true, domain: dev.urls.migrated }));
}

/**
 * Turns an expected rejection into a value, so that a test can check its class, code and message.
 * The final throw stands outside the try: inside, its own catch would hand it back as if the call
 * had failed.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the call did not fail');
}

describe('the 500530 fallback', () => {
  const notMigrated = { code: 500530, body: { message: '企业未迁移' } };

  it('retries a relative call of a migrated origin once on the original service and stays there', async () => {
    dev.session.token = MIGRATED_USER_TOKEN;
    const events = vi.spyOn(AppObservability, 'trackEvent');
    migrate();
    // enableMigration and currentApiBaseUrl are live module bindings: the same names read again
    // after the call show the new state.
    expect(enableMigration).toBe(true);
    // The fault is bound to the migrated origin, so the retry on the original one gets the normal
    // answer.
    dev.service.app.faults.push({ path: '/api/toc/user/getUserInfo', origin: 'migrated', ...notMigrated });

    const user = await AuthApi.getUserInfo();
    expect(user.id).toBe(5001);
    expect(dev.requests('/api/toc/user/getUserInfo').map((r) => r.origin)).toEqual(['migrated', 'original']);
    expect(enableMigration).toBe(false);
    expect(currentApiBaseUrl).toBe(dev.urls.original);
    expect(api.baseUrl).toBe(dev.urls.original);
    // The spy was set before migrate(), and the filtered list must equal a list of one, so a
    // second fallback event would fail here.
    expect(events.mock.calls.filter(([name]) => name === 'ambrel.migration.fallback')).toEqual([
      [
        'ambrel.migration.fallback',
        {
          'http.method': 'GET',
          'url.path': '/api/toc/user/getUserInfo',
          'migration.from_domain': dev.urls.migrated,
          'migration.to_domain': dev.urls.original,
          'migration.error_code': '500530',
        },
      ],
    ]);
    expect(events.mock.calls.some(([name]) => name === 'ambrel.migration.reset')).toBe(false);
    // Entries run newest first, so the last one is the migrated call that was refused; the retry
    // stands ahead of it.
    expect(ApiRequestLogStore.instance.entries.at(-1)).toMatchObject({
      code: '500530',
      message: '企业未迁移',
      error: 'Java 服务返回企业未迁移，已自动切回原服务并重试',
    });

    // A new call goes straight to the original origin: the fallback lasts beyond the request that
    // caused it.
    await AuthApi.getServerConfig();
    expect(dev.requests('/index').map((r) => r.origin)).toEqual(['original']);
  });

  it.each([
    {
      name: 'a V2 path is retried against the same V2 address',
      migrated: false,
      faults: [{ path: '/api/v2/livedata/liveinfo', origin: 'v2' as const, ...notMigrated, times: 1 }],
      // "times: 1" uses the fault up on the first request, so the second one to the same V2
      // address succeeds. Migration is off here, so a V2 retry does not depend on it.
      call: () => TrackingApi.trackLiveInfo({ live_id: 201 }),
      path: '/api/v2/livedata/liveinfo',
      origins: ['v2', 'v2'],
      outcome: 'success',
    },
    {
      name: 'the original service itself never falls back',
      migrated: false,
      faults: [{ path: '/api/toc/user/getUserInfo', ...notMigrated }],
      // The call already went to the original origin, so there is nowhere to fall back to: one
      // request, and the refusal reaches the caller.
      call: () => AuthApi.getUserInfo(),
      path: '/api/toc/user/getUserInfo',
      origins: ['original'],
      outcome: 'ApiError(500530)',
    },
    {
      name: 'a second 500530 is a refusal',
      migrated: true,
      faults: [{ path: '/api/toc/user/getUserInfo', ...notMigrated }],
      // The fault names no origin, so both refuse: migrated gives 500530, the retry on original
      // gives it again, and the caller gets an ApiError instead of a third request.
      call: () => AuthApi.getUserInfo(),
      path: '/api/toc/user/getUserInfo',
      origins: ['migrated', 'original'],
      outcome: 'ApiError(500530)',
    },
    {
      name: 'a 500530 in an HTTP error answer of a migrated origin is retried too',
      migrated: true,
      faults: [
        {
          path: '/api/toc/user/getUserInfo',
          origin: 'migrated' as const,
          status: 503,
          body: { code: 500530, message: '企业未迁移', data: null },
        },
      ],
      // The code is read from the body even though the HTTP status is 503; a check of the status
      // alone would end the call before the retry.
      call: () => AuthApi.getUserInfo(),
      path: '/api/toc/user/getUserInfo',
      origins: ['migrated', 'original'],
      outcome: 'success',
    },
  ])('$name', async ({ migrated, faults, call, path, origins, outcome }) => {
    dev.session.token = MIGRATED_USER_TOKEN;
    if (migrated) migrate();
    dev.service.app.faults.push(...faults);
    // Success and failure both become text, so one outcome column serves every row, and an
    // unexpected error shows itself in the comparison.
    const result = await call().then(
      () => 'success',
      (error: unknown) => (error instanceof ApiError ? `ApiError(${error.code})` : String(error)),
    );
    expect(result).toBe(outcome);
    expect(dev.requests(path).map((r) => r.origin)).toEqual(origins);
    // Holds for all rows: migration was either never switched on or switched off by the fallback.
    expect(enableMigration).toBe(false);
  });
});

describe('the V2 service', () => {
  it('is the test one while the original origin is the test service', async () => {
    // The settings object is shared and changed in place, so the copy is written back in the
    // finally block even when a call fails.
    const saved = { ...settings };
    try {
      // The original origin stands for the test service, whose V2 paths the original origin answers.
      Object.assign(settings, { testOriginalBaseUrl: dev.urls.original, testV2BaseUrl: dev.urls.original });
      await TrackingApi.trackLiveInfo({ live_id: 201 });
      Object.assign(settings, { testOriginalBaseUrl: 'http://test.invalid' });
      // testV2BaseUrl still points at the original origin, yet this request reaches v2: the choice
      // rests on the original address matching testOriginalBaseUrl, which it no longer does.
      await TrackingApi.trackLiveInfo({ live_id: 202 });
    } finally {
      Object.assign(settings, saved);
    }
    expect(dev.requests('/api/v2/livedata/liveinfo').map((r) => r.origin)).toEqual(['original', 'v2']);
  });
});

describe('code 200204', () => {
  const ended = { code: 200204, body: { message: '登录已失效，请重新登录' } };

  it.each([
    ['a GET', '/api/toc/user/getUserInfo', () => AuthApi.getUserInfo()],
    ['a POST', '/api/toc/live/watch/claimAward', () => LiveApi.claimAward(201, LiveType.watch)],
  ])('on %s logs out once and fails as a transport error with the answer message', async (_kind, path, call) => {
    dev.session.token = MIGRATED_USER_TOKEN;
    dev.service.app.faults.push({ path, ...ended });
    const error = await failure(call());
    // An ended login must not look like a refusal that a screen handles by its code, so the class
    // is checked both ways, while the message is still the service's own.
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as HttpClientError).message).toBe('登录已失效，请重新登录');
    expect(dev.unauthorized.count).toBe(1);
  });

  // The same code that logs out on other paths is an ordinary refusal here: the caller gets an
  // ApiError with 200204 and the logout count stays 0.
  it('on the error report reaches the caller as a refusal without logging out', async () => {
    dev.service.app.faults.push({ path: '/api/toc/user/error/report', ...ended });
    const error = await failure(CommonApi.reportClientError('崩溃了'));
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).code).toBe(200204);
    expect(dev.unauthorized.count).toBe(0);
  });

  it('answering the logout request itself does not log out again', async () => {
    // No fault is needed: the service answers 200204 to a token it does not know. logout()
    // resolves with the response instead of throwing, so the code is read from its data.
    dev.session.token = 'a-token-the-service-forgot';
    const response = await AuthApi.logout();
    expect(response.data).toMatchObject({ code: 200204 });
    expect(dev.unauthorized.count).toBe(0);
  });
});

describe('what a caller receives', () => {
  // Codes 200 and 200001 both count as success. When data is missing, the expected type decides
  // the substitute: the message for untyped, {} for a map, "" for text.
  it.each([
    ['untyped, no data: the message', { code: 200, message: 'ok', data: null }, Expect.untyped, 'ok'],
    ['map, no data: an empty map', { code: 200, data: null }, Expect.map, {}],
    ['list data', { code: 200001, message: 'ok', data: [1] }, Expect.list, [1]],
    ['text, no data: ""', { code: 200 }, Expect.text, ''],
    ['void: nothing', { code: 200, data: { a: 1 } }, Expect.void, undefined],
  ])('%s', async (_name, body, expect_, expected) => {
    dev.service.app.faults.push({ path: '/probe', body });
    expect(await api.httpGet('/probe', null, expect_)).toEqual(expected);
  });

  // An answer without the envelope becomes an ApiError with code 0 and its text as the message, so
  // the list [1,2] reads "[1, 2]". A code sent as the text "200" is not converted but fails as a
  // TypeError, and an HTTP error stays a transport error.
  it.each([
    ['a refusal', { body: { code: 400203, message: '直播已结束', data: { x: 1 } } }, 'ApiError(400203, 直播已结束)'],
    ['a text that is not JSON', { body: 'gateway down' }, 'ApiError(0, gateway down)'],
    ['an empty body', { body: '' }, 'ApiError(0, )'],
    ['a malformed JSON body', { body: '{"code": 200', contentType: 'application/json' }, 'ApiError(0, {"code": 200)'],
    ['a JSON list', { body: '[1,2]', contentType: 'application/json' }, 'ApiError(0, [1, 2])'],
    ['a JSON text', { body: '"网关错误"', contentType: 'application/json' }, 'ApiError(0, 网关错误)'],
    ['a JSON null', { body: 'null', contentType: 'application/json' }, 'ApiError(0, )'],
    ['a text code', { body: { code: '200', data: {} } }, 'TypeError'],
    ['an HTTP error', { status: 500, body: { code: 500, message: 'boom' } }, 'HttpClientError(badResponse)'],
  ])('%s fails as %s', async (_name, fault, outcome) => {
    dev.service.app.faults.push({ path: '/probe', ...fault });
    const error = await failure(api.httpPost('/probe', { body: { a: 1 } }, Expect.map));
    const described =
      error instanceof ApiError
        ? `ApiError(${error.code}, ${error.message})`
        : HttpClientError.is(error)
          ? `HttpClientError(${error.kind})`
          : (error as Error).name;
    expect(described).toBe(outcome);
    // The failed decoding is also kept in the newest request-log entry, with a message that names
    // the code field.
    if (outcome === 'TypeError') expect(ApiRequestLogStore.instance.entries[0].error).toMatch(/code/);
  });
});

describe('the profile', () => {
  it('is one request for the callers asking at once, and a new one for a caller asking after it', async () => {
    dev.session.token = MIGRATED_USER_TOKEN;
    const [watermark, homeTab] = await Promise.all([AuthApi.getUserInfo(), AuthApi.getUserInfo()]);
    // toBe compares identity: both callers hold the very same object, not two equal ones.
    expect(homeTab).toBe(watermark);
    expect(dev.requests('/api/toc/user/getUserInfo')).toHaveLength(1);
    // a failure is shared too, and not kept
    dev.service.app.faults.push({ path: '/api/toc/user/getUserInfo', status: 500, body: {}, times: 1 });
    // The fault serves one request only, so two rejections mean that both callers shared it.
    const failed = await Promise.allSettled([AuthApi.getUserInfo(), AuthApi.getUserInfo()]);
    expect(failed.map((f) => f.status)).toEqual(['rejected', 'rejected']);
    expect((await AuthApi.getUserInfo()).id).toBe(5001);
    // One shared success, one shared failure and one fresh call make 3; without sharing there
    // would be 5.
    expect(dev.requests('/api/toc/user/getUserInfo')).toHaveLength(3);
  });
});

describe('request logs', () => {
  it('never show a secret, in any line or request-log entry', async () => {
    const phone = await AuthApi.defaultLogin({ phone: '13800138000', code: '246810' });
    const wechat = await AuthApi.wechatLogin('wx_auth_wang');
    const smsKey = (await AuthApi.sendCode('13800138000'))!;
    // The token just issued becomes the session's, so the calls below send a real secret in their
    // headers.
    dev.session.token = phone.token;
    const room = await LiveApi.getLiveInfo(201, LiveType.watch);
    await LiveApi.liveHeartBeat(room.secretKey!, 10, 'enter', LiveType.watch);
    await LiveApi.sendLiveChatMessage('你好', 201, 101, LiveType.watch, { msgId: 'c-1' });
    // An error answer takes another path to the logs than a success, so a token is planted in its
    // body too.
    dev.service.app.faults.push({
      path: '/api/toc/user/getUserInfo',
      status: 500,
      body: { code: 500, token: 'leak-1' },
    });
    await failure(AuthApi.getUserInfo());

    const secrets = [
      phone.token,
      wechat.token,
      smsKey,
      room.secretKey!,
      '13800138000',
      '246810',
      'wx_auth_wang',
      'leak-1',
    ];
    // inspect goes into an error's nested fields, where a request or response could hold a secret
    // that the error's message does not show.
    const texts = [
      ...logs.map((l) => `${l.message} ${l.error === undefined ? '' : inspect(l.error, { depth: 5 })}`),
      ...ApiRequestLogStore.instance.entries.map((e) => JSON.stringify(e)),
    ];
    // Comparing the matching texts with an empty list makes a failure print the lines that leaked.
    for (const secret of secrets) expect(texts.filter((t) => t.includes(secret))).toEqual([]);

    // find takes the first curl line of the test, and it is the chat message's: the logins and the
    // heartbeat before it print none.
    const curl = logs.find((l) => l.message.startsWith('📎 curl: '))?.message ?? '';
    expect(curl).toContain(`curl -X POST '${dev.urls.original}/api/toc/live/chat/send'`);
    expect(curl).toContain(`-H 'Authorization: Bearer <redacted>'`);
    expect(curl).toContain(
      `--data-raw '{"live_id":201,"merchant_id":101,"msg_type":1,"content":"你好","type":"watch","msg_id":"c-1"}'`,
    );
    expect(logs.some((l) => l.message.startsWith('📋 headers: ') && l.message.includes('Bearer <redacted>'))).toBe(
      true,
    );
    // Only the value is masked; the key stays, so a reader can still see that the field was sent
    // or answered.
    expect(texts.some((t) => t.includes('"secret_key":"<redacted>"'))).toBe(true);
  });

  it('show a request body and the binding answer in their text form, and a login answer its code', async () => {
    await AuthApi.defaultLogin({ phone: '13800138000', code: '246810' });
    await failure(AuthApi.defaultLogin({ phone: '13800138000', code: '000000' }));
    dev.session.token = MIGRATED_USER_TOKEN;
    await AuthApi.bindMerchant('LM8K2Q');
    const lines = logs.map((l) => l.message);
    expect(lines).toContain('📦 请求体: {phone: <redacted>, code: <redacted>}');
    // The SMS code is masked where it is sent; an answer's "code" is the envelope's.
    const refused = '{"code":400102,"message":"验证码错误","data":null}';
    expect(lines).toContain(`📥 raw: ${refused}`);
    // The refused login is still the newest entry although bindMerchant ran after it, so the
    // binding puts no entry ahead of it.
    expect(ApiRequestLogStore.instance.entries[0].response).toBe(refused);
    expect(lines).toContain('📦 请求体: {invite_code: LM8K2Q}');
    // The call above is awaited without failure(), so the code 400204 for an already bound
    // merchant must not reject.
    expect(lines).toContain('bindMerchant 响应: code=400204, message=您已绑定该商户, data=null');
  });

  it('split a long answer into pieces of 1000 characters', async () => {
    // The empty envelope is 37 characters long, so the filler is 2463 and the whole answer exactly
    // 2500.
    const filler = 'x'.repeat(2500 - JSON.stringify({ code: 200, message: '', data: null }).length);
    const body = { code: 200, message: filler, data: null };
    expect(JSON.stringify(body)).toHaveLength(2500);
    dev.service.app.faults.push({ path: '/long', body });
    await api.httpGet('/long');
    const pieces = logs.filter((l) => l.message.startsWith('📥 raw: ')).map((l) => l.message);
    expect(pieces.map((p) => p.slice(0, '📥 raw: [第1段/3]'.length))).toEqual([
      '📥 raw: [第1段/3]',
      '📥 raw: [第2段/3]',
      '📥 raw: [第3段/3]',
    ]);
    // With the equally long prefixes taken off, 1000 + 1000 + 500 gives back all 2500 characters:
    // nothing is lost or repeated at the cuts.
    expect(pieces.map((p) => p.length - '📥 raw: [第1段/3]'.length)).toEqual([1000, 1000, 500]);
    expect(logs.filter((l) => l.message.startsWith('📥 raw: ')).every((l) => l.level === 'debug')).toBe(true);
  });

  it('keep the newest 80 requests, newest first', async () => {
    // 81 requests are one over the limit: n=1 drops out, n=81 stands first and n=2 last.
    for (let i = 1; i <= 81; i++) await api.httpGet('/index', { query: { n: i } });
    const entries = ApiRequestLogStore.instance.entries;
    expect(entries).toHaveLength(80);
    expect(entries[0].url).toContain('n=81');
    expect(entries.at(-1)!.url).toContain('n=2');
  });
});
