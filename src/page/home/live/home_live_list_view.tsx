import { useOwnedProvider } from './use_owned_provider';
import { useEffect, useRef } from 'react';
import { frameScheduler } from '@/platform/frame_scheduler';
import { useNotifier } from '@/framework/use_selector';
import { PagedListView } from '@/widget/refresh/paged_list_view';
import type { PagedListController } from '@/framework/paged_list_controller';
import { DataErrorView } from '@/widget/common/data_error_view';
import { NoDataView } from '@/widget/common/no_data_view';
import { Assets } from '@/gen/assets.gen';
import type { HomePageProvider } from '../home_page_provider';
import type { HomeServices } from '../home_services';
import { HomeLiveListProvider } from './home_live_list_provider';
import type { HomeLiveProvider } from './home_live_provider';
import { LiveCard } from './live_card';
import { RoomEntryFrame } from './room_entry_frame';

/** The home lists show only the loading and failure lines; their own last row says all is loaded. */
export const HOME_FOOTER_TEXTS = { dragText: '', noMoreText: '' };

/**
 * The live lists grow a page at a time to hundreds of cards: only those near the screen are drawn.
 * A card's texts make it 130 high, a little more than its cover (126): the first page, placed at
 * that height, is not moved once its cards are measured. 12 lies between cards, as
 * `.home-list__content` spaces rows.
 */
export const HOME_ROW_WINDOW = { estimatedHeight: 130, gap: 12 };

export function AllLoadedRow() {
  return <div className="home-list__all-loaded">-已全部加载-</div>;
}

/** The picture behind a list with items. */
export function ListBackdrop() {
  return <div className="home-list__backdrop">{Assets.images.homeImageCompress.image({ fit: 'contain' })}</div>;
}

/**
 * The list without items, inside the list so that it can still be pulled: the empty state, or,
 * when the last load of page 1 failed, the failure with "刷新", which loads again. A failure is
 * not shown as a list with nothing in it.
 */
export function EmptyList<T>({ controller }: { controller: PagedListController<T> }) {
  useNotifier(controller);
  return (
    <div className="home-list__empty">
      {controller.status === 'refreshFailed' ? (
        <DataErrorView isLoading={controller.isLoading} onRetry={() => controller.requestRefresh()} />
      ) : (
        <NoDataView isEmpty>{null}</NoDataView>
      )}
    </div>
  );
}

/** One live list; its view model lives as long as this view. */
export function HomeLiveListView({
  type,
  isActive,
  onDataLoaded,
  parent,
  home,
  services,
}: {
  type: number;
  isActive: boolean;
  onDataLoaded: (hasData: boolean) => void;
  parent: HomeLiveProvider;
  home: HomePageProvider;
  services: HomeServices;
}) {
  const provider = useOwnedProvider(() => new HomeLiveListProvider(type, onDataLoaded, parent, home, services));
  const controller = provider.refreshController;
  useNotifier(controller);

  const hasRefreshed = useRef(false);
  const wasActive = useRef(isActive);
  useEffect(() => {
    const cameIntoView = !wasActive.current && isActive && hasRefreshed.current;
    wasActive.current = isActive;
    if (!cameIntoView) return;
    return frameScheduler.afterNextFrame(() => controller.requestRefresh());
  }, [isActive, controller]);

  const items = controller.items;
  return (
    <div className="home-list">
      {items.length > 0 && <ListBackdrop />}
      <PagedListView
        controller={controller}
        refreshOnStart
        onLoad={async (loadMore) => {
          if (!loadMore) hasRefreshed.current = true;
          await provider.loadData(loadMore);
        }}
        footerTexts={HOME_FOOTER_TEXTS}
        contentClassName="home-list__content"
        rowWindow={HOME_ROW_WINDOW}
        inView={isActive}
        itemKey={(item, i) => item.id ?? `i${i}`}
        itemBuilder={(item) => <LiveCard info={item} isCourse={provider.isCourse} actions={provider} />}
        trailing={provider.noMore && items.length > 0 ? <AllLoadedRow /> : null}
        emptyView={<EmptyList controller={controller} />}
      />
      <RoomEntryFrame provider={provider} />
    </div>
  );
}
