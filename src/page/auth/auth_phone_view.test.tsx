// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthPhoneView } from './auth_phone_view';
import { TextController } from './auth_provider';
import { SmsCountdown } from './sms_countdown';
import { setUpDomRoot } from '../../../test_support/dom_root';

const dom = setUpDomRoot();
// The fake clock has to be in place before a countdown starts, so that the tests can move its
// seconds by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Types as a user does: React hears of a value only through the native setter and an input event. */
function type(input: HTMLInputElement, text: string) {
  // A plain `input.value = text` would go through the property React puts on the element to track
  // its value; React would then take the event for no change and skip `onChange`.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function render() {
  const countdown = new SmsCountdown();
  const phone = new TextController();
  const code = new TextController();
  // The spy starts the very countdown the view listens to, so one tap runs the full circle from
  // button to stream to label.
  const onSendCode = vi.fn(() => countdown.start());
  const onLogin = vi.fn();
  dom.render(
    <AuthPhoneView
      phoneController={phone}
      codeController={code}
      countdownStream={countdown}
      onSendCode={onSendCode}
      onLogin={onLogin}
    />,
  );
  // Looked up anew at each call, so the label is read from the page as it stands after the latest
  // render.
  const codeButton = () => dom.host.querySelector<HTMLButtonElement>('.auth-phone__code-button')!;
  return { countdown, phone, code, onSendCode, onLogin, codeButton };
}

describe('the phone form view', () => {
  it('keeps the typed text in the controllers as typed', () => {
    const { phone, code } = render();
    const [phoneInput, codeInput] = dom.host.querySelectorAll('input');
    expect(document.activeElement).toBe(phoneInput);
    act(() => {
      // The leading space and the letter show that the view neither trims nor filters; ' 138' must
      // arrive with its space.
      type(phoneInput, ' 138');
      type(codeInput, '12a');
    });
    expect([phone.text, code.text]).toEqual([' 138', '12a']);
  });

  it('shows the seconds left while counting and ignores taps until the end', () => {
    const { onSendCode, codeButton } = render();
    expect(codeButton().textContent).toBe('获取验证码');
    act(() => codeButton().click());
    expect(onSendCode).toHaveBeenCalledTimes(1);
    expect(codeButton().textContent).toBe('60秒重新获取');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(codeButton().textContent).toBe('59秒重新获取');
    // While seconds remain the button has no click handler, so the call count stays at 1.
    act(() => codeButton().click());
    expect(onSendCode).toHaveBeenCalledTimes(1);
    // With the second already passed this makes 60 in all, which ends the count and brings the
    // first label back.
    act(() => {
      vi.advanceTimersByTime(59_000);
    });
    expect(codeButton().textContent).toBe('获取验证码');
    act(() => codeButton().click());
    expect(onSendCode).toHaveBeenCalledTimes(2);
  });

  it('logs in from the button and from the keyboard', () => {
    const { onLogin } = render();
    act(() => dom.host.querySelector<HTMLButtonElement>('.auth-phone__login')!.click());
    act(() => {
      // Stands in for the Enter key by sending the form its submit event; the click above reaches
      // the same handler through the submit button.
      dom.host.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    });
    expect(onLogin).toHaveBeenCalledTimes(2);
  });
});
