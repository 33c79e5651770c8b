/*
 * Loads the recommended articles page by page and turns each answer into list items. The paged
 * controller holds the rows, the page number and the load status, while the provider adds the last
 * page number and checks the answer's shape. A page reaches the controller only after all its
 * elements have been read, so one bad element fails the whole page.
 */
import { ChangeNotifier } from '@/framework/change_notifier';
import { logger } from '@/framework/logger';
import { PagedListController } from '@/framework/paged_list_controller';
import { frameScheduler } from '@/platform/frame_scheduler';
import { CommonApi } from '@/api/common';
import type { JsonMap } from '@/api/model/json_value';
import { ArticleFormatError, ArticleItem } from './article_item';

export type ArticlePageSource = (page: number) => Promise<JsonMap>;

const PAGE_SIZE = 10;

/** The information tab's list: recommended articles, ten per page, pulled down and loaded on. */
export class HomeInformationProvider extends ChangeNotifier {
  readonly refreshController = new PagedListController<ArticleItem>(PAGE_SIZE);
  lastPage = 1;
  private _isDisposed = false;

  constructor(private readonly source: ArticlePageSource = (page) => CommonApi.getRecommendArticleList(page)) {
    super();
    // The tab may be gone before the frame comes, hence the check.
    frameScheduler.afterNextFrame(() => {
      if (!this._isDisposed) void this.loadData();
    });
  }

  /** More pages follow the one last loaded. */
  get hasMore(): boolean {
    return this.refreshController.page < this.lastPage;
  }

  async loadData({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    const list = this.refreshController;
    const page = loadMore ? list.page + 1 : 1;
    try {
      const answer = await this.source(page);
      const data = answer.data ?? [];
      if (!Array.isArray(data)) throw new ArticleFormatError('"data" is no list');
      const last = answer.last_page ?? 1;
      if (typeof last !== 'number' || !Number.isInteger(last))
        throw new ArticleFormatError('"last_page" is no integer');
      this.lastPage = last;
      const items = data.map((element: unknown) => ArticleItem.fromJson(element));
      // The controller is disposed with the provider, so a late answer must not reach it.
      if (this._isDisposed) return;
      if (loadMore) list.completeLoadMore(items);
      else list.completeRefresh(items);
      this.notifyListeners();
    } catch (error) {
      logger.error(`[资讯列表] 加载第 ${page} 页失败`, error);
      if (this._isDisposed) return;
      list.fail(loadMore);
      // A failed refresh empties the list; a failed load-more keeps the rows already shown.
      if (!loadMore) list.setItems([]);
    }
  }

  override dispose(): void {
    this._isDisposed = true;
    this.refreshController.dispose();
    super.dispose();
  }
}
