/*
 * Renders a consent sentence whose two titles work as links. `CustomAgreementView` ties each title
 * to its address through `onOpen`, while `AgreementLink` handles clicks, the Enter key and colour
 * without knowing what it opens, which lets the privacy dialog reuse it with other addresses.
 */
import { showWebView } from '@/tool/web_view';
import './custom_agreement_view.css';

/** "已阅读并同意《用户协议》和《隐私政策》", each title opening its document in the in-app web view. */
export function CustomAgreementView({
  userAgreementUrl,
  privacyPolicyUrl,
}: {
  userAgreementUrl: string;
  privacyPolicyUrl: string;
}) {
  return (
    <span className="custom-agreement">
      已阅读并同意
      <AgreementLink text="《用户协议》" onOpen={() => void showWebView('用户协议', userAgreementUrl)} />和
      <AgreementLink text="《隐私政策》" onOpen={() => void showWebView('隐私政策', privacyPolicyUrl)} />
    </span>
  );
}

export function AgreementLink({ text, onOpen, color }: { text: string; onOpen: () => void; color?: string }) {
  return (
    <span
      role="link"
      tabIndex={0}
      className="agreement-link"
      style={color ? { color } : undefined}
      onClick={(event) => {
        // Keeps the click from bubbling to a clickable ancestor, which would otherwise react to a
        // tap meant for the title.
        event.stopPropagation();
        onOpen();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onOpen();
      }}
    >
      {text}
    </span>
  );
}
