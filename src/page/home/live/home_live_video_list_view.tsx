import { useOwnedProvider } from './use_owned_provider';
import { useNotifier } from '@/framework/use_selector';
import { PagedListView } from '@/widget/refresh/paged_list_view';
import type { HomeServices } from '../home_services';
import { AllLoadedRow, EmptyList, HOME_FOOTER_TEXTS, ListBackdrop } from './home_live_list_view';
import { HomeLiveVideoListProvider } from './home_live_video_list_provider';

/** The service's whole list of videos in one answer, drawn near the screen only; a card is 114 high. */
const VIDEO_ROW_WINDOW = { estimatedHeight: 114, gap: 12 };

/** The public videos, for a customer bound to no merchant. */
export function HomeLiveVideoListView({ services }: { services: HomeServices }) {
  const provider = useOwnedProvider(() => new HomeLiveVideoListProvider(services));
  const controller = provider.refreshController;
  useNotifier(controller);
  const items = controller.items;
  return (
    <div className="home-list">
      {items.length > 0 && <ListBackdrop />}
      <PagedListView
        controller={controller}
        refreshOnStart
        onLoad={(loadMore) => provider.loadData(loadMore)}
        footerTexts={HOME_FOOTER_TEXTS}
        contentClassName="home-list__content"
        rowWindow={VIDEO_ROW_WINDOW}
        itemKey={(video) => video.id}
        itemBuilder={(video) => (
          // The card takes taps; its button is what a keyboard or a screen reader reaches.
          <div className="video-card" onClick={() => provider.openVideo(video)}>
            <img className="video-card__cover" src={video.coverUrl} alt="" loading="lazy" decoding="async" />
            <div className="video-card__body">
              <div className="video-card__title">{video.title}</div>
              <button
                type="button"
                className="video-card__watch"
                onClick={(event) => {
                  event.stopPropagation();
                  provider.openVideo(video);
                }}
              >
                观看视频
              </button>
            </div>
          </div>
        )}
        trailing={provider.loaded && items.length > 0 ? <AllLoadedRow /> : null}
        emptyView={<EmptyList controller={controller} />}
      />
    </div>
  );
}
