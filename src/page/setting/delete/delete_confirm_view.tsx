/*
 * Draws the account deletion screen: the warning card, a button to go on and the line on which the
 * notice is ticked. One provider, created in the hook and passed down, holds the tick; the notice
 * line writes it and the button is enabled by it. Pressing the button hands control to the
 * provider, which reaches the dialog, the loading overlay, the request and the logout only through
 * the services object built here. That keeps the provider free of direct ties to the app's session
 * and API.
 */
import { useEffect, useRef, type MouseEvent } from 'react';
import { AuthApi } from '@/api/auth';
import { auth } from '@/common/auth';
import { agreementPaths, agreementUrl } from '@/common/settings';
import { withLoading } from '@/framework/loading_overlay';
import { usePageContext } from '@/framework/page';
import { useSelector } from '@/framework/use_selector';
import { Assets } from '@/gen/assets.gen';
import { showWebView } from '@/tool/web_view';
import { DeleteConfirmProvider, type DeleteAccountServices } from './delete_confirm_provider';
import { showDeleteConfirmDialog } from './delete_confirm_dialog';

/**
 * Every member is a function, so the session and the API are consulted when the provider calls
 * them, not when the view first renders. Without session information the nickname is an empty
 * string.
 */
function deleteAccountServices(): DeleteAccountServices {
  return {
    nickname: () => auth.authInfo?.nickname ?? '',
    confirm: (message) => showDeleteConfirmDialog(message),
    withLoading: (work) => withLoading(work),
    deleteAccount: () => AuthApi.deleteAccount(),
    logout: () => auth.logout(),
  };
}

/** The view's own view model, made once with the page's context and disposed with the view. */
function useDeleteConfirmProvider(): DeleteConfirmProvider {
  const context = usePageContext();
  const ref = useRef<DeleteConfirmProvider | null>(null);
  // The ref keeps the same provider across renders, and with it the tick. A disposed provider is
  // replaced on the next render instead of being used again.
  if (ref.current === null || ref.current.isDisposed) {
    ref.current = new DeleteConfirmProvider(context, deleteAccountServices());
  }
  const provider = ref.current;
  // The cleanup closes over the provider of its own effect, not over the ref, so a replacement
  // already stored in the ref is not disposed by mistake.
  useEffect(() => () => provider.dispose(), [provider]);
  return provider;
}

const BULLETS = ['该账号下的个人资料和历史信息都将无法找回', '账号中所有的资产及权益被清除'];

function NoticeLine({ provider }: { provider: DeleteConfirmProvider }) {
  const checked = useSelector(provider, (p) => p.agreeCheck);
  // A tap on the line toggles once; the checkbox handles its own tap, the link opens the notice.
  const onLineClick = (event: MouseEvent<HTMLDivElement>) => {
    // A click on the box also bubbles up to the line. Without this return one click would update
    // the tick twice, once through `onChange` and once here. `closest` also covers elements nested
    // inside the link.
    if ((event.target as Element).closest('input, a')) return;
    provider.updateAgreeCheck(!provider.agreeCheck);
  };
  return (
    <div className="delete-view__notice" onClick={onLineClick}>
      <input
        type="checkbox"
        aria-label="我已阅读并知晓注销须知"
        checked={checked}
        onChange={(event) => provider.updateAgreeCheck(event.target.checked)}
      />
      <span>我已阅读并知晓了</span>
      <a
        href={agreementUrl(agreementPaths.accountCancellation)}
        onClick={(event) => {
          // Otherwise the browser would follow the `href` and navigate away from the app.
          event.preventDefault();
          void showWebView('Ambrel注销须知', agreementUrl(agreementPaths.accountCancellation));
        }}
      >
        《Ambrel注销须知》
      </a>
    </div>
  );
}

/**
 * Selects the same `agreeCheck` as the notice line, so the two stay in step without any state in
 * their parent.
 */
function NextButton({ provider }: { provider: DeleteConfirmProvider }) {
  const enabled = useSelector(provider, (p) => p.agreeCheck);
  return (
    <button
      type="button"
      className="delete-view__next"
      disabled={!enabled}
      onClick={() => void provider.deleteAccount()}
    >
      下一步
    </button>
  );
}

/** What deletion means, the tick on the notice, and the button that asks once more. */
export function DeleteConfirmView() {
  const provider = useDeleteConfirmProvider();
  return (
    <div className="delete-view">
      <div className="delete-view__hint">{Assets.images.mineHintRed.image({ width: 70, height: 61 })}</div>
      <h2 className="delete-view__heading">重要提醒</h2>
      <div className="delete-view__card">
        <p>注销前请认真阅读一下重要提醒。账号注销后，您将无法再使用该账号，包括但不限于：</p>
        <ul>
          {BULLETS.map((text) => (
            <li key={text}>{text}</li>
          ))}
        </ul>
      </div>
      <NextButton provider={provider} />
      <NoticeLine provider={provider} />
    </div>
  );
}
