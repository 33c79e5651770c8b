/*
 * Lists the user's coin balance per merchant and opens a merchant's record page on tap. The
 * provider fetches pages and feeds its refresh controller, and the list view draws from that
 * controller and asks for more through loadData. The page itself only subscribes to two values,
 * the item count and noMore, to decide on the closing line. That line and the empty view are
 * exported for the merchant detail page.
 */
import { AuthApi } from '@/api/auth';
import type { RewardMerchant } from '@/api/model/red_packet';
import { router } from '@/common/router';
import { usePageProvider } from '@/framework/page';
import type { PageProps } from '@/framework/router/stack_router';
import { useSelector } from '@/framework/use_selector';
import { Assets } from '@/gen/assets.gen';
import { CustomAppBar } from '@/widget/common/custom_app_bar';
import { CustomAvatar } from '@/widget/common/custom_avatar';
import { NoDataView } from '@/widget/common/no_data_view';
import { PagedListView } from '@/widget/refresh/paged_list_view';
import { CoinDetailProvider, coinAmountText } from './coin_lists';
import './coin.css';

function MerchantCoinCard({ merchant }: { merchant: RewardMerchant }) {
  const open = () => {
    // A merchant without an id cannot be looked up, so the tap does nothing. The test is against
    // null and undefined only, so an id of 0 would still open the page.
    if (merchant.merchantId === null || merchant.merchantId === undefined) return;
    void router.goCoinMerchantDetail(
      merchant.merchantId,
      merchant.merchantName ?? null,
      merchant.availableAmount ?? null,
    );
  };
  return (
    <button type="button" className="coin-card coin-merchant-card" onClick={open}>
      <CustomAvatar url={merchant.merchantAvatar} radius={24} />
      <span className="coin-merchant-card__text">
        <span className="coin-merchant-card__name">{merchant.merchantName ?? ''}</span>
        <span className="coin-merchant-card__amount">{coinAmountText(merchant.availableAmount)}Ambrel币</span>
      </span>
      {Assets.images.baseGo.image({ width: 20, height: 20 })}
    </button>
  );
}

export function EndLine() {
  return <div className="coin-end-line">-已全部加载-</div>;
}

/**
 * The list decides when it is empty and only then shows this, so isEmpty is fixed and the span is
 * just a placeholder child.
 */
export function EmptyCoins() {
  return (
    <NoDataView isEmpty>
      <span />
    </NoDataView>
  );
}

/** The coins per merchant, 25 merchants a page. */
export function CoinDetailPage(_props: PageProps) {
  const provider = usePageProvider(
    (context) => new CoinDetailProvider(context, (page, size) => AuthApi.getRewardBalance(page, size)),
  );
  const noMore = useSelector(provider, (p) => p.noMore);
  // An empty answer is also a short page (0 < 25) and sets noMore, so the count is needed to keep
  // the closing line away from the empty view.
  const count = useSelector(provider.refreshController, (c) => c.items.length);
  return (
    <div className="coin-page">
      <CustomAppBar title="我的Ambrel币" />
      <div className="coin-page__list">
        <PagedListView
          controller={provider.refreshController}
          onLoad={(loadMore) => provider.loadData(loadMore)}
          refreshOnStart
          showFooter={false}
          itemKey={(m, i) => m.merchantId ?? `i${i}`}
          itemBuilder={(merchant) => <MerchantCoinCard merchant={merchant} />}
          emptyView={<EmptyCoins />}
          trailing={count > 0 && noMore ? <EndLine /> : null}
          contentClassName="coin-page__cards"
        />
      </div>
    </div>
  );
}
