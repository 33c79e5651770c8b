import { ChangeNotifier } from '@/framework/change_notifier';
import { logger } from '@/framework/logger';
import { onHomePageSelect, type HomePageProvider } from '../home_page_provider';
import type { HomeServices } from '../home_services';
import type { LiveInfo } from '@/api/model/live';
import {
  COURSE_LIST,
  KNOWLEDGE_LIST,
  LIVE_PAGE_SIZE,
  type HomeLiveListParent,
  type HomeLiveListProvider,
} from './home_live_list_provider';

export const KNOWLEDGE_TAB = 0;
export const COURSE_TAB = 1;

/**
 * The home tab: whether the customer is bound to a merchant (the two live lists) or not (the
 * public videos), which list is shown and whether both get a sub-tab bar, the event that tells
 * which list came into view, and the scan button's binding.
 */
export class HomeLiveProvider extends ChangeNotifier implements HomeLiveListParent {
  /** Nothing while the bind state loads. */
  bindMerchant: boolean | null = null;
  showTabs = false;
  selectedTab = KNOWLEDGE_TAB;
  liveHasData = false;
  courseHasData = false;
  liveLoaded = false;
  courseLoaded = false;
  liveListProvider: HomeLiveListProvider | null = null;
  courseListProvider: HomeLiveListProvider | null = null;
  lastTrackedTab: number | null = null;
  /** Page 1 of each list, asked for beside the bind state; dropped when the customer has no merchant. */
  private readonly firstPages = new Map<number, Promise<LiveInfo[]>>();
  private unsubscribe: (() => void) | null = null;
  private readonly cancelFirstFrame: () => void;

  constructor(
    readonly home: HomePageProvider,
    readonly services: HomeServices,
  ) {
    super();
    this.cancelFirstFrame = services.afterNextFrame(() => {
      if (this.isDisposed) return;
      this.unsubscribe = onHomePageSelect(home, (index) => {
        if (index === 0 && !this.isDisposed) void this.loadBindInfo();
      });
    });
    void this.loadBindInfo();
  }

  get showWechatBindNotice(): boolean {
    return this.services.loginChannel() === 'wechat';
  }

  async loadBindInfo(): Promise<void> {
    this.bindMerchant = null;
    this.notifyListeners();
    // A login or a start may have asked for the first reads already, on its way here.
    const ahead = this.services.takeFirstReadsAhead();
    this.readFirstPagesAhead(ahead?.pages ?? null);
    try {
      // An answer that came ahead may be here already: the lists are built into the tab's first
      // frame at the earliest, as with an answer that has to come over the network, so that their
      // windowed rows measure a page that has been laid out.
      if (ahead) await new Promise<void>((resolve) => this.services.afterNextFrame(resolve));
      if (this.isDisposed) return;
      const info = await (ahead?.profile ?? this.services.getUserInfo());
      if (this.isDisposed) return;
      this.bindMerchant = info.inviteMerchant.length > 0;
    } catch (error) {
      if (this.isDisposed) return;
      logger.error('获取用户信息失败', error);
      this.bindMerchant = false;
    }
    if (!this.bindMerchant) this.firstPages.clear();
    this.notifyListeners();
    // Without a merchant the tab's content is the public video list, which needs no wait for the lists.
    if (!this.bindMerchant) this.home.markFirstScreenShown();
  }

  /**
   * The lists that the bind state may bring each load their page 1 when they are built; those reads
   * change nothing, so they start now, beside the profile read, instead of one round trip after it.
   */
  private readFirstPagesAhead(started: Map<number, Promise<LiveInfo[]>> | null): void {
    this.firstPages.clear();
    for (const type of [KNOWLEDGE_LIST, COURSE_LIST]) {
      const read = started?.get(type) ?? this.services.getLiveList(type, 1, LIVE_PAGE_SIZE);
      // its failure is the list's to meet, if a list takes it
      read.catch(() => {});
      this.firstPages.set(type, read);
    }
  }

  takeFirstPage(type: number): Promise<LiveInfo[]> | null {
    const read = this.firstPages.get(type) ?? null;
    this.firstPages.delete(type);
    // Lists come only with a bound customer: a list that asks before the bind state said so loads its own.
    return this.bindMerchant === true ? read : null;
  }

  onLiveDataLoaded(hasData: boolean): void {
    this.liveHasData = hasData;
    this.liveLoaded = true;
    this.afterDataLoaded();
  }

  onCourseDataLoaded(hasData: boolean): void {
    this.courseHasData = hasData;
    this.courseLoaded = true;
    this.afterDataLoaded();
  }

  private afterDataLoaded(): void {
    // The first screen counts once the frame with the cards is drawn: what waits for it (the other
    // tabs' code, held telemetry) then comes after the cards, not between their data and their frame.
    if (this.liveLoaded && this.courseLoaded) this.services.afterNextFrame(() => this.home.markFirstScreenShown());
    this._updateTabVisibility();
    if (!this.showTabs) this.notifyListeners();
  }

  _updateTabVisibility(): void {
    const before = this.showTabs;
    this.showTabs = this.liveHasData && this.courseHasData;
    // "Only one list has items" is known once both have reported: a course page that answers
    // before the knowledge page must not move the customer to the course sub-tab.
    if (!this.showTabs && this.liveLoaded && this.courseLoaded) {
      const target =
        this.courseHasData && !this.liveHasData
          ? COURSE_TAB
          : this.liveHasData && !this.courseHasData
            ? KNOWLEDGE_TAB
            : this.selectedTab;
      if (target !== this.selectedTab) {
        this.selectedTab = target;
        this.notifyListeners();
        return;
      }
    }
    if (this.showTabs !== before) this.notifyListeners();
  }

  selectTab(index: number): void {
    if (index === this.selectedTab) return;
    this.selectedTab = index;
    this.notifyListeners();
  }

  /** Reloads page 1 of both lists (knowledge first); completes when both are done. */
  async refreshBothLists(): Promise<void> {
    const loads: Array<Promise<void>> = [];
    if (this.liveListProvider) loads.push(this.liveListProvider.loadData(false, { skipRefreshBoth: true }));
    if (this.courseListProvider) loads.push(this.courseListProvider.loadData(false, { skipRefreshBoth: true }));
    await Promise.all(loads);
  }

  /** The scan button: scan a merchant's code, bind it in the dialog, then reload. */
  async handleBindInvite(): Promise<void> {
    try {
      const code = await this.services.goScan();
      if (!code || this.isDisposed) return;
      const bound = await this.services.showBindInviteDialog(code);
      if (bound !== true || this.isDisposed) return;
      await this.loadBindInfo();
      if (this.bindMerchant === true) await this.refreshBothLists();
    } catch (error) {
      logger.error('扫码绑定失败', error);
    }
  }

  /**
   * Called by the view after each build with the state it showed: the first time a sub-tab is
   * shown while bound (and each time another one comes into view), its list event goes out after
   * the frame, unless the sub-tab changed again meanwhile.
   */
  trackListShown(): void {
    if (this.bindMerchant !== true || this.lastTrackedTab === this.selectedTab) return;
    const tab = this.selectedTab;
    this.lastTrackedTab = tab;
    this.services.afterNextFrame(() => {
      if (this.isDisposed || this.selectedTab !== tab || this.lastTrackedTab !== tab) return;
      if (tab === KNOWLEDGE_TAB) this.services.trackKnowledgeListRefresh();
      else this.services.trackCourseListRefresh();
    });
  }

  override dispose(): void {
    this.cancelFirstFrame();
    this.unsubscribe?.();
    super.dispose();
  }
}
