/*
 * Draws the phone login form without holding the typed text: each field writes its input straight
 * into a TextController owned by the caller, and sending a code or logging in goes out through
 * callbacks. The one piece of state here is the number of seconds left, which the code button
 * takes from the countdown stream to choose its label and to switch its click handler on or off.
 */
import { useEffect, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import type { AssetGenImage } from '@/gen/asset_gen_image';
import { Assets } from '@/gen/assets.gen';
import type { TextController } from './auth_provider';
import type { CountdownStream } from './sms_countdown';

export interface AuthPhoneViewProps {
  phoneController: TextController;
  codeController: TextController;
  countdownStream: CountdownStream;
  onSendCode: () => void;
  onLogin: () => void;
}

/** The latest countdown value; 0 before any and after the end. */
function useCountdown(stream: CountdownStream): number {
  const [seconds, setSeconds] = useState(0);
  // Cancelling on cleanup keeps a removed button, or one given another stream, from hearing the
  // old countdown.
  useEffect(() => {
    const subscription = stream.listen((value) => setSeconds(value ?? 0));
    return () => subscription.cancel();
  }, [stream]);
  return seconds;
}

function CodeButton({ stream, onSendCode }: { stream: CountdownStream; onSendCode: () => void }) {
  const seconds = useCountdown(stream);
  // `aria-disabled` only announces the state and does not stop clicks, so the handler is removed
  // too while counting. At 59 the label reads 59秒重新获取; at 0 the handler is back.
  const counting = seconds > 0;
  return (
    <button
      type="button"
      className="auth-phone__code-button"
      data-counting={counting}
      aria-disabled={counting}
      onClick={counting ? undefined : onSendCode}
    >
      {counting ? `${seconds}秒重新获取` : '获取验证码'}
    </button>
  );
}

interface PillFieldProps {
  id: string;
  label: string;
  icon: AssetGenImage;
  controller: TextController;
  inputProps: InputHTMLAttributes<HTMLInputElement>;
  trailing?: ReactNode;
}

/** A label over a pill-shaped field with its icon; the text goes to the controller as typed. */
function PillField({ id, label, icon, controller, inputProps, trailing }: PillFieldProps) {
  // The input is uncontrolled: `controller.text` is read when the field mounts, and a later
  // assignment from outside does not alter what is shown. `inputProps` is spread before
  // `defaultValue` and `onChange`, so it cannot cut the link to the controller, though it may
  // replace `type`.
  return (
    <>
      <label className="auth-phone__label" htmlFor={id}>
        {label}
      </label>
      <div className="auth-phone__field">
        {icon.image({ className: 'auth-phone__icon' })}
        <input
          id={id}
          className="auth-phone__input"
          type="text"
          {...inputProps}
          defaultValue={controller.text}
          onChange={(event) => (controller.text = event.target.value)}
        />
        {trailing}
      </div>
    </>
  );
}

/** The phone number and SMS code form of the login page. */
export function AuthPhoneView(props: AuthPhoneViewProps) {
  return (
    <form
      className="auth-phone"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Enter in a
        // field and the login button both arrive here; the code button does not, being of type
        // `button`.
        event.preventDefault();
        props.onLogin();
      }}
    >
      <PillField
        id="auth-phone"
        label="手机号"
        icon={Assets.images.authPhoneIcon}
        controller={props.phoneController}
        inputProps={{ inputMode: 'tel', autoComplete: 'tel-national', placeholder: '请输入手机号', autoFocus: true }}
      />
      <PillField
        id="auth-code"
        label="验证码"
        icon={Assets.images.authPhoneCodeIcon}
        controller={props.codeController}
        inputProps={{ inputMode: 'numeric', autoComplete: 'one-time-code', placeholder: '请输入验证码' }}
        trailing={<CodeButton stream={props.countdownStream} onSendCode={props.onSendCode} />}
      />
      <div />
      <button type="submit" className="auth-phone__login">
        登录
      </button>
    </form>
  );
}
