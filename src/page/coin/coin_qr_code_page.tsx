/*
 * Draws the redemption code card and connects its provider to the real services. The provider
 * starts fetching as soon as it is created and keeps its own timer, so the page only mirrors its
 * state and passes on taps of the refresh button. The card reads each value through its own
 * selector and scales its measures to the size of the view.
 */
import type { CSSProperties } from 'react';
import { AuthApi } from '@/api/auth';
import { usePageProvider } from '@/framework/page';
import type { PageProps } from '@/framework/router/stack_router';
import { useSelector } from '@/framework/use_selector';
import { useViewSize } from '@/widget/common/use_view_size';
import { CustomAppBar } from '@/widget/common/custom_app_bar';
import { CustomAvatar } from '@/widget/common/custom_avatar';
import { CoinQrCodeProvider, refreshedLine } from './coin_qr_code_provider';
import './coin.css';
import './coin_qr_code.css';

function QrCodeCard({ provider }: { provider: CoinQrCodeProvider }) {
  // Measures of the card follow the frame's width as it changes: s = width / 375. Held sideways the
  // shorter side counts instead, so the code stays whole on the screen.
  const view = useViewSize();
  // A view 390 wide and 844 high gives 390 / 375 = 1.04, so the 252 frame becomes 262.08px. Until
  // the size is known the factor is 1.
  const s = (view ? Math.min(view.width, view.height) : 375) / 375;
  // An empty url means there is no code to show, and the frame holds a spinner. During a later
  // refresh the old url stays, so the code remains visible and only the button shows progress.
  const url = useSelector(provider, (p) => p.qrCodeUrl);
  const avatar = useSelector(provider, (p) => p.userAvatar);
  const nickname = useSelector(provider, (p) => p.userNickname);
  // True for timed refreshes as well as tapped ones, so the button is also disabled while a tick
  // is fetching. The provider ignores a second request anyway; this makes the wait visible.
  const refreshing = useSelector(provider, (p) => p.isRefreshing);
  // Before the first success the time is null and the waiting text appears. A failed refresh
  // leaves the time alone, so the line keeps telling the age of the code on screen.
  const line = useSelector(provider, (p) => refreshedLine(p.lastRefreshedAt));
  const px = (n: number) => `${n * s}px`;
  const card: CSSProperties = { padding: `${px(20)} ${px(20)} ${px(24)}` };
  return (
    <div className="qr-card" style={card}>
      <div className="qr-card__user" style={{ gap: px(12) }}>
        <CustomAvatar url={avatar} radius={28 * s} />
        <span className="qr-card__nickname">{nickname}</span>
      </div>
      <div className="qr-card__frame" style={{ width: px(252), height: px(252), padding: px(14) }}>
        {url === '' ? (
          <span className="qr-card__spinner" style={{ width: px(24), height: px(24) }} role="progressbar" />
        ) : (
          <img src={url} alt="核销二维码" className="qr-card__picture" />
        )}
      </div>
      <div className="qr-card__notice" style={{ paddingLeft: px(14), paddingRight: px(14) }}>
        <svg viewBox="0 0 24 24" width="17" height="17" aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M12 10.5v6M12 7.2v.6" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
        <span>二维码每 3 分钟自动刷新</span>
      </div>
      <div className="qr-card__status">{line}</div>
      <button
        type="button"
        className="qr-card__refresh"
        disabled={refreshing}
        onClick={() => provider.refreshInBackground()}
      >
        {refreshing ? (
          <span className="qr-card__button-spinner" style={{ width: px(16), height: px(16) }} />
        ) : (
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path
              d="M20 11a8 8 0 1 0-2.3 5.7M20 5v6h-6"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        )}
        <span>{refreshing ? '刷新中...' : '手动刷新'}</span>
      </button>
    </div>
  );
}

/** The user's redemption code, refreshed on the service's period and on request. */
export function CoinQrCodePage(_props: PageProps) {
  // The provider's constructor starts the first fetch and the profile load, so no effect is needed
  // here to begin them. Both run independently, and the code can appear before the name or the
  // other way round.
  const provider = usePageProvider(
    (context) =>
      new CoinQrCodeProvider(context, {
        getOrCreateQrcode: () => AuthApi.getOrCreateQrcode(),
        getUserInfo: () => AuthApi.getUserInfo(),
        // Left to the uncaught-error reporting, as every failed refresh is.
        leaveUnhandled: (error) => void Promise.reject(error),
        now: () => new Date(),
      }),
  );
  return (
    <div className="coin-page">
      <CustomAppBar title="核销码" />
      <div className="qr-page__body">
        <QrCodeCard provider={provider} />
      </div>
    </div>
  );
}
