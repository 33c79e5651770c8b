import { useCallback, useEffect } from 'react';
import { usePageProvider } from '@/framework/page';
import { useAfterFirstTask } from '@/framework/use_after_first_task';
import type { PageProps } from '@/framework/router/stack_router';
import { useSelector } from '@/framework/use_selector';
import { systemUi } from '@/platform/system_ui';
import { Assets } from '@/gen/assets.gen';
import type { AssetGenImage } from '@/gen/asset_gen_image';
import { HomeLiveView } from './live/home_live_view';
import { HomePageProvider } from './home_page_provider';
import { homeTabSlots, OnDemandTab } from './home_tabs';
import { homeServices } from './home_wiring';
import './home_page.css';

const TABS: Array<{ label: string; normal: AssetGenImage; selected: AssetGenImage }> = [
  { label: '首页', normal: Assets.images.navHomeNormal, selected: Assets.images.navHomeSelect },
  { label: '视频', normal: Assets.images.navVideoNormal, selected: Assets.images.navVideoSelect },
  { label: '资讯', normal: Assets.images.navInformationNormal, selected: Assets.images.navInformationSelect },
  { label: '我的', normal: Assets.images.navMineNormal, selected: Assets.images.navMineSelect },
];

function Header({ provider }: { provider: HomePageProvider }) {
  // The resume check reads the header's layout through this probe, not the element itself.
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      provider.headerKey.current = el && {
        isAttached: () => el.isConnected,
        size: () => ({ width: el.offsetWidth, height: el.offsetHeight }),
      };
    },
    [provider],
  );
  return (
    <div ref={ref} className="home-header">
      <span>Ambrel</span>
    </div>
  );
}

/**
 * The home page: the header on the first tab, the four tabs stacked (hidden ones stay mounted,
 * inert and scrolled where they were) and the bottom bar. A page has no status bar: its per-tab
 * style (light over the video tab, dark elsewhere) only picks the browser's theme colour.
 */
export function HomePage(_props: PageProps) {
  const provider = usePageProvider((context) => new HomePageProvider(context, homeServices()));
  const selected = useSelector(provider, (p) => p.selectedIndex);
  useEffect(() => systemUi.setStatusBarStyle(selected === 1 ? 'light' : 'dark'), [selected]);
  // The first tab's content is built a task after the page: with it, the page's first render made
  // one task of some 150 ms on a slow phone, with the previous page's removal and the move here.
  const liveBuilt = useAfterFirstTask();
  return (
    <div className="home-page">
      {selected === 0 && <Header provider={provider} />}
      <div className="home-page__tabs">
        {TABS.map((tab, index) => {
          const shown = index === selected;
          return (
            <div
              key={tab.label}
              className={`home-page__tab${shown ? '' : ' home-page__tab--hidden'}`}
              inert={!shown}
              aria-hidden={!shown}
              data-tab={index}
            >
              {index === 0 ? (
                liveBuilt && <HomeLiveView home={provider} />
              ) : (
                <OnDemandTab load={homeTabSlots[index as 1 | 2 | 3]} home={provider} />
              )}
            </div>
          );
        })}
      </div>
      <nav className="home-nav" aria-label="首页导航">
        {TABS.map((tab, index) => {
          const active = index === selected;
          return (
            <button
              key={tab.label}
              type="button"
              className={`home-nav__item${active ? ' home-nav__item--active' : ''}`}
              aria-current={active ? 'page' : undefined}
              onClick={() => provider.updateSelectedIndex(index)}
            >
              {(active ? tab.selected : tab.normal).image({ width: 24, height: 24, fit: 'contain' })}
              <span>{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
