import { ChangeNotifier } from './change_notifier';

/**
 * Where a paged list stands: nothing asked yet, a refresh or a load-more running, or how the last
 * one ended. The pull-to-refresh list view draws its header and footer from it.
 */
export type PagedListStatus =
  'idle' | 'refreshing' | 'refreshed' | 'refreshFailed' | 'loadingMore' | 'loadedMore' | 'loadMoreFailed';

/**
 * The state of a paged list: its items, the page last loaded (pages count from 1), the status of
 * the last load and whether more pages may follow. A refresh replaces the items with page 1, a
 * load-more appends the next page; a page shorter than `pageSize` ends the list; a failure keeps
 * the items and the page. The view model fetches, the controller only records, so one controller
 * serves lists whose pages come from anywhere. Everything is ignored once disposed.
 */
export class PagedListController<T> extends ChangeNotifier {
  private _items: readonly T[] = [];
  private _page = 1;
  private _status: PagedListStatus = 'idle';
  private _hasMore = false;
  private _loadedOnce = false;
  private _refreshRequests = 0;

  constructor(readonly pageSize: number) {
    super();
  }

  get items(): readonly T[] {
    return this._items;
  }

  /** The page last loaded; 1 until a load-more succeeds. */
  get page(): number {
    return this._page;
  }

  get status(): PagedListStatus {
    return this._status;
  }

  /** A load-more may bring more items. */
  get hasMore(): boolean {
    return this._hasMore;
  }

  /** A refresh has succeeded at least once (the empty state means "no items", not "not loaded"). */
  get loadedOnce(): boolean {
    return this._loadedOnce;
  }

  get isLoading(): boolean {
    return this._status === 'refreshing' || this._status === 'loadingMore';
  }

  /** Bumped by `requestRefresh`; the list view refreshes, header shown, whenever it changes. */
  get refreshRequests(): number {
    return this._refreshRequests;
  }

  /** Asks the list view to run its refresh as a pull would (indicator shown, callback run). */
  requestRefresh(): void {
    if (this.isDisposed) return;
    this._refreshRequests++;
    this.notifyListeners();
  }

  beginRefresh(): void {
    this.setStatus('refreshing');
  }

  beginLoadMore(): void {
    this.setStatus('loadingMore');
  }

  /** Page 1 arrived: it replaces the items. */
  completeRefresh(items: readonly T[]): void {
    if (this.isDisposed) return;
    this._items = [...items];
    this._page = 1;
    this._hasMore = items.length >= this.pageSize;
    this._loadedOnce = true;
    this._status = 'refreshed';
    this.notifyListeners();
  }

  /** The page after `page` arrived: appended, and the page advances. */
  completeLoadMore(items: readonly T[]): void {
    if (this.isDisposed) return;
    this._items = [...this._items, ...items];
    this._page += 1;
    this._hasMore = items.length >= this.pageSize;
    this._status = 'loadedMore';
    this.notifyListeners();
  }

  /** The whole list in one answer: it replaces the items and nothing more follows. */
  completeAll(items: readonly T[]): void {
    if (this.isDisposed) return;
    this._items = [...items];
    this._page = 1;
    this._hasMore = false;
    this._loadedOnce = true;
    this._status = 'refreshed';
    this.notifyListeners();
  }

  /** The load ended in failure: items, page and `hasMore` stay. */
  fail(loadMore: boolean): void {
    this.setStatus(loadMore ? 'loadMoreFailed' : 'refreshFailed');
  }

  /** Replaces the items in place (a status recomputed, expired rows dropped); page and status stay. */
  setItems(items: readonly T[]): void {
    if (this.isDisposed) return;
    this._items = [...items];
    this.notifyListeners();
  }

  private setStatus(status: PagedListStatus): void {
    if (this.isDisposed) return;
    this._status = status;
    this.notifyListeners();
  }
}
