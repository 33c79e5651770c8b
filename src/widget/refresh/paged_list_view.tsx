import { useEffect, useRef, type Key, type ReactNode } from 'react';
import type { PagedListController } from '@/framework/paged_list_controller';
import { useNotifier } from '@/framework/use_selector';
import { watchVisibility } from '@/platform/intersection';
import type { IndicatorTexts } from '@/provider/app_theme';
import { useAppTheme } from '@/provider/app_providers';
import { PullToRefresh } from './pull_to_refresh';
import { WindowedRows, type RowWindow } from './windowed_rows';

export interface PagedListViewProps<T> {
  controller: PagedListController<T>;
  /** Loads page 1 (`loadMore` false) or the next page and records the answer in the controller. */
  onLoad: (loadMore: boolean) => Promise<void>;
  itemBuilder: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => Key;
  /** Refresh by itself when first shown. */
  refreshOnStart?: boolean;
  /** Shown in place of the items while the list is empty after a load. */
  emptyView?: ReactNode;
  /** A row of the caller's after the items (an "all loaded" line, an own footer). */
  trailing?: ReactNode;
  /** The load-more footer row of the theme's texts; off, load-more still runs when the end is reached. */
  showFooter?: boolean;
  headerTexts?: Partial<IndicatorTexts>;
  /** Replaces some of the theme's footer texts; an empty text shows nothing in that state. */
  footerTexts?: Partial<IndicatorTexts>;
  className?: string;
  /** Class of the element that holds the rows (padding, gaps). */
  contentClassName?: string;
  /** Draws only the rows near the screen, for lists that grow long; off, every row is drawn. */
  rowWindow?: RowWindow;
  /** Whether the list is on screen (for `rowWindow`: one out of view draws its rows when time allows). */
  inView?: boolean;
}

/**
 * A pull-to-refresh list over a `PagedListController`: pulling runs `onLoad(false)`, the end of
 * the list coming into view runs `onLoad(true)` while the controller says more may follow. After
 * a failed load-more the end must leave the view and come back (or the footer be tapped) before it
 * tries again, so a failing page is not asked for in a loop.
 */
export function PagedListView<T>({
  controller,
  onLoad,
  itemBuilder,
  itemKey,
  refreshOnStart = false,
  emptyView,
  trailing,
  showFooter = true,
  headerTexts,
  footerTexts,
  className,
  contentClassName,
  rowWindow,
  inView,
}: PagedListViewProps<T>) {
  useNotifier(controller);
  const theme = useAppTheme().custom.loadMoreFooter;
  const texts = { ...theme, ...footerTexts };
  const sentinelRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const onLoadRef = useRef(onLoad);
  onLoadRef.current = onLoad;
  const blockedUntilHidden = useRef(false);

  const refresh = async (): Promise<boolean> => {
    controller.beginRefresh();
    try {
      await onLoadRef.current(false);
    } catch {
      if (controller.status === 'refreshing') controller.fail(false);
    }
    return controller.status !== 'refreshFailed';
  };

  const loadMore = useRef(async () => {
    if (controller.isDisposed || controller.isLoading || !controller.hasMore || controller.items.length === 0) return;
    controller.beginLoadMore();
    try {
      await onLoadRef.current(true);
    } catch {
      if (controller.status === 'loadingMore') controller.fail(true);
    }
    if (controller.status === 'loadMoreFailed') blockedUntilHidden.current = true;
  }).current;

  const { items, hasMore, status } = controller;
  // Watched again after every change: a new watch reports the end's current state, so a short page
  // that leaves the end in view still leads to the next one.
  useEffect(() => {
    const el = sentinelRef.current;
    if (!el || !hasMore || items.length === 0) return;
    const margin = texts.loadsNearEnd ? '0px 0px 240px 0px' : '0px';
    return watchVisibility(
      el,
      (visible) => {
        if (!visible) {
          blockedUntilHidden.current = false;
          return;
        }
        if (!blockedUntilHidden.current) void loadMore();
      },
      margin,
      // The list scrolls in a box of its own, which would cut the margin off.
      scrollRef.current,
    );
  }, [items.length, hasMore, status, loadMore, texts.loadsNearEnd]);

  const footerText =
    status === 'loadingMore'
      ? texts.processingText
      : status === 'loadMoreFailed'
        ? texts.failedText
        : items.length > 0 && !hasMore
          ? texts.noMoreText
          : items.length > 0
            ? texts.dragText
            : '';
  const empty = items.length === 0 && (controller.loadedOnce || status === 'refreshFailed');

  return (
    <PullToRefresh
      onRefresh={refresh}
      refreshOnStart={refreshOnStart}
      refreshSignal={controller.refreshRequests}
      headerTexts={headerTexts}
      className={className}
      scrollRef={scrollRef}
    >
      {empty && emptyView !== undefined ? (
        emptyView
      ) : (
        <div className={contentClassName}>
          {rowWindow ? (
            <WindowedRows
              items={items}
              scrollRef={scrollRef}
              rowWindow={rowWindow}
              itemKey={itemKey}
              itemBuilder={itemBuilder}
              inView={inView}
            />
          ) : (
            items.map((item, i) => (
              <div key={itemKey ? itemKey(item, i) : i} className="paged-list__item">
                {itemBuilder(item, i)}
              </div>
            ))
          )}
          {trailing}
          {showFooter && footerText && (
            <div
              className={`paged-list__footer${status === 'loadMoreFailed' ? ' paged-list__footer--failed' : ''}`}
              onClick={status === 'loadMoreFailed' ? () => void loadMore() : undefined}
            >
              {footerText}
            </div>
          )}
          <div ref={sentinelRef} className="paged-list__sentinel" />
        </div>
      )}
    </PullToRefresh>
  );
}
