/*
 * Drives the phone form through the real view model and the real countdown, with the app's
 * services replaced by recording fakes. Each test builds a started page, fills the text
 * controllers as a user would, calls phoneLogin or sendCode, and then reads the toasts, the
 * recorded requests or the countdown values. Countdown tests switch to fake timers before they
 * build the page and move the clock by hand. The key-value store and the overlay host are shared
 * between tests, so the hooks below reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/api/model/response';
import { overlayHost } from '@/framework/overlay';
import { kvStore, MemoryKvBackend } from '@/platform/kv_store';
import { AuthProvider, LOGIN_CHANNEL_KEY } from './auth_provider';
import { fakeAuthServices, fakePageContext } from './auth_test_kit';
import type { ServiceOverrides } from './auth_test_kit';

// A fresh store for each test, so a login channel saved by one is not read by the next.
beforeEach(() => kvStore.useBackend(new MemoryKvBackend()));
// Overlay entries left by one test would upset the check for an empty host in another, and fake
// timers would stay in force for the tests that need real ones.
afterEach(() => {
  overlayHost.removeWhere(() => true);
  vi.useRealTimers();
});

/**
 * Waits for the start to settle before the form is opened, so the review check and its log entry
 * are over when the test begins.
 */
async function phonePage(overrides: ServiceOverrides = {}) {
  const services = fakeAuthServices(overrides);
  const provider = new AuthProvider(fakePageContext(), services);
  await provider.started;
  provider.updatePhoneLogin();
  return { services, provider };
}

/** Types a valid number, asks for a code and answers every countdown value seen. */
async function requestCode(provider: AuthProvider) {
  const seen: Array<number | null> = [];
  // Listens before the request is made: the stream does not replay, so a later listener would miss
  // the opening 60.
  provider.countdownStream.listen((v) => seen.push(v));
  provider.phoneController.text = '13800138000';
  await provider.sendCode();
  return seen;
}

/** What the code button shows: the latest countdown value, 0 before any and after the end. */
function codeButton(provider: AuthProvider) {
  let value = 0;
  // The end arrives as null and is turned into 0, which brings back the idle label. The returned
  // function reads the variable at each call and so shows the latest value.
  provider.countdownStream.listen((v) => (value = v ?? 0));
  return () => (value > 0 ? `${value}秒重新获取` : '获取验证码');
}

describe('the phone form', () => {
  // The rows follow the order of the checks: consent, then the phone, then the code. In the first
  // row all three are wrong, yet only the consent toast may appear.
  it.each<[string, string, string, boolean, string]>([
    // case, phone, code, consent, toast
    ['no consent is asked before any check', '', '', false, '请先阅读并同意协议'],
    ['an empty phone', '', '1234', true, '手机号不能为空'],
    ['a leading space', ' 13800138000', '1234', true, '手机号格式错误'],
    ['a second digit of 2', '12800138000', '1234', true, '手机号格式错误'],
    ['ten digits', '1380013800', '1234', true, '手机号格式错误'],
    ['an empty code', '13800138000', '', true, '验证码不能为空'],
  ])('refuses to log in: %s', async (_case, phone, code, agreed, toast) => {
    const { services, provider } = await phonePage();
    provider.phoneController.text = phone;
    provider.codeController.text = code;
    if (agreed) provider.toggleCheck();
    await provider.phoneLogin();
    expect(services.toasts()).toEqual([`toast:wrong:${toast}`]);
    expect(services.loginBodies).toEqual([]);
    // The tap is recorded only once the checks have passed, so a refused form leaves no event.
    expect(services.events).toEqual([]);
  });

  it('logs in with the phone and the code as typed', async () => {
    const { services, provider } = await phonePage();
    provider.phoneController.text = '13800138000';
    provider.codeController.text = ' 123456';
    provider.toggleCheck();
    await provider.phoneLogin();
    // The leading space survives: the code is checked for being empty, but neither trimmed nor
    // checked for its format.
    expect(services.loginBodies).toEqual([{ phone: '13800138000', code: ' 123456' }]);
    expect(services.events[0].attributes).toEqual({ 'login.channel': 'phone' });
    expect(kvStore.getJson(LOGIN_CHANNEL_KEY)).toBe('phone');
    expect(services.log).toContain('goHome');
  });

  // %j prints the value in quotes, which keeps the empty number visible in the test's name.
  it.each<[string, string]>([
    ['', '手机号不能为空'],
    ['12800138000', '手机号格式错误'],
  ])('refuses to send a code to %j', async (phone, toast) => {
    const { services, provider } = await phonePage();
    provider.phoneController.text = phone;
    await provider.sendCode();
    expect(services.toasts()).toEqual([`toast:wrong:${toast}`]);
    expect(services.codeRequests).toEqual([]);
  });

  it('sends a code without consent and counts down from 60, one second a step', async () => {
    // Before the page is built, so that the countdown's timer runs on the fake clock.
    vi.useFakeTimers();
    const { services, provider } = await phonePage();
    const button = codeButton(provider);
    provider.phoneController.text = '13800138000';
    await provider.sendCode();
    expect(services.codeRequests).toEqual(['13800138000']);
    expect(button()).toBe('60秒重新获取');
    vi.advanceTimersByTime(1000);
    expect(button()).toBe('59秒重新获取');
    // 59 seconds have now passed. The 59th step computes 60 - 1 - 58 = 1, the last number shown;
    // the next step gives 0 and ends the countdown.
    vi.advanceTimersByTime(58_000);
    expect(button()).toBe('1秒重新获取');
    vi.advanceTimersByTime(1000);
    expect(button()).toBe('获取验证码');
    // The timer is cancelled at the end, so no further value changes the label.
    vi.advanceTimersByTime(5000);
    expect(button()).toBe('获取验证码');
  });

  it('a second code request while counting does not restart the countdown', async () => {
    vi.useFakeTimers();
    const { provider } = await phonePage();
    const seen = await requestCode(provider);
    vi.advanceTimersByTime(30_000);
    // The first request has been answered, so this one is sent as well; its start() finds the
    // timer running and returns.
    await provider.sendCode();
    vi.advanceTimersByTime(30_000);
    // 60 at once, the 59 values from 59 down to 1, and one null after 60 seconds. A restart at 30
    // seconds would show a second 60 here.
    expect(seen).toEqual([60, ...Array.from({ length: 59 }, (_, i) => 59 - i), null]);
  });

  it.each([
    ['answered', async () => undefined],
    [
      'failing',
      async () => {
        throw new ApiError(500, '发送失败');
      },
    ],
  ])('two taps in one task ask for one code; once %s, the next tap asks again', async (_, answer) => {
    const { services, provider } = await phonePage({ sendCode: answer });
    let requests = 0;
    // The page holds this same services object and looks sendCode up at each call, so a wrapper
    // put in after its construction still counts. The override does not fill codeRequests, hence
    // the separate counter.
    const counted = services.sendCode;
    services.sendCode = (phone) => {
      requests++;
      return counted(phone);
    };
    provider.phoneController.text = '13800138000';
    // The first call sets its in-flight flag before its first await, so the second call, made in
    // the same task, returns at once.
    await Promise.all([provider.sendCode(), provider.sendCode()]);
    expect(requests).toBe(1);
    // The flag is cleared in a finally block, so the next tap goes through after a failure as well
    // as after an answer.
    await provider.sendCode();
    expect(requests).toBe(2);
  });

  it('starts no countdown when the code request fails and shows the service message', async () => {
    vi.useFakeTimers();
    const { services, provider } = await phonePage({
      sendCode: async () => {
        throw new ApiError(429, '发送太频繁');
      },
    });
    const button = codeButton(provider);
    provider.phoneController.text = '13800138000';
    await provider.sendCode();
    vi.advanceTimersByTime(2000);
    expect(button()).toBe('获取验证码');
    expect(services.toasts()).toEqual(['toast:exception:发送太频繁|验证码发送失败']);
    // The loading overlay must be gone after a failed request too, or it would stay over the page.
    expect(overlayHost.entries).toHaveLength(0);
  });

  it('ends a running countdown when the page closes', async () => {
    vi.useFakeTimers();
    const { provider } = await phonePage();
    const seen = await requestCode(provider);
    provider.dispose();
    vi.advanceTimersByTime(5000);
    // Closing stops the countdown before it closes the stream; in the other order the listener
    // would miss the final null.
    expect(seen).toEqual([60, null]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
