import { useEffect, useState } from 'react';
import { useSelector } from '@/framework/use_selector';
import { frameScheduler } from '@/platform/frame_scheduler';
import { systemUi } from '@/platform/system_ui';
import { VerticalPager } from '@/widget/pager/vertical_pager';
import { onHomePageSelect } from '../home_page_provider';
import type { HomeTabProps } from '../home_tab_props';
import { ShortVideoItem } from './short_video_item';
import { defaultFeedServices, ShortVideoPageProvider, type HomeTabSource } from './short_video_page_provider';
import './short_video.css';

/** A page whose video was blocked stays black and asks the feed, after the frame, to drop it. */
function BlockedPage({ provider, id }: { provider: ShortVideoPageProvider; id: number }) {
  useEffect(
    () =>
      frameScheduler.afterNextFrame(() => {
        if (provider.videoList.some((v) => v.id === id)) provider._filterBlockedVideos();
      }),
    [provider, id],
  );
  return <div className="short-video" />;
}

/** The view of the feed over its view model. */
export function ShortVideoFeed({ provider }: { provider: ShortVideoPageProvider }) {
  const videoList = useSelector(provider, (p) => p.videoList);
  const isLoading = useSelector(provider, (p) => p.isLoading);
  const listVersion = useSelector(provider, (p) => p.listVersion);
  useSelector(provider, (p) => p.currentPage);
  const isTabActive = useSelector(provider, (p) => p.isTabActive);
  const cache = provider.cache;
  // Light status-bar content over the black feed, after every build while its tab is shown: the
  // feed stays built under the other tabs, whose style is the home page's.
  useEffect(() => {
    if (isTabActive) systemUi.setStatusBarStyle('light');
  });
  let body;
  if (videoList.length === 0) {
    body = isLoading ? (
      <div className="short-video-feed__empty">
        <span className="spinner" aria-label="加载中" />
      </div>
    ) : (
      <div className="short-video-feed__empty">暂无新视频内容</div>
    );
  } else {
    body = (
      <VerticalPager
        key={`pageview_${listVersion}`}
        controller={provider.pageController}
        itemCount={videoList.length}
        itemKey={(i) => {
          const video = videoList[i];
          return video ? `video_${video.id}_${listVersion}` : `page_${i}`;
        }}
        onPageChanged={(i) => provider.onPageChanged(i)}
        itemBuilder={(i) => {
          const video = videoList[i];
          if (!video) return <div className="short-video" />;
          if (cache.isBlocked(video.id)) return <BlockedPage provider={provider} id={video.id} />;
          return <ShortVideoItem key={`video_${video.id}_${listVersion}`} video={video} provider={provider} />;
        }}
      />
    );
  }
  return <div className="short-video-feed">{body}</div>;
}

/** Makes the feed's view model over a tab selection, for the life of the view. */
export function ShortVideoFeedView({ home }: { home: HomeTabSource }) {
  const [provider] = useState(() => new ShortVideoPageProvider(defaultFeedServices(home)));
  useEffect(() => () => provider.dispose(), [provider]);
  return <ShortVideoFeed provider={provider} />;
}

/** Home tab 1: the feed over the home page's tab selection. */
export function ShortVideoPageView({ home }: HomeTabProps) {
  const [tabs] = useState<HomeTabSource>(() => ({
    get selectedIndex() {
      return home.selectedIndex;
    },
    onHomePageSelect: (listener) => onHomePageSelect(home, listener),
  }));
  return <ShortVideoFeedView home={tabs} />;
}
