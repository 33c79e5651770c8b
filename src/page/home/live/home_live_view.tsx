import { useOwnedProvider } from './use_owned_provider';
import { useEffect, useState } from 'react';
import { useAfterFirstTask } from '@/framework/use_after_first_task';
import { Assets } from '@/gen/assets.gen';
import { CustomSwiper } from '@/widget/common/custom_swiper';
import { FitText } from '@/widget/common/fit_text';
import type { HomePageProvider } from '../home_page_provider';
import type { HomeServices } from '../home_services';
import { HomeLiveListView } from './home_live_list_view';
import { HomeLiveVideoListView } from './home_live_video_list_view';
import { COURSE_TAB, HomeLiveProvider, KNOWLEDGE_TAB } from './home_live_provider';
import { COURSE_LIST, KNOWLEDGE_LIST } from './home_live_list_provider';
import './home_live.css';

const BANNERS = [Assets.images.homeBanner1, Assets.images.homeBanner2, Assets.images.homeBanner3];

function NoticeBar({ text }: { text: string }) {
  return (
    <div className="home-notice" role="note">
      {Assets.images.homeTrumpet.image({ width: 24, height: 24 })}
      <FitText className="home-notice__text" text={text} fontSize={16} />
    </div>
  );
}

function SubTabBar({ provider }: { provider: HomeLiveProvider }) {
  return (
    <div className="home-subtabs" role="tablist">
      {[
        { index: KNOWLEDGE_TAB, label: '知识' },
        { index: COURSE_TAB, label: '课题' },
      ].map(({ index, label }) => {
        const selected = provider.selectedTab === index;
        return (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`home-subtabs__item${selected ? ' home-subtabs__item--selected' : ''}`}
            onClick={() => provider.selectTab(index)}
          >
            <span>{label}</span>
            {selected && <span className="home-subtabs__bar" />}
          </button>
        );
      })}
    </div>
  );
}

function BoundContent({ provider, services }: { provider: HomeLiveProvider; services: HomeServices }) {
  const selected = provider.selectedTab;
  const selectedLoadedEmpty =
    !provider.showTabs &&
    (selected === KNOWLEDGE_TAB
      ? provider.liveLoaded && !provider.liveHasData
      : provider.courseLoaded && !provider.courseHasData);
  const lists = [
    {
      tab: KNOWLEDGE_TAB,
      type: KNOWLEDGE_LIST,
      key: 'live_1',
      onDataLoaded: (has: boolean) => provider.onLiveDataLoaded(has),
    },
    {
      tab: COURSE_TAB,
      type: COURSE_LIST,
      key: 'live_2',
      onDataLoaded: (has: boolean) => provider.onCourseDataLoaded(has),
    },
  ];
  // The hidden list is built in a task after the shown one: built together, their views, first
  // pages and row measurement made one task too long for a slow phone to answer a touch meanwhile.
  // Its page 1 was asked for beside the bind state, so the service sees no later request; the tab
  // bar and the choice of sub-tab wait for both lists' answers, so nothing shown changes.
  const hiddenListsBuilt = useAfterFirstTask();
  return (
    <>
      {provider.showTabs && <SubTabBar provider={provider} />}
      {selectedLoadedEmpty && <NoticeBar text="商户暂未授权任何视频" />}
      <div className="home-live__stack">
        {lists.map((list) => {
          const active = selected === list.tab;
          return (
            <div
              key={list.key}
              className={`home-live__layer${active ? '' : ' home-live__layer--hidden'}`}
              inert={!active}
              aria-hidden={!active}
              data-list={list.key}
            >
              {(active || hiddenListsBuilt) && (
                <HomeLiveListView
                  type={list.type}
                  isActive={active}
                  onDataLoaded={list.onDataLoaded}
                  parent={provider}
                  home={provider.home}
                  services={services}
                />
              )}
            </div>
          );
        })}
      </div>
    </>
  );
}

/** Tab 0 of the home page. */
export function HomeLiveView({ home }: { home: HomePageProvider }) {
  const services = home.services;
  const provider = useOwnedProvider(() => new HomeLiveProvider(home, services));
  const bind = provider.bindMerchant;
  const { selectedTab } = provider;
  useEffect(() => provider.trackListShown(), [provider, selectedTab, bind]);
  // The banners behind the first come into view 3 s on at the earliest: their pictures wait for the
  // first screen, so that on a slow network they do not share it with the lists' first pages.
  const [laterBanners, setLaterBanners] = useState(false);
  useEffect(() => {
    let alive = true;
    void home.firstScreenShown.then(() => alive && setLaterBanners(true));
    return () => {
      alive = false;
    };
  }, [home]);
  return (
    <div className="home-live">
      <div className="home-live__banner">
        <CustomSwiper
          itemCount={BANNERS.length}
          itemBuilder={(i) =>
            i === 0 || laterBanners ? BANNERS[i].image({ fit: 'cover', width: '100%', height: '100%' }) : null
          }
        />
      </div>
      <div className="home-live__content">
        {bind === null && (
          <div className="home-live__progress" role="progressbar" aria-label="加载中">
            <span className="spinner" />
          </div>
        )}
        {/* A fresh bind state builds the lists anew, so they load their first page again. */}
        {bind === true && <BoundContent provider={provider} services={services} />}
        {bind === false && (
          <>
            {provider.showWechatBindNotice && <NoticeBar text="您暂未绑定商户，无法获取商户视频" />}
            <div className="home-live__stack">
              <HomeLiveVideoListView services={services} />
            </div>
          </>
        )}
      </div>
      <button
        type="button"
        className="home-live__scan"
        aria-label="扫码绑定"
        onClick={() => void provider.handleBindInvite()}
      >
        {Assets.images.homeScanBind.image({ width: 76, height: 76 })}
      </button>
    </div>
  );
}
