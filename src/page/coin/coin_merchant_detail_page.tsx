/*
 * Shows one merchant's balance above the paged log of its coin records. The name and balance come
 * from the route arguments, while the records are fetched by the merchant id from the same
 * arguments. Loading runs from the list view through the provider to its controller, as on the
 * balance list, whose empty view and closing line are reused here.
 */
import { AuthApi } from '@/api/auth';
import type { RewardLog } from '@/api/model/red_packet';
import { usePageProvider } from '@/framework/page';
import type { PageProps } from '@/framework/router/stack_router';
import { useSelector } from '@/framework/use_selector';
import { Assets } from '@/gen/assets.gen';
import { CustomAppBar } from '@/widget/common/custom_app_bar';
import { PagedListView } from '@/widget/refresh/paged_list_view';
import { EmptyCoins, EndLine } from './coin_detail_page';
import { CoinMerchantDetailProvider, recordAmount } from './coin_lists';
import './coin.css';

/**
 * The coins are the figure handed over on navigation, so reloading the records below does not
 * change them.
 */
function BalanceCard({ name, coins }: { name: string; coins: number }) {
  return (
    <div className="coin-card coin-balance-card">
      <div className="coin-balance-card__text">
        <div className="coin-balance-card__name">{name}</div>
        <div className="coin-balance-card__label">当前可用Ambrel币</div>
        <div className="coin-balance-card__coins">{coins}</div>
      </div>
      {Assets.images.ambrelCoin.image({ width: 100, height: 100 })}
    </div>
  );
}

function TransactionItem({ log }: { log: RewardLog }) {
  // Text and colour are derived together: "+" with 5 gives "+5" in the income style, while "-"
  // with 50 gives "-50" in the plain one. A record without a sign is also plain.
  const amount = recordAmount(log);
  return (
    <div className="coin-record">
      <div className="coin-record__text">
        <div className="coin-record__desc">{log.sourceTypeDesc ?? ''}</div>
        <div className="coin-record__time">{log.createdAt ?? ''}</div>
      </div>
      <div className={amount.income ? 'coin-record__amount is-income' : 'coin-record__amount'}>{amount.text}</div>
    </div>
  );
}

/** One merchant's balance, as handed over, and its coin records, 25 a page. */
export function CoinMerchantDetailPage(_props: PageProps) {
  // Creating the provider does not yet read the merchant id. The first load does, so a missing id
  // ends in the list's failure state rather than in an error while rendering.
  const provider = usePageProvider(
    (context) =>
      new CoinMerchantDetailProvider(context, (merchantId, page, size) => AuthApi.getRewardLog(merchantId, page, size)),
  );
  const noMore = useSelector(provider, (p) => p.noMore);
  // With zero records noMore is set as well, so the closing line also requires at least one item.
  const count = useSelector(provider.refreshController, (c) => c.items.length);
  return (
    <div className="coin-page">
      <CustomAppBar title="Ambrel币明细" />
      <div className="coin-page__column">
        <BalanceCard name={provider.name ?? ''} coins={provider.currentCoins} />
        <h2 className="coin-page__heading">交易记录</h2>
        <div className="coin-page__records">
          <PagedListView
            controller={provider.refreshController}
            onLoad={(loadMore) => provider.loadData(loadMore)}
            refreshOnStart
            showFooter={false}
            itemKey={(log, i) => log.id ?? `i${i}`}
            itemBuilder={(log) => <TransactionItem log={log} />}
            emptyView={<EmptyCoins />}
            trailing={count > 0 && noMore ? <EndLine /> : null}
          />
        </div>
      </div>
    </div>
  );
}
