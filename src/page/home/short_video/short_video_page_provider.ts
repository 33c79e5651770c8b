/*
 * Keeps the state of a paged video feed and notifies its listeners when it changes. After the
 * first frame it reads the selected tab, subscribes to tab changes and, if the video tab is on,
 * loads page 1; page changes near the end then load further pages. Answers pass through a repeat
 * check and the block filter before they reach the list. Two flags order the work: isLoading turns
 * away a second load, and isRemoving turns away a second removal until the pager has settled on
 * its new page.
 */
import { ChangeNotifier } from '@/framework/change_notifier';
import { logger } from '@/framework/logger';
import { frameScheduler } from '@/platform/frame_scheduler';
import { delay } from '@/platform/timer';
import { LiveApi } from '@/api/live';
import type { ShortVideoInfo, ShortVideoListResponse } from '@/api/model/short_video';
import { videoLikeCache, type VideoLikeCache } from '@/tool/video_like_cache';
import { PagerController } from '@/widget/pager/pager_controller';

/** The home shell as the feed sees it: the selected tab and its changes. */
export interface HomeTabSource {
  readonly selectedIndex: number;
  /** Calls `listener` with the selected index on every notification of the shell. */
  onHomePageSelect(listener: (index: number) => void): () => void;
}

export interface ShortVideoFeedServices {
  /**
   * Pages count from 1. The answer's own page numbers decide whether another page may be asked
   * for.
   */
  getShortVideoList(page: number): Promise<ShortVideoListResponse>;
  cache: VideoLikeCache;
  home: HomeTabSource;
}

const VIDEO_TAB = 1;

export function defaultFeedServices(home: HomeTabSource): ShortVideoFeedServices {
  return { getShortVideoList: (page) => LiveApi.getShortVideoList(page), cache: videoLikeCache, home };
}

/**
 * The video tab's feed: loads the short videos page by page, hides blocked ones, loads the next
 * page near the end, removes a blocked video (also the one on screen) while keeping the pager on a
 * valid page, and tells its items whether the tab is on.
 */
export class ShortVideoPageProvider extends ChangeNotifier {
  readonly pageController = new PagerController();
  /**
   * Replaced by a new array on each change and not altered in place, so a listener comparing
   * references notices the change.
   */
  videoList: readonly ShortVideoInfo[] = [];
  currentPage = 1;
  /**
   * Stays 1 until an answer arrives, which makes a loadMore before the first load return without a
   * request.
   */
  lastPage = 1;
  /** In the keys of the pager and its items: raising it makes all of them start afresh. */
  listVersion = 0;
  isLoading = false;
  /**
   * Set by the first load that succeeds, even one that kept no video, and not cleared by a later
   * failure.
   */
  hasLoaded = false;
  currentIndex = 0;
  isTabActive = false;
  /**
   * True from the start of a removal; when the shown video is replaced, it stays true until the
   * pager has jumped two frames later.
   */
  isRemoving = false;
  isPaused = false;
  private stopHomeListening: (() => void) | null = null;

  constructor(private readonly services: ShortVideoFeedServices) {
    super();
    // Construction itself sends no request and notifies nobody; tab state and first load wait for
    // this callback.
    frameScheduler.afterNextFrame(() => this.activate());
  }

  /** The video on screen, by the shown page; items ask this rather than keep an index of their own. */
  get currentVideoId(): number | null {
    return this.videoList[this.currentIndex]?.id ?? null;
  }

  get cache(): VideoLikeCache {
    return this.services.cache;
  }

  private activate(): void {
    // A provider disposed before its first frame must not subscribe, as nothing would end that
    // subscription.
    if (this.isDisposed) return;
    this.isTabActive = this.services.home.selectedIndex === VIDEO_TAB;
    this.isPaused = !this.isTabActive;
    this.stopHomeListening = this.services.home.onHomePageSelect((index) => this.onTabSelected(index));
    if (this.isTabActive) void this.loadData();
  }

  private onTabSelected(index: number): void {
    const active = index === VIDEO_TAB;
    if (active !== this.isTabActive) {
      this.isTabActive = active;
      this.isPaused = !active;
      this.notifyListeners();
    }
    // Makes a new selection of the tab retry a failed first load, or reload an empty list, even
    // when the tab was already on.
    if (active && (this.videoList.length === 0 || !this.hasLoaded)) void this.loadData();
  }

  /**
   * Without loadMore, page 1 replaces the list; with it, the page after currentPage is appended. A
   * failure is logged and not passed on to the caller, and since currentPage moves only with an
   * answer, the next attempt asks for the same page.
   */
  async loadData({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    if (this.isLoading || (loadMore && this.currentPage >= this.lastPage)) return;
    // Set before the first await, so a second call in the same tick already stops at the guard
    // above.
    this.isLoading = true;
    this.notifyListeners();
    const page = loadMore ? this.currentPage + 1 : 1;
    logger.debug(
      `loadData: 开始加载数据 - loadMore: ${loadMore}, currentPage: ${this.currentPage}, lastPage: ${this.lastPage}`,
    );
    try {
      const answer = await this.services.getShortVideoList(page);
      if (this.isDisposed) return;
      logger.debug(`loadData: 接口返回原始数据数: ${answer.data.length}`);
      // A reload compares with an empty list: checked against the old one, every video still on
      // page 1 would be dropped as a repeat.
      const fresh = this.dropRepeats(answer.data, loadMore ? this.videoList : []);
      const kept = this.cache.filterBlockedVideos(fresh, (v) => v.id);
      logger.debug(`loadData: 过滤后数据数: ${kept.length}, 被过滤数: ${answer.data.length - kept.length}`);
      if (loadMore) {
        this.videoList = [...this.videoList, ...kept];
        this.currentPage = page;
        this.lastPage = answer.lastPage;
        logger.debug(
          `loadData: 加载更多完成 - currentPage: ${page}, lastPage: ${answer.lastPage}, 新增视频数: ${kept.length}, 总视频数: ${this.videoList.length}`,
        );
      } else {
        this.videoList = kept;
        this.currentPage = answer.currentPage;
        this.lastPage = answer.lastPage;
        logger.debug(
          `loadData: 首次加载完成 - currentPage: ${this.currentPage}, lastPage: ${this.lastPage}, 视频数: ${kept.length}, 原始数据数: ${answer.data.length}, 过滤后数据数: ${kept.length}`,
        );
      }
      // A page that adds nothing gives the user no new page to swipe to, so the next one is
      // requested from here, page after page until a video is kept or the last page is reached.
      if (kept.length === 0 && this.currentPage < this.lastPage) {
        const label = loadMore
          ? 'loadData: 当前页数据全部被过滤，继续加载下一页 - currentPage: '
          : 'loadData: 首次加载数据全部被过滤，继续加载下一页 - currentPage: ';
        logger.debug(`${label}${this.currentPage}, lastPage: ${this.lastPage}`);
        // A direct call would do nothing, because isLoading is cleared only in the finally block
        // below.
        void delay(100).then(() => {
          // Another load, a reset of the pages or disposal may have happened during the wait, so
          // the conditions are read afresh.
          if (!this.isDisposed && !this.isLoading && this.currentPage < this.lastPage) {
            void this.loadData({ loadMore: true });
          }
        });
      }
      // The new videos are filtered already; this catches listed ones that were blocked after they
      // came in.
      this._filterBlockedVideos();
      this.hasLoaded = true;
    } catch (error) {
      logger.error('loadData: 加载短视频失败', error);
    } finally {
      // Runs after a failure too; otherwise one failed request would turn away later loads.
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Two items with one key would share their state and players, so a video already listed, or
   * earlier in the same answer, is dropped.
   */
  private dropRepeats(videos: readonly ShortVideoInfo[], listed: readonly ShortVideoInfo[]): ShortVideoInfo[] {
    const seen = new Set(listed.map((v) => v.id));
    const kept: ShortVideoInfo[] = [];
    for (const video of videos) {
      // The first occurrence wins: 1, 2, 2, 3 with nothing listed becomes 1, 2, 3.
      if (seen.has(video.id)) {
        logger.warning(`loadData: 重复的视频已跳过 - videoId: ${video.id}`);
        continue;
      }
      seen.add(video.id);
      kept.push(video);
    }
    return kept;
  }

  onPageChanged(index: number): void {
    // While a replacement waits for its jump, a page change only records the index, without a
    // block check, a load or a notification.
    if (this.isRemoving) {
      this.currentIndex = index;
      return;
    }
    const video = this.videoList[index];
    if (video && this.cache.isBlocked(video.id)) {
      this.removeVideo(video.id);
      return;
    }
    this.currentIndex = index;
    const length = this.videoList.length;
    // True on the last two pages: with 10 videos from index 8 on. A list of one or two videos
    // meets it at index 0.
    if (index >= length - 2 && this.currentPage < this.lastPage && !this.isLoading) {
      logger.debug(
        `onPageChanged: 触发加载更多 - index: ${index}, videoList.length: ${length}, currentPage: ${this.currentPage}, lastPage: ${this.lastPage}`,
      );
      void this.loadData({ loadMore: true });
    }
    this.notifyListeners();
  }

  /**
   * An unlisted id only triggers a filter pass. Removing a video other than the shown one ends at
   * once, removing the only one schedules a reload, and replacing the shown one finishes two
   * frames later in jumpAfterReplacement.
   */
  removeVideo(id: number): void {
    if (this.isRemoving) {
      logger.warning(`正在移除视频，跳过重复调用 - videoId: ${id}`);
      return;
    }
    this.isRemoving = true;
    const removedIndex = this.videoList.findIndex((v) => v.id === id);
    if (removedIndex < 0) {
      this._filterBlockedVideos();
      this.isRemoving = false;
      return;
    }
    const oldIndex = this.currentIndex;
    this.videoList = this.videoList.filter((_, i) => i !== removedIndex);
    const length = this.videoList.length;
    logger.debug(
      `移除视频 - videoId: ${id}, removedIndex: ${removedIndex}, currentIndex: ${oldIndex}, 新列表长度: ${length}`,
    );
    if (removedIndex !== oldIndex) {
      // Runs while isRemoving is still true, so a page change reported during the jump would only
      // store the index.
      if (removedIndex < oldIndex) this.keepShownAfterShift(oldIndex - 1);
      this.isRemoving = false;
      this.notifyListeners();
      return;
    }
    if (length === 0) {
      logger.debug('列表为空，重新加载数据 - 当前列表长度: 0');
      this.currentIndex = 0;
      this.isRemoving = false;
      this.listVersion += 1;
      this.isLoading = false;
      // With both page numbers at 1, a loadMore still waiting from earlier finds no next page and
      // leaves the field to the reload of page 1.
      this.currentPage = 1;
      this.lastPage = 1;
      this.notifyListeners();
      void delay(100).then(() => {
        if (this.isDisposed) return;
        logger.debug(`准备调用 loadData() 重新加载数据 - isLoading: ${this.isLoading}`);
        void this.loadData();
      });
      return;
    }
    // The following video takes the removed one's index. Only at the end does the index step back:
    // removing index 5 of 6 leaves 5 videos, and min(5, 4) gives 4.
    const target = Math.max(0, Math.min(oldIndex, length - 1));
    logger.debug(`直接替换视频 - targetIndex: ${target}, oldIndex: ${oldIndex}, 列表长度: ${length}`);
    this.currentIndex = target;
    // Set before the listeners hear of the new version, whose key makes the view mount a fresh
    // pager.
    this.pageController.initialPage = target;
    this.listVersion += 1;
    this.notifyListeners();
    frameScheduler.afterNextFrame(() => {
      frameScheduler.afterNextFrame(() => this.jumpAfterReplacement(target));
    });
  }

  /**
   * An entry before the shown one went: the shown video moved up one page, so the pager follows it
   * at once, in the same render as the shorter list, and the video on screen stays.
   */
  private keepShownAfterShift(index: number): void {
    this.currentIndex = index;
    this.pageController.initialPage = index;
    // Without a mounted pager there is nothing to move, and initialPage alone carries the new
    // position.
    if (this.pageController.attached) this.pageController.jumpToPage(index);
  }

  private jumpAfterReplacement(target: number): void {
    if (this.isDisposed) return;
    try {
      if (!this.pageController.attached) {
        logger.warning(`移除视频后分页控制器未挂载，跳过跳转 - targetIndex: ${target}`);
        this.isRemoving = false;
        this.notifyListeners();
        return;
      }
      const shown = this.pageController.page;
      logger.debug(
        `准备跳转 - currentPage: ${shown !== null ? Math.round(shown) : this.currentIndex}, targetIndex: ${target}`,
      );
      this.pageController.jumpToPage(target);
      logger.debug(`跳转完成 - targetIndex: ${target}`);
      // Cleared before onPageChanged, which would otherwise just store the index and skip its
      // block check.
      this.isRemoving = false;
      // The exact opposite of the load condition in onPageChanged, so a replacement never requests
      // a page: with 5 videos left, target 4 takes the other branch.
      if (target < this.videoList.length - 2) {
        this.onPageChanged(target);
      } else {
        this.currentIndex = target;
        this.notifyListeners();
      }
      // A second look at the replacement, needed above all in the last two positions, where
      // onPageChanged and its block check were not run.
      void delay(200).then(() => {
        const next = this.videoList[target];
        if (this.isDisposed || !next || !this.cache.isBlocked(next.id)) return;
        logger.debug(`替换后的视频也被拉黑，继续移除 - videoId: ${next.id}`);
        this.removeVideo(next.id);
      });
    } catch (error) {
      logger.error('移除视频后跳转失败', error);
      // Left true, the flag would make removeVideo drop its later calls.
      this.isRemoving = false;
      this.notifyListeners();
    }
  }

  _filterBlockedVideos(): void {
    const before = this.videoList.length;
    const kept = this.cache.filterBlockedVideos(this.videoList, (v) => v.id);
    // Filtering only takes entries away, so equal length means no change and listeners are left
    // alone.
    if (kept.length === before) return;
    this.videoList = kept;
    if (this.currentIndex >= kept.length && kept.length > 0) this.currentIndex = kept.length - 1;
    logger.debug(
      `_filterBlockedVideos: 过滤完成 - 过滤前: ${before}, 过滤后: ${kept.length}, currentIndex: ${this.currentIndex}`,
    );
    this.notifyListeners();
  }

  /**
   * Frame callbacks and delays already under way are not cancelled; they check isDisposed when
   * they run. The home subscription may still be null if no frame has passed.
   */
  override dispose(): void {
    this.stopHomeListening?.();
    this.stopHomeListening = null;
    this.pageController.dispose();
    super.dispose();
  }
}
