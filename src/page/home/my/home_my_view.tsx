/*
 * Draws the mine tab from a HomeMyProvider that the view creates, wiring it to the home page's tab
 * selection, the user API, the binding dialog and the toasts. The provider loads the user and
 * notifies, a selector passes the new value to the profile, and taps go either back to the
 * provider or on to the router and dialogs. Pulling down runs the same load as selecting the tab,
 * under the same overlay.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { AuthApi } from '@/api/auth';
import type { UserInfo } from '@/api/model/user';
import { router } from '@/common/router';
import { withLoading } from '@/framework/loading_overlay';
import { useSelector } from '@/framework/use_selector';
import { Assets } from '@/gen/assets.gen';
import type { AssetGenImage } from '@/gen/asset_gen_image';
import { useViewSize } from '@/widget/common/use_view_size';
import { useConfig } from '@/provider/app_providers';
import { showDebugTool } from '@/tool/debug';
import { showBindInviteDialog } from '@/widget/bind/bind_invite_dialog';
import { CustomAvatar } from '@/widget/common/custom_avatar';
import { PullToRefresh } from '@/widget/refresh/pull_to_refresh';
import { showCustomErrorToast } from '@/widget/toast/toast';
import { onHomePageSelect } from '../home_page_provider';
import type { HomeTabProps } from '../home_tab_props';
import { HomeMyProvider } from './home_my_provider';
import { showUserInfoDialog } from './user_info_dialog';
import './home_my_view.css';

/**
 * Keeps one provider across renders in a ref, because a new one on each render would subscribe to
 * the tab selection again.
 */
function useHomeMyProvider({ home }: HomeTabProps): HomeMyProvider {
  const ref = useRef<HomeMyProvider | null>(null);
  // The ref can outlive the effect cleanup that disposes its provider, so a disposed one is
  // replaced on the next render instead of being reused.
  if (ref.current === null || ref.current.isDisposed) {
    ref.current = new HomeMyProvider({
      afterNextFrame: (callback) => home.services.afterNextFrame(callback),
      onHomePageSelect: (callback) => onHomePageSelect(home, callback),
      // Passed as a function so that the index is read when the provider asks, after the first
      // frame, not when it is built.
      selectedIndex: () => home.selectedIndex,
      getUserInfo: () => AuthApi.getUserInfo(),
      withLoading: (work) => withLoading(work),
      showBindInviteDialog: () => showBindInviteDialog(),
      showErrorToast: (text) => showCustomErrorToast(text),
    });
  }
  const provider = ref.current;
  // The cleanup disposes exactly the provider this effect captured, on unmount or once another has
  // taken its place.
  useEffect(() => () => provider.dispose(), [provider]);
  return provider;
}

/**
 * Before the first load userInfo is null: the name shows "-" and the merchant chips are left out.
 * A merchant whose status is 0 stays in the list with a mark behind its name.
 */
function Profile({ provider, userInfo }: { provider: HomeMyProvider; userInfo: UserInfo | null }) {
  const config = useConfig();
  const merchants = userInfo?.inviteMerchant ?? [];
  return (
    <div className="mine-profile" onClick={() => showDebugTool(config)}>
      <CustomAvatar url={userInfo?.avatar} radius={30} />
      <div className="mine-profile__text">
        <div className="mine-profile__name">{userInfo?.wechatNickname ?? '-'}</div>
        {merchants.length > 0 ? (
          <div className="mine-profile__chips" tabIndex={0}>
            {merchants.map((m) => (
              <span key={m.id} className="mine-profile__chip">
                {m.nickname}
                {m.status === 0 ? <em>（被禁用）</em> : null}
              </span>
            ))}
          </div>
        ) : null}
      </div>
      <button
        type="button"
        className="mine-profile__bind"
        onClick={(event) => {
          // Without this the click would bubble to the surrounding profile block and also call
          // showDebugTool.
          event.stopPropagation();
          void provider.goBindInvite();
        }}
      >
        绑定商户
      </button>
    </div>
  );
}

function CoinCard() {
  // Inner measures scale with the frame's width against a base of 375, while the 28 taken off the
  // card's width stays fixed. At 375, s is 1 and the card is 347 by 90; at 750, s is 2, the card
  // is 722 by about 187 and its top padding is 24. Height follows width at 90 to 347, so the card
  // keeps its proportions. 375 also stands in while no view size is known.
  const frame = useViewSize()?.width ?? 375;
  const s = frame / 375;
  const width = frame - 28;
  const card: CSSProperties = {
    width,
    height: (width * 90) / 347,
    backgroundImage: `url(${Assets.images.mineAmbrelCoinBg.provider()})`,
    padding: `${12 * s}px ${16 * s}px ${14 * s}px`,
  };
  return (
    <div className="mine-coin-card" style={card}>
      {Assets.images.ambrelCoin.image({
        width: 104 * s,
        height: 104 * s,
        className: 'mine-coin-card__coin',
        style: { right: 6 * s, bottom: 14 * s },
      })}
      <div className="mine-coin-card__title">我的Ambrel币</div>
      <div className="mine-coin-card__buttons">
        <button type="button" onClick={() => void router.goCoinQrCode()}>
          核验码
        </button>
        <button type="button" onClick={() => void router.goCoinDetail()}>
          查看明细
        </button>
      </div>
    </div>
  );
}

/**
 * One row of the list; the leading picture and the tap vary, while the trailing icon is the same
 * for each row.
 */
function Entry({ picture, title, onTap }: { picture: AssetGenImage; title: string; onTap: () => void }) {
  return (
    <li>
      <button type="button" className="mine-entry" onClick={onTap}>
        {picture.image({ width: 24, height: 24 })}
        <span>{title}</span>
        {Assets.images.baseGo.image({ width: 20, height: 20 })}
      </button>
    </li>
  );
}

/** Tab 3: the profile with its merchants, the coin card, and the four entries. */
export function HomeMyView(props: HomeTabProps) {
  const provider = useHomeMyProvider(props);
  // Redraws the profile when a load notifies. The tap handlers below read provider.userInfo at the
  // moment of the tap instead, and may run before anything has loaded: the dialog then does not
  // open, and feedback gets an empty merchant list.
  const userInfo = useSelector(provider, (p) => p.userInfo);
  return (
    <div className="mine-tab">
      <PullToRefresh onRefresh={() => withLoading(provider.loadUserInfo())}>
        <div className="mine-tab__head">
          <button
            type="button"
            className="mine-tab__scan"
            aria-label="我的二维码"
            onClick={() => void showUserInfoDialog(provider.userInfo)}
          >
            {Assets.images.mineScanIcon.image({ width: 32, height: 32 })}
          </button>
          <Profile provider={provider} userInfo={userInfo} />
          <CoinCard />
        </div>
        <ul className="mine-entries">
          <Entry
            picture={Assets.images.mineScanLab}
            title="我的二维码"
            onTap={() => void showUserInfoDialog(provider.userInfo)}
          />
          <Entry picture={Assets.images.mineBinding} title="绑定商户" onTap={() => void provider.goBindInvite()} />
          <Entry
            picture={Assets.images.mineFeedback}
            title="意见反馈"
            onTap={() => void router.goFeedback(provider.userInfo?.inviteMerchant ?? [])}
          />
          <Entry picture={Assets.images.mineSetting} title="设置" onTap={() => void router.goSetting()} />
        </ul>
      </PullToRefresh>
    </div>
  );
}
