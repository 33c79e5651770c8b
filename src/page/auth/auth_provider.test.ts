/*
 * Drives an AuthProvider through its start and its logins, with fake services that record what the
 * provider asks of them: events, request bodies, toasts, failure reports and an ordered log. Each
 * test overrides just the services whose behaviour it is about, then compares those records.
 * `startPage` waits for the provider's start to end, while the tests about the start itself build
 * the provider directly to look at it before that point. The key-value store, the overlays and the
 * fetch function are shared by the tests and are therefore reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthInfo } from '@/api/model/auth';
import { ApiError } from '@/api/model/response';
import { HttpClientError } from '@/framework/http/http_error';
import { overlayHost } from '@/framework/overlay';
import { setFetch } from '@/platform/fetch';
import { KvStore, kvStore, MemoryKvBackend } from '@/platform/kv_store';
import { FakeMessagingSdk } from '@/platform/messaging_sdk_fake';
import { ConfigProvider } from '@/provider/config_provider';
import { AuthProvider, LOGIN_CHANNEL_KEY } from './auth_provider';
import { fakeAuthServices, fakePageContext } from './auth_test_kit';
import type { ServiceOverrides } from './auth_test_kit';
import { authPageServices } from './auth_wiring';
import { loginOptions } from './login_options';

/**
 * Makes a new error at each call, shaped as the HTTP client reports a lost connection. The request
 * it carries matters too, since the failure reports pass it on.
 */
const networkFailure = () =>
  new HttpClientError({
    kind: 'connectionError',
    request: { method: 'GET', baseUrl: 'http://x', path: '/p', query: {}, headers: {}, extra: {}, timeoutMs: 1 },
  });
const isNetwork = (e: unknown) => HttpClientError.is(e) && e.kind === 'connectionError';

/**
 * The overrides are spread last, so a case can replace even the `isNetworkError` given here, as
 * the start table does with the wired one.
 */
async function startPage(overrides: ServiceOverrides = {}) {
  const services = fakeAuthServices({ isNetworkError: isNetwork, ...overrides });
  const provider = new AuthProvider(fakePageContext(), services);
  await provider.started;
  return { services, provider };
}

// A new backend per test keeps a login channel stored by one test from satisfying, or breaking,
// the check of another.
beforeEach(() => kvStore.useBackend(new MemoryKvBackend()));
afterEach(() => {
  // A box left open by one test would be counted in the next, where the number of overlay entries
  // is compared.
  overlayHost.removeWhere(() => true);
  setFetch(null);
});

describe('the start of the login page', () => {
  type ServiceAnswer = { review_status: unknown } | 'network' | 'refused';
  // A Response made this way has HTTP status 200, so a refusal shows only in the `code` of its
  // body, as with the 500 below.
  const envelope = (body: unknown) =>
    new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });

  // The table pins down what counts as a version under review: a marker equal to the installed
  // version, which spares the question, or the number 2 as the answer. The text "2" does not
  // count. In the network row the version stays unmarked, the installed app adds `wechat` to
  // `visitor` and `phone`, and one client error is recorded; a refusal by the service falls back
  // the same way but records none.
  it.each<[string, boolean, ServiceAnswer | null, boolean, string[], boolean, string[]]>([
    // case, marker equals the installed version, the service's answer (null: not asked), installed,
    // options shown, marker saved, client error stages
    ['marker equal, not installed', true, null, false, ['review_wechat'], true, []],
    ['marker equal, installed', true, null, true, ['review_wechat'], true, []],
    ['the service answers 2', false, { review_status: 2 }, false, ['review_wechat'], true, []],
    ['the service answers 1', false, { review_status: 1 }, false, ['visitor', 'phone'], false, []],
    [
      'the service answers the text "2"',
      false,
      { review_status: '2' },
      true,
      ['visitor', 'phone', 'wechat'],
      false,
      [],
    ],
    [
      'a network failure',
      false,
      'network',
      true,
      ['visitor', 'phone', 'wechat'],
      false,
      ['initial_review_version_check'],
    ],
    ['another failure', false, 'refused', false, ['visitor', 'phone'], false, []],
  ])('%s', async (_case, markerEqual, answer, installed, options, markerSaved, stages) => {
    const store = new KvStore(new MemoryKvBackend());
    const config = new ConfigProvider(store, async () => '1.0.0');
    // Marked before the provider is built, because the provider checks the version as part of its
    // start. The marker then equals the installed 1.0.0, and `asked` must stay empty.
    if (markerEqual) await config.flagCurrentVersion();
    const asked: string[] = [];
    setFetch(async (url) => {
      asked.push(new URL(url).pathname);
      // A real fetch rejects with a TypeError when the connection fails. The wired
      // `isNetworkError` has to recognise it after it has passed through the HTTP client.
      if (answer === 'network') throw new TypeError('Failed to fetch');
      if (answer === 'refused') return envelope({ code: 500, message: '服务异常', data: null });
      return envelope({ code: 200, message: 'ok', data: answer });
    });
    const sdk = new FakeMessagingSdk();
    sdk.installed = installed;
    // The version check uses the page's real wiring, down to the stubbed fetch, while the other
    // services stay fakes. This covers the parsing of the answer and the saving of the marker,
    // which a faked check would skip.
    const wired = authPageServices(config);
    const { services, provider } = await startPage({
      messagingSdk: sdk,
      isReviewVersion: wired.isReviewVersion,
      flagCurrentVersion: wired.flagCurrentVersion,
      checkVersionReviewStatus: wired.checkVersionReviewStatus,
      isNetworkError: wired.isNetworkError,
    });
    expect(loginOptions(provider)).toEqual(options);
    expect(asked).toEqual(answer === null ? [] : ['/api/toc/appVersionReviewStatus']);
    expect(config.config.reviewVersion).toBe(markerSaved ? '1.0.0' : null);
    expect(services.clientErrors.map((r) => r.stage)).toEqual(stages);
    // The SDK is registered once in every row, whether or not the app is installed and whatever
    // the version check gives.
    expect(sdk.registrations).toEqual([
      { appId: 'wx-test', universalLink: 'http://localhost/app/', doOnAndroid: true, doOnIOS: true },
    ]);
  });

  it('shows the first layout at once and notifies once the start has ended', async () => {
    const services = fakeAuthServices({ checkVersionReviewStatus: async () => true });
    const provider = new AuthProvider(fakePageContext(), services);
    // Read before anything is awaited, so the check has not answered yet and the ordinary options
    // stand in for the result.
    expect(loginOptions(provider)).toEqual(['visitor', 'phone']);
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.started;
    // One notification covers the whole start; a second would mean the page is shown a layout in
    // between.
    expect(notified).toBe(1);
    expect(loginOptions(provider)).toEqual(['review_wechat']);
  });

  it('keeps a phone form opened before the review layout follows', async () => {
    const services = fakeAuthServices({ checkVersionReviewStatus: async () => true });
    const provider = new AuthProvider(fakePageContext(), services);
    // Called while the start is still running. Its end may set the review flag but must not close
    // the form the customer has already opened.
    provider.updatePhoneLogin();
    await provider.started;
    expect(provider.isPhoneLogin).toBe(true);
    expect(provider.isReviewVersion).toBe(true);
  });
});

describe('the visitor login', () => {
  async function agreedPage(overrides: ServiceOverrides = {}) {
    const page = await startPage(overrides);
    // Ticks the consent box, without which the login stops before its first request.
    page.provider.toggleCheck();
    return page;
  }

  it('stores the session and the channel, applies the migration and goes home, in that order', async () => {
    const { services, provider } = await agreedPage();
    await provider.defaultLogin();
    expect(services.loginBodies).toEqual([{}]);
    expect(services.events).toEqual([
      { name: 'client_login_button_click', attributes: { 'login.channel': 'visitor' } },
    ]);
    // The entries beginning with `check` are filtered out; the rest must match in order. The
    // session is saved before the work that follows it, and `goHome` comes last, so home opens
    // with the migration and the watermark user id already dealt with.
    expect(services.log.filter((l) => !l.startsWith('check'))).toEqual([
      'saveAuth',
      'applyUserMigration',
      'readHomeFirstReadsAhead',
      'loadWatermarkUserId',
      'goHome',
    ]);
    expect(kvStore.getJson(LOGIN_CHANNEL_KEY)).toBe('visitor');
    expect(overlayHost.entries).toHaveLength(0);
    // telemetry waits from the tap; home's first screen, not the login, ends the wait
    expect(services.telemetryHold).toEqual(['hold']);
  });

  it('asks for consent first and sends nothing without it', async () => {
    const { services, provider } = await startPage();
    await provider.defaultLogin();
    expect(services.toasts()).toEqual(['toast:wrong:请先阅读并同意协议']);
    // The page watches this count to scroll the consent row into view, so a refused tap has to
    // raise it and not just show the toast.
    expect(provider.consentRefusals).toBe(1);
    expect(services.events).toEqual([]);
    expect(services.loginBodies).toEqual([]);
  });

  it('ignores a second tap while a login runs, and takes one after it ended', async () => {
    // Receives the resolver once the service is called. Until then it is undefined, which lets the
    // test tell whether the request has gone out.
    let answer!: (value: AuthInfo) => void;
    const { services, provider } = await agreedPage({
      defaultLogin: () => new Promise<AuthInfo>((resolve) => (answer = resolve)),
    });
    // Not awaited: the login has to stay unfinished while the further taps below are tried.
    const first = provider.defaultLogin();
    // The box shows in the tap's own task; the request follows a task later.
    expect(overlayHost.entries).toHaveLength(1);
    expect(answer).toBeUndefined();
    await provider.defaultLogin();
    // One running login blocks the other ways of signing in too, not just a repeat of its own.
    // Both calls return without opening a second box.
    await provider.wechatLogin();
    expect(provider.isLoggingIn).toBe(true);
    expect(overlayHost.entries).toHaveLength(1);
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer(AuthInfo.fromJson({ token: 't' }));
    await first;
    expect(services.log.filter((l) => l === 'goHome')).toHaveLength(1);
    // The ignored taps must not be counted as clicks either, so a single event is left from three
    // calls.
    expect(services.events).toHaveLength(1);
    expect(provider.isLoggingIn).toBe(false);
  });

  it('reaches home with the migration reset when the migration configuration cannot be fetched', async () => {
    // By this point the session has been saved, so a failure here is reported and the migration
    // reset, but the customer still gets home and sees no toast.
    const { services, provider } = await agreedPage({
      applyUserMigration: async () => {
        throw networkFailure();
      },
    });
    await provider.defaultLogin();
    expect(services.log).toContain('resetMigration');
    expect(services.log).toContain('goHome');
    expect(services.clientErrors.map((r) => r.stage)).toEqual(['migration_info_after_login']);
    expect(services.toasts()).toEqual([]);
  });

  // The rows differ in who hears of the failure. A refusal by the service is diagnosed but is no
  // client error; a network failure is both; an empty answer or an unsaved session is neither. In
  // an exception toast the part before the bar is the error's own message and the part after it
  // names the action that failed.
  it.each<[string, ServiceOverrides, string[], string[], string[]]>([
    // case, failure, toasts, client error stages, diagnosed interfaces
    [
      'a refusal shows the service message',
      {
        defaultLogin: async () => {
          throw new ApiError(400, '账号已被禁用');
        },
      },
      ['toast:exception:账号已被禁用|登录失败'],
      [],
      ['user_login'],
    ],
    [
      'a network failure is reported',
      {
        defaultLogin: async () => {
          throw networkFailure();
        },
      },
      [`toast:exception:${networkFailure().message}|登录失败`],
      ['login'],
      ['user_login'],
    ],
    ['an empty answer', { defaultLogin: async () => null }, ['toast:wrong:登录失败'], [], []],
    [
      'a session the store did not keep',
      { saveAuth: async () => false },
      ['toast:exception:用户信息保存失败|登录失败'],
      [],
      [],
    ],
  ])('%s and stays on the page', async (_case, overrides, toasts, stages, diagnosed) => {
    const { services, provider } = await agreedPage(overrides);
    await provider.defaultLogin();
    expect(services.toasts()).toEqual(toasts);
    expect(services.clientErrors.map((r) => r.stage)).toEqual(stages);
    expect(services.diagnosed.map((r) => r.interfaceName)).toEqual(diagnosed);
    expect(services.log).not.toContain('goHome');
    // The channel is stored for a completed login only, so none of these failures may leave one
    // behind.
    expect(kvStore.getJson(LOGIN_CHANNEL_KEY)).toBeNull();
    expect(provider.isLoggingIn).toBe(false);
    // no home comes: what telemetry held goes out at once
    expect(services.telemetryHold).toEqual(['hold', 'release']);
  });

  it('hands the diagnosis the failed request of an HTTP failure', async () => {
    // One error object is both thrown and expected, so the two reports can be compared with that
    // error and with the request taken out of it.
    const failure = networkFailure();
    const { services, provider } = await agreedPage({
      defaultLogin: async () => {
        throw failure;
      },
    });
    await provider.defaultLogin();
    expect(services.diagnosed[0]).toMatchObject({ error: failure, request: failure.request });
    expect(services.clientErrors[0]).toMatchObject({ error: failure, request: failure.request });
  });
});

describe('failure reports of the login page', () => {
  const refusal = () => new ApiError(400103, '微信授权失败，请重试');
  // Takes a function that makes the error, so it is built when the service is called and not when
  // the table is read.
  const failing = (error: () => unknown) => async () => {
    throw error();
  };

  // The SMS row shows the difference between the actions: its network failure is recorded as a
  // client error like that of the WeChat login, but no interface is diagnosed.
  it.each<[string, ServiceOverrides, (p: AuthProvider) => Promise<void>, string, string[], string[]]>([
    // case, failure, action, toast, diagnosed interfaces, client error stages
    [
      'the messaging-platform code post fails on the network',
      { wechatLogin: failing(networkFailure) },
      (p) => p.wechatLogin(),
      `${networkFailure().message}|微信授权失败`,
      ['wechat_login'],
      ['wechat_login'],
    ],
    [
      'the service refuses the messaging-platform code',
      { wechatLogin: failing(refusal) },
      (p) => p.wechatLogin(),
      '微信授权失败，请重试|微信授权失败',
      ['wechat_login'],
      [],
    ],
    [
      'the SMS code request fails on the network',
      { sendCode: failing(networkFailure) },
      (p) => p.sendCode(),
      `${networkFailure().message}|验证码发送失败`,
      [],
      ['send_verification_code'],
    ],
  ])('%s', async (_case, overrides, action, toast, diagnosed, stages) => {
    const { services, provider } = await startPage(overrides);
    // An SDK code, the consent and a phone number are set for each row, whichever its action
    // needs, so that the overridden service is the step that fails.
    services.messagingSdk.responses = [FakeMessagingSdk.code('c-1')];
    provider.toggleCheck();
    provider.phoneController.text = '13800138000';
    await action(provider);
    expect(services.toasts()).toEqual([`toast:exception:${toast}`]);
    expect(services.diagnosed.map((r) => r.interfaceName)).toEqual(diagnosed);
    expect(services.clientErrors.map((r) => r.stage)).toEqual(stages);
    expect(services.log).not.toContain('goHome');
  });
});
