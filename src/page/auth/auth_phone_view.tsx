import { useEffect, useState } from 'react';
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
  useEffect(() => {
    const subscription = stream.listen((value) => setSeconds(value ?? 0));
    return () => subscription.cancel();
  }, [stream]);
  return seconds;
}

function CodeButton({ stream, onSendCode }: { stream: CountdownStream; onSendCode: () => void }) {
  const seconds = useCountdown(stream);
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

/** The phone number and SMS code form of the login page. */
export function AuthPhoneView(props: AuthPhoneViewProps) {
  const { phoneController, codeController } = props;
  return (
    <form
      className="auth-phone"
      onSubmit={(event) => {
        event.preventDefault();
        props.onLogin();
      }}
    >
      <label className="auth-phone__label" htmlFor="auth-phone">
        手机号
      </label>
      <div className="auth-phone__field">
        {Assets.images.authPhoneIcon.image({ className: 'auth-phone__icon' })}
        <input
          id="auth-phone"
          className="auth-phone__input"
          type="text"
          inputMode="tel"
          autoComplete="tel-national"
          placeholder="请输入手机号"
          autoFocus
          defaultValue={phoneController.text}
          onChange={(event) => (phoneController.text = event.target.value)}
        />
      </div>
      <label className="auth-phone__label" htmlFor="auth-code">
        验证码
      </label>
      <div className="auth-phone__field">
        {Assets.images.authPhoneCodeIcon.image({ className: 'auth-phone__icon' })}
        <input
          id="auth-code"
          className="auth-phone__input"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="请输入验证码"
          defaultValue={codeController.text}
          onChange={(event) => (codeController.text = event.target.value)}
        />
        <CodeButton stream={props.countdownStream} onSendCode={props.onSendCode} />
      </div>
      <div />
      <button type="submit" className="auth-phone__login">
        登录
      </button>
    </form>
  );
}
