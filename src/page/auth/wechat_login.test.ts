/*
 * Plays the messaging-platform login against a scripted SDK fake and checks how each way out ends.
 * A script sets what the SDK will answer, the page is started and consent given, and the login
 * runs until its promise settles. The results are read from the recorded toasts, the codes posted
 * to the service, the stored channel and the SDK's remaining listeners. The tests at the end look
 * at the authorisation request, the telemetry and the failures that the table does not cover.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overlayHost } from '@/framework/overlay';
import { kvStore, MemoryKvBackend } from '@/platform/kv_store';
import { FakeMessagingSdk } from '@/platform/messaging_sdk_fake';
import { AuthProvider, LOGIN_CHANNEL_KEY } from './auth_provider';
import { fakeAuthServices, fakePageContext } from './auth_test_kit';

// The table expects null for the channel after a failed login, which holds only if no earlier
// test's value is left in the store.
beforeEach(() => kvStore.useBackend(new MemoryKvBackend()));
afterEach(() => overlayHost.removeWhere(() => true));

/**
 * Fields left out mean the good case: installed, agreed and sent, with no response from the app.
 */
interface Script {
  installed?: boolean;
  agreed?: boolean;
  sendAuth?: boolean;
  responses?: ReturnType<typeof FakeMessagingSdk.code>[];
  /** Closes the page while the messaging app has not answered. */
  closeWhileWaiting?: boolean;
}

async function run(script: Script) {
  const services = fakeAuthServices();
  const sdk = services.messagingSdk;
  // Set before the provider is built, because its constructor starts the check whether the app is
  // installed and the login relies on that stored answer.
  sdk.installed = script.installed ?? true;
  sdk.sendAuthAnswer = script.sendAuth ?? true;
  sdk.responses = script.responses ?? [];
  const context = fakePageContext();
  const provider = new AuthProvider(context, services);
  await provider.started;
  if (script.agreed ?? true) provider.toggleCheck();
  // Not awaited yet: without a response the login stays pending, and the page has to be closed in
  // the meantime.
  const flow = provider.wechatLogin();
  if (script.closeWhileWaiting) {
    // A short real pause lets the login send its request and reach the wait for the code.
    await new Promise((r) => setTimeout(r, 5));
    // Unmounted before dispose. Disposing completes the wait with null, and the login then returns
    // silently because the page is no longer mounted; otherwise the null would show the cancelled
    // toast.
    context.mounted = false;
    provider.dispose();
  }
  await flow;
  return { services, sdk, provider };
}

describe('the messaging-platform login', () => {
  // The last column also tells success from failure: a row with a posted code must reach home and
  // store the channel, a row without one must do neither. In the rows with several responses,
  // those of another kind or state are passed over, and "late" is ignored because the first
  // fitting code has settled the wait.
  it.each<[string, Script, string[], string[]]>([
    // case, script, toasts, codes posted to the service
    ['the app is not installed', { installed: false }, ['toast:wrong:请先安装微信'], []],
    ['no consent', { agreed: false }, ['toast:wrong:请先阅读并同意协议'], []],
    ['the request cannot be sent', { sendAuth: false }, ['toast:wrong:微信调起失败'], []],
    ['the user refuses', { responses: [FakeMessagingSdk.refused()] }, ['toast:wrong:取消授权/授权失败'], []],
    ['an empty code', { responses: [FakeMessagingSdk.code('')] }, ['toast:wrong:取消授权/授权失败'], []],
    ['the page closes while waiting', { closeWhileWaiting: true }, [], []],
    [
      'another response comes before the authorisation',
      { responses: [FakeMessagingSdk.other(), FakeMessagingSdk.code('c-2'), FakeMessagingSdk.code('late')] },
      [],
      ['c-2'],
    ],
    [
      'an authorisation carrying another state before ours',
      {
        responses: [FakeMessagingSdk.code('forged', 'other_app'), FakeMessagingSdk.code('c-3', 'velmaro_saas_client')],
      },
      [],
      ['c-3'],
    ],
    ['a code', { responses: [FakeMessagingSdk.code('c-1')] }, [], ['c-1']],
  ])('%s', async (_case, script, toasts, codes) => {
    const { services, sdk, provider } = await run(script);
    expect(services.toasts()).toEqual(toasts);
    expect(services.wechatCodes).toEqual(codes);
    expect(services.log.includes('goHome')).toBe(codes.length > 0);
    expect(kvStore.getJson(LOGIN_CHANNEL_KEY)).toBe(codes.length > 0 ? 'wechat' : null);
    // Holds for every way out: the early refusals add no listener, and the later paths cancel
    // theirs in a finally block or on dispose.
    expect(sdk.listenerCount).toBe(0);
    expect(provider.isLoggingIn).toBe(false);
  });

  it('asks for the user information scope with the app state, and says which channel was chosen', async () => {
    const { services, sdk } = await run({ responses: [FakeMessagingSdk.code('c-1')] });
    expect(sdk.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: 'velmaro_saas_client', nonAutomatic: false }]);
    expect(services.events).toEqual([{ name: 'client_login_button_click', attributes: { 'login.channel': 'wechat' } }]);
  });

  // The consent check comes before the event is recorded.
  it('sends no telemetry without consent', async () => {
    const { services } = await run({ agreed: false });
    expect(services.events).toEqual([]);
  });

  it('reports an SDK that throws and shows the fallback', async () => {
    const services = fakeAuthServices();
    // An Error as the scripted answer makes the fake's sendAuth fail instead of returning false,
    // which leads to the catch branch rather than to the "cannot be sent" toast.
    services.messagingSdk.sendAuthAnswer = new Error('sdk broke');
    const provider = new AuthProvider(fakePageContext(), services);
    await provider.started;
    provider.toggleCheck();
    await provider.wechatLogin();
    expect(services.toasts()).toEqual(['toast:exception:sdk broke|微信授权失败']);
    // Diagnosis is asked for whatever the error is; only the client error report depends on its
    // being a network failure.
    expect(services.diagnosed.map((d) => d.interfaceName)).toEqual(['wechat_login']);
    expect(services.messagingSdk.listenerCount).toBe(0);
  });

  it('shows the failure when the service gives no login for the code', async () => {
    // A null answer is not an exception: the login stops before the session is saved and shows its
    // own toast, with no fallback text attached.
    const services = fakeAuthServices({ wechatLogin: async () => null });
    services.messagingSdk.responses = [FakeMessagingSdk.code('c-1')];
    const provider = new AuthProvider(fakePageContext(), services);
    await provider.started;
    provider.toggleCheck();
    await provider.wechatLogin();
    expect(services.toasts()).toEqual(['toast:wrong:微信登录失败']);
  });
});
