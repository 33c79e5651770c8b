// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger, type LogRecord } from '@/framework/logger';
import { overlayHost } from '@/framework/overlay';
import { OverlayView } from '@/framework/overlay_view';
import { kvStore, MemoryKvBackend } from '@/platform/kv_store';
import { FakeChannelHost, installChannelHost } from '@/platform/method_channel';
import { privacyControlHost, installPrivacyControlHost } from '@/platform/privacy_control_host';
import { processExit } from '@/platform/process_exit';
import { showCustomAlertDialog } from './alert_dialog';
import { PRIVACY_FLAG_KEY, showCustomPrivacyDialog } from './custom_privacy_dialog';
import { resetScannerRegistrationForTest, setSecureFlag } from '@/tool/privacy_control';

// Tells React that this environment supports `act`; without it, updates wrapped in `act` log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Written out in full instead of built from the dialog's own constants, so a change of wording
 * there fails the test. It is one unbroken string because `textContent` joins the links and
 * paragraphs without separators.
 */
const CONSENT_TEXT =
  '您好，我们将通过《用户协议》和《隐私政策》，帮助你了解我们为你提供的服务，及收集、处理个人信息的方式。' +
  '点击“同意”按钮代表你已同意前述协议及以下约定。' +
  '1.为了给您提供第三方授权登录服务，我们将会收集您的软件列表信息，用于判断是否在登录界面提供对应的第三方登录服务；' +
  '2.为了保障系统运行和您的账号、交易安全，我们会收集您的设备信息；' +
  '3.我们会努力采取各种安全技术保护您的个人信息，未经您同意，我们不会从第三方获取、共享或对外提供您的信息；' +
  '4.为确保扫码功能正常使用，我们需要读取设备方向信息，用于调整取景框和识别角度。此信息仅用于优化扫码体验，不会收集或存储任何个人数据；' +
  '5.我们尊重您的选择权，您可以访问、更正、删除您的个人信息并管理您的授权，我们也为您提供注销、投诉渠道。';

let backend: MemoryKvBackend;
let host: FakeChannelHost;
let root: Root;
let container: HTMLElement;
let logs: LogRecord[];
let restoreLogger: () => void;

/**
 * Compares the whole label, because "同意" is also contained in "不同意退出".
 */
function button(text: string): HTMLButtonElement {
  const found = [...container.querySelectorAll('button')].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

/**
 * Lets chained promises run: accepting awaits the registration before it closes the dialog, so the
 * result arrives several microtasks after the click.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** Starts the consent as the start-up does and tracks whether it answered. */
async function openConsent(): Promise<{ result: () => boolean | undefined | 'pending' }> {
  // A separate "pending" marker is needed because `undefined` is itself a possible answer of the
  // dialog.
  let result: boolean | undefined | 'pending' = 'pending';
  await act(async () => {
    // Not awaited: the promise settles after a button press, which the test makes later.
    void showCustomPrivacyDialog().then((r) => (result = r));
  });
  await settle();
  return { result: () => result };
}

beforeEach(() => {
  backend = new MemoryKvBackend();
  kvStore.useBackend(backend);
  host = new FakeChannelHost('privacy_control').answer('registerScannerPlugin', null).answer('setSecureFlag', null);
  installChannelHost('privacy_control', host);
  // Registration is remembered for the whole run, so without this reset a test could find it
  // already done by an earlier one.
  resetScannerRegistrationForTest();
  processExit.resetForTest();
  logs = [];
  restoreLogger = logger.capture((r) => logs.push(r));
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root.render(<OverlayView host={overlayHost} />));
});

afterEach(() => {
  // `overlayHost` is shared between tests, and some of them end with the consent still open; it
  // must go before the next one counts entries or looks for buttons.
  act(() => overlayHost.removeWhere(() => true));
  act(() => root.unmount());
  container.remove();
  restoreLogger();
  installChannelHost('privacy_control', null);
});

describe('privacy consent', () => {
  it('with consent stored shows no dialog and still registers the scanner, once per run', async () => {
    // The store prefixes its keys with `kv.` in the backend and keeps the boolean as text.
    backend.data.set(`kv.${PRIVACY_FLAG_KEY}`, 'true');
    expect(await act(() => showCustomPrivacyDialog())).toBe(true);
    expect(await act(() => showCustomPrivacyDialog())).toBe(true);
    expect(overlayHost.entries).toHaveLength(0);
    expect(host.callsOf('registerScannerPlugin')).toHaveLength(1);
  });

  it('"同意" registers the scanner, stores the flag, logs both lines and answers true', async () => {
    const consent = await openConsent();
    expect(container.querySelector('.privacy-dialog__title')?.textContent).toBe('欢迎来到Ambrel');
    expect(container.querySelector('[data-testid=privacy-text]')?.textContent).toBe(CONSENT_TEXT);
    // Nothing may reach the host before the user has agreed, not even the scanner registration.
    expect(host.calls).toHaveLength(0);
    await act(async () => button('同意').click());
    await settle();
    expect(consent.result()).toBe(true);
    expect(backend.data.get(`kv.${PRIVACY_FLAG_KEY}`)).toBe('true');
    // The dialog registers on accept and `showCustomPrivacyDialog` asks again after it closes, yet
    // the host sees a single call.
    expect(host.callsOf('registerScannerPlugin')).toHaveLength(1);
    expect(overlayHost.entries).toHaveLength(0);
    expect(logs.filter((r) => r.level === 'info').map((r) => r.message)).toEqual([
      '[扫码注册] 用户点击协议弹窗的"同意"按钮',
      '[扫码注册] 已设置 privacy_flag = true',
    ]);
  });

  it('Back and taps outside leave it open', async () => {
    const consent = await openConsent();
    act(() => {
      // Back counts as handled although the dialog stays, so the press does not fall through to
      // whatever lies beneath.
      expect(overlayHost.handleBack()).toBe(true);
    });
    await act(async () => (container.querySelector('[data-testid=dialog-barrier]') as HTMLElement).click());
    await settle();
    expect(container.textContent).toContain('欢迎来到Ambrel');
    expect(consent.result()).toBe('pending');
  });

  it('"不同意退出" ends the app without writing anything and never answers', async () => {
    const consent = await openConsent();
    await act(async () => button('不同意退出').click());
    await settle();
    expect(processExit.exited).toBe(true);
    // An empty backend means the next start asks for consent again.
    expect(backend.data.size).toBe(0);
    expect(consent.result()).toBe('pending');
  });

  it('a host without the channel lets the consent complete without raising, and registers later', async () => {
    // With no host installed, registration cannot succeed, but consent must still be stored and
    // answered.
    installChannelHost('privacy_control', null);
    const consent = await openConsent();
    await act(async () => button('同意').click());
    await settle();
    expect(consent.result()).toBe(true);
    expect(backend.data.get(`kv.${PRIVACY_FLAG_KEY}`)).toBe('true');
    await expect(setSecureFlag(true)).resolves.toBeUndefined();

    installChannelHost('privacy_control', host);
    expect(await act(() => showCustomPrivacyDialog())).toBe(true);
    // One call here shows that the unsuccessful attempt was not remembered as done; the stored
    // consent leads straight to another try, without a dialog.
    expect(host.callsOf('registerScannerPlugin')).toHaveLength(1);
  });

  it('sends the secure flag as {"enable": bool}', async () => {
    await setSecureFlag(true);
    await setSecureFlag(false);
    expect(host.callsOf('setSecureFlag').map((c) => c.args)).toEqual([{ enable: true }, { enable: false }]);
  });
});

describe('the browser host of "privacy_control"', () => {
  it('registers with nothing to do and records the secure flag', async () => {
    // Replaces the fake installed by `beforeEach`, so these calls reach the browser implementation
    // and its recorded state.
    installPrivacyControlHost();
    backend.data.set(`kv.${PRIVACY_FLAG_KEY}`, 'true');
    expect(await act(() => showCustomPrivacyDialog())).toBe(true);
    expect(privacyControlHost.registrations).toBe(1);
    await setSecureFlag(true);
    expect(privacyControlHost.secure).toBe(true);
    await setSecureFlag(false);
    expect(privacyControlHost.secure).toBe(false);
  });
});

describe('alert dialog', () => {
  it('without a title shows only the message and "我知道了", which closes it', async () => {
    let closed = false;
    await act(async () => {
      void showCustomAlertDialog('邀请码已失效').then(() => (closed = true));
    });
    await settle();
    const dialog = container.querySelector('.qk-dialog')!;
    expect(dialog.querySelector('.qk-dialog__title')).toBeNull();
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['我知道了']);
    // The exact text proves that nothing besides the message and the button label is rendered.
    expect(dialog.textContent).toBe('邀请码已失效我知道了');
    await act(async () => button('我知道了').click());
    await settle();
    expect(closed).toBe(true);
  });

  it('closes on a tap outside', async () => {
    let closed = false;
    await act(async () => {
      void showCustomAlertDialog('提示内容', '提示').then(() => (closed = true));
    });
    await settle();
    expect(container.querySelector('.qk-dialog__title')?.textContent).toBe('提示');
    // The alert opts into `barrierDismissible`, so the same barrier click that leaves the consent
    // open closes this one.
    await act(async () => (container.querySelector('[data-testid=dialog-barrier]') as HTMLElement).click());
    await settle();
    expect(closed).toBe(true);
  });
});
