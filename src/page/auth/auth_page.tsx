/*
 * Draws the login page around one AuthProvider: the provider holds the state, the components
 * select parts of it and call its methods on taps. Three layout flags decide which sign-in buttons
 * appear and whether the phone form is open, while the consent row follows the agreement and the
 * count of refused logins. Mounting the page also starts loading what the customer will need after
 * the login.
 */
import { useEffect, useRef, type MouseEvent } from 'react';
import { router } from '@/common/router';
import { usePageProvider } from '@/framework/page';
import type { PageProps } from '@/framework/router/stack_router';
import { useSelector } from '@/framework/use_selector';
import { useConfig } from '@/provider/app_providers';
import { AuthPhoneView } from './auth_phone_view';
import { AuthProvider } from './auth_provider';
import { Assets } from '@/gen/assets.gen';
import type { AssetGenImage } from '@/gen/asset_gen_image';
import { authPageServices, AgreementLine } from './auth_wiring';
import { loginOptions, type LoginLayoutState, type LoginOption } from './login_options';
import { preloadHomeFirstPictures } from '@/page/home/home_first_pictures';
import { inBackground } from '@/platform/background_task';
import './auth_page.css';

/**
 * The layout selector builds a new object at each run, so comparing by identity would report a
 * change even when the flags are the same. A flag added to that selector must be compared here as
 * well, or its changes would go unnoticed.
 */
const sameLayout = (a: LoginLayoutState, b: LoginLayoutState) =>
  a.isPhoneLogin === b.isPhoneLogin &&
  a.isWeChatInstalled === b.isWeChatInstalled &&
  a.isReviewVersion === b.isReviewVersion;

/**
 * `review_wechat` is left out because `LoginOptions` draws it as a button of its own.
 */
const OPTION_VIEWS: Record<Exclude<LoginOption, 'review_wechat'>, { label: string; picture: AssetGenImage }> = {
  visitor: { label: '访客登录', picture: Assets.images.authVisiter },
  phone: { label: '手机号', picture: Assets.images.authPhone },
  wechat: { label: '微信登录', picture: Assets.images.authWechat },
};

function LogoHeader() {
  return (
    <div className="auth-page__logo">
      {Assets.images.appLogo.image({ width: 120, height: 120 })}
      <h1>欢迎登录</h1>
    </div>
  );
}

function LoginOptions({ provider, layout }: { provider: AuthProvider; layout: LoginLayoutState }) {
  // Keyed by the full LoginOption, so a new option without an action does not compile. `void`
  // marks the login promises as deliberately not awaited by the tap.
  const actions: Record<LoginOption, () => void> = {
    review_wechat: () => void provider.wechatLogin(),
    visitor: () => void provider.defaultLogin(),
    phone: () => provider.updatePhoneLogin(),
    wechat: () => void provider.wechatLogin(),
  };
  const options = loginOptions(layout);
  if (options[0] === 'review_wechat') {
    return (
      <button type="button" className="auth-page__review-wechat" onClick={actions.review_wechat}>
        {Assets.images.wechat.image({ width: 24, height: 24 })}
        微信登录
      </button>
    );
  }
  return (
    <div className="auth-page__options">
      {options.map((option) => {
        // The cast relies on `review_wechat` standing first whenever it is offered, since the
        // branch above has then returned. Further down the list it would find no view, and reading
        // `view.picture` would throw.
        const view = OPTION_VIEWS[option as keyof typeof OPTION_VIEWS];
        return (
          <button key={option} type="button" className="auth-page__option" onClick={actions[option]}>
            {view.picture.image({ width: 45, height: 45 })}
            <span>{view.label}</span>
          </button>
        );
      })}
    </div>
  );
}

function Agreement({ provider }: { provider: AuthProvider }) {
  const agreed = useSelector(provider, (p) => p.isAgreed);
  const refusals = useSelector(provider, (p) => p.consentRefusals);
  const row = useRef<HTMLDivElement>(null);
  // A login refused for want of consent brings the tick into sight on a screen too low to show it.
  useEffect(() => {
    // Refusals are counted, not flagged: a second refused tap moves the value from 1 to 2, which
    // runs the effect and scrolls again. The 0 of a fresh page scrolls nothing.
    if (refusals > 0) row.current?.scrollIntoView({ block: 'nearest' });
  }, [refusals]);
  // A tap on the row toggles the box, except on the two document links.
  const onRowClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    // A click on the checkbox bubbles up to the row as well as firing its own `onChange`. Without
    // the `input` exception one tap would toggle twice and leave the tick as it was.
    if (target.closest('a, [role=link], input')) return;
    provider.toggleCheck();
  };
  return (
    <div ref={row} className="auth-page__agreement" onClick={onRowClick}>
      <span className="auth-page__check">
        <input
          type="checkbox"
          aria-label="同意用户协议和隐私政策"
          checked={agreed}
          onChange={() => provider.toggleCheck()}
        />
      </span>
      <AgreementLine />
    </div>
  );
}

/** The login page: logo, the phone form once chosen, the ways to sign in and the consent row. */
export function AuthPage(_props: PageProps) {
  const config = useConfig();
  const provider = usePageProvider((context) => new AuthProvider(context, authPageServices(config)));
  // A login ends on the home page: its code and first pictures load while the customer types.
  useEffect(() => {
    router.prefetchPage('/');
    inBackground(preloadHomeFirstPictures);
  }, []);
  const layout = useSelector(
    provider,
    (p): LoginLayoutState => ({
      isPhoneLogin: p.isPhoneLogin,
      isWeChatInstalled: p.isWeChatInstalled,
      isReviewVersion: p.isReviewVersion,
    }),
    sameLayout,
  );
  return (
    <div className="auth-page" style={{ backgroundImage: `url(${Assets.images.loginBack.provider()})` }}>
      <div className="auth-page__content">
        <div className="auth-page__gap-150" />
        <LogoHeader />
        {layout.isPhoneLogin ? (
          <AuthPhoneView
            phoneController={provider.phoneController}
            codeController={provider.codeController}
            countdownStream={provider.countdownStream}
            onSendCode={() => void provider.sendCode()}
            onLogin={() => void provider.phoneLogin()}
          />
        ) : (
          <div className="auth-page__gap-60" />
        )}
        <LoginOptions provider={provider} layout={layout} />
        <div className="auth-page__gap-16" />
        <Agreement provider={provider} />
        <div className="auth-page__flex" />
        <div className="auth-page__gap-80" />
      </div>
    </div>
  );
}
