/** The two coin lists' view models: balances per merchant, and one merchant's reward log. */
import type { RewardBalance, RewardLog, RewardMerchant } from '@/api/model/red_packet';
import { logger } from '@/framework/logger';
import { PageProvider, type PageContext } from '@/framework/page';
import { PagedListController } from '@/framework/paged_list_controller';

export const COIN_PAGE_SIZE = 25;

/** Shared by both lists: the page to ask for, `noMore` once a short page came, the controller's record. */
abstract class CoinListProvider<T> extends PageProvider {
  readonly refreshController = new PagedListController<T>(COIN_PAGE_SIZE);
  /** A short page has arrived; it stays set for the rest of the visit, refreshes included. */
  noMore = false;

  protected abstract fetchPage(page: number): Promise<readonly T[]>;

  /** Loads page 1 (replacing) or the next page (appending); a failure is the list's failure state. */
  async loadData(loadMore: boolean): Promise<void> {
    const controller = this.refreshController;
    try {
      const list = await this.fetchPage(loadMore ? controller.page + 1 : 1);
      if (list.length < COIN_PAGE_SIZE) this.noMore = true;
      this.notifyListeners();
      if (loadMore) controller.completeLoadMore(list);
      else controller.completeRefresh(list);
    } catch (error) {
      logger.error('加载Ambrel币数据失败', error);
      controller.fail(loadMore);
    }
  }

  override dispose(): void {
    this.refreshController.dispose();
    super.dispose();
  }
}

export class CoinDetailProvider extends CoinListProvider<RewardMerchant> {
  constructor(
    context: PageContext,
    private readonly getRewardBalance: (page: number, pageSize: number) => Promise<RewardBalance | null>,
  ) {
    super(context);
  }

  protected async fetchPage(page: number): Promise<readonly RewardMerchant[]> {
    const merchants = (await this.getRewardBalance(page, COIN_PAGE_SIZE))?.merchants;
    if (!merchants) throw new TypeError('the balance answer has no merchants list');
    return merchants;
  }
}

export class CoinMerchantDetailProvider extends CoinListProvider<RewardLog> {
  private _merchantId: number | null = null;

  constructor(
    context: PageContext,
    private readonly getRewardLog: (merchantId: number, page: number, pageSize: number) => Promise<RewardLog[]>,
  ) {
    super(context);
  }

  /** Required: without it every load fails. Read once, at first use. */
  get merchantId(): number {
    if (this._merchantId === null) {
      const value = this.context.state.intArgument('merchantId');
      if (value === undefined) throw new TypeError('merchantId is required');
      this._merchantId = value;
    }
    return this._merchantId;
  }

  get name(): string | null {
    return this.context.state.stringArgument('name') ?? null;
  }

  get currentCoins(): number {
    return this.context.state.intArgument('currentCoins') ?? 0;
  }

  protected async fetchPage(page: number): Promise<readonly RewardLog[]> {
    const list = await this.getRewardLog(this.merchantId, page, COIN_PAGE_SIZE);
    logger.info('records:', list);
    return list;
  }
}

/** What a card shows for a balance: the amount, "-" when the service gave none. */
export function coinAmountText(amount: number | null | undefined): string {
  return amount === null || amount === undefined ? '-' : String(amount);
}

/** A record's amount: the sign and the amount ("-" when absent); income ("+") in red-orange. */
export function recordAmount(log: RewardLog): { text: string; income: boolean } {
  return { text: `${log.amountDisplay ?? ''}${coinAmountText(log.amount)}`, income: log.amountDisplay === '+' };
}
