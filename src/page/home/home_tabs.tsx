import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { logger } from '@/framework/logger';
import { inBackground } from '@/platform/background_task';
import type { HomePageProvider } from './home_page_provider';
import type { HomeTabProps } from './home_tab_props';

export type HomeTabLoader = () => Promise<ComponentType<HomeTabProps>>;

/**
 * Tabs 1 to 3, each filled by its own feature with ONE line here: a loader of its view, e.g.
 *   1: () => import('@/page/video/short_video_page_view').then((m) => m.ShortVideoPageView),
 * The view loads on demand once the first tab has shown its content (all four tabs mount with the
 * page and stay mounted); until its line is here, a tab is an empty slot.
 */
export const homeTabSlots: Record<1 | 2 | 3, HomeTabLoader | null> = {
  1: () => import('./short_video/short_video_page_view').then((m) => m.ShortVideoPageView),
  2: () => import('./information/home_information_view').then((m) => m.HomeInformationView),
  3: () => import('./my/home_my_view').then((m) => m.HomeMyView),
};

/** A tab whose view arrives on demand, after the first tab's content; empty until it has. */
export function OnDemandTab({ load, home }: { load: HomeTabLoader | null; home: HomePageProvider }) {
  const [view, setView] = useState<{ View: ComponentType<HomeTabProps> } | null>(null);
  useEffect(() => {
    if (!load) return;
    let alive = true;
    home.firstScreenShown
      // Each tab's code is asked for in a task of its own: the requests its loader makes for the
      // view's files cost a slow phone tens of milliseconds a tab.
      .then(() => new Promise<void>((resolve) => inBackground(resolve)))
      .then(() => (alive ? load() : null))
      .then(
        // Drawn as a transition: a hidden tab's first render (a whole feed or list) is done in
        // slices the browser can draw and answer touches between, not in one long task.
        (View) => {
          if (alive && View) startTransition(() => setView({ View }));
        },
        (error: unknown) => logger.error('首页标签页加载失败', error),
      );
    return () => {
      alive = false;
    };
  }, [load, home]);
  if (!view) return null;
  return <view.View home={home} />;
}
