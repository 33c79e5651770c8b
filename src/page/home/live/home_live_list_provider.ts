import { ApiError } from '@/api/model/response';
import { COURSE_LIST, KNOWLEDGE_LIST, LIVE_PAGE_SIZE } from './live_lists';
import { LiveStatus, LiveType, type LiveInfo } from '@/api/model/live';
import { ChangeNotifier } from '@/framework/change_notifier';
import { logger } from '@/framework/logger';
import { PagedListController } from '@/framework/paged_list_controller';
import { nextTask } from '@/platform/background_task';
import { textForPeople } from '@/widget/toast/text_for_people';
import { onHomePageSelect, type HomePageProvider } from '../home_page_provider';
import type { HomeServices } from '../home_services';

const NOT_WATCHABLE = '暂不可观看';

export { COURSE_LIST, KNOWLEDGE_LIST, LIVE_PAGE_SIZE };

/** What a list needs of the home tab that holds it: a place to register, and both lists reloaded. */
export interface HomeLiveListParent {
  liveListProvider: HomeLiveListProvider | null;
  courseListProvider: HomeLiveListProvider | null;
  refreshBothLists(): Promise<void>;
  /** Page 1 of the list of `type` if it was asked for ahead (once: the taker owns it), else nothing. */
  takeFirstPage(type: number): Promise<LiveInfo[]> | null;
}

/**
 * One live list of the home tab (type 1 knowledge, 2 course): its pages, the statuses kept on the
 * device clock, and `goLiveDetail`, the one road from a list into a room.
 */
export class HomeLiveListProvider extends ChangeNotifier {
  readonly refreshController = new PagedListController<LiveInfo>(LIVE_PAGE_SIZE);
  noMore = false;
  initialLoaded = false;
  navigating = false;
  /** The kind of the room being entered while its checks run, for the room's frame drawn over the list. */
  entering: LiveType | null = null;
  private entryGivenUp = false;
  private unsubscribe: (() => void) | null = null;
  private readonly cancelFirstFrame: () => void;

  constructor(
    readonly type: number,
    readonly onDataLoaded: (hasData: boolean) => void,
    readonly parent: HomeLiveListParent,
    home: HomePageProvider,
    readonly services: HomeServices,
  ) {
    super();
    this.cancelFirstFrame = services.afterNextFrame(() => {
      if (this.isDisposed) return;
      if (type === KNOWLEDGE_LIST) parent.liveListProvider = this;
      else parent.courseListProvider = this;
      this.unsubscribe = onHomePageSelect(home, (index) => {
        if (index === 0 && !this.isDisposed) this.refreshController.requestRefresh();
      });
    });
  }

  get isCourse(): boolean {
    return this.type === COURSE_LIST;
  }

  /**
   * A first load (or one after a failed first load) and a load-more fetch this list's own page; a
   * later refresh reloads both lists through the tab, which calls back with `skipRefreshBoth`.
   */
  async loadData(loadMore: boolean, { skipRefreshBoth = false }: { skipRefreshBoth?: boolean } = {}): Promise<void> {
    if (this.isDisposed) return;
    if (!loadMore && !skipRefreshBoth && this.initialLoaded) {
      this.noMore = false;
      this.notifyListeners();
      await this.parent.refreshBothLists();
      return;
    }
    const controller = this.refreshController;
    const page = loadMore ? controller.page + 1 : 1;
    // The tab asked for page 1 beside the bind state; the list's own first load takes that answer.
    const ahead = !loadMore && !this.initialLoaded ? this.parent.takeFirstPage(this.type) : null;
    let items;
    try {
      items = (await (ahead ?? this.services.getLiveList(this.type, page, LIVE_PAGE_SIZE))).map((i) =>
        i.updateLiveStatus(),
      );
    } catch (error) {
      if (this.isDisposed) return;
      logger.error('直播列表加载失败', error);
      controller.fail(loadMore);
      // The items are kept, so the tab goes on showing them: a lost connection is not an empty list.
      if (!loadMore) this.onDataLoaded(controller.items.length > 0);
      return;
    }
    if (this.isDisposed) return;
    // A page brought by scrolling reaches the list in a task of its own: reading the answer and
    // redrawing the list are two shorter tasks on a slow phone instead of one long one. So does a
    // first page read ahead, which may be here as the list is built: building the list and drawing
    // its first rows are two tasks then too.
    if (loadMore || ahead) {
      await nextTask();
      if (this.isDisposed) return;
    }
    this.noMore = items.length < LIVE_PAGE_SIZE;
    if (loadMore) controller.completeLoadMore(items);
    else controller.completeRefresh(items);
    this.notifyListeners();
    // Told outside the load's failure handling: a listener's fault is not a failed page.
    if (!loadMore) {
      this.initialLoaded = true;
      this.onDataLoaded(items.length > 0);
      // Once cards are on screen, the customer may tap one: its room's code loads meanwhile.
      if (items.length > 0) this.services.afterNextFrame(() => this.services.prepareRoomEntry());
    }
  }

  /** Statuses recomputed on the device clock; rooms ended 25 or more whole hours ago go, except in the course list. */
  updateAllLiveStatus(): void {
    if (this.isDisposed) return;
    const updated = this.refreshController.items.map((i) => i.updateLiveStatus());
    const kept = this.isCourse ? updated : updated.filter((i) => !i.isRemove);
    this.refreshController.setItems(kept);
  }

  async goLiveDetail(info: LiveInfo): Promise<void> {
    if (this.navigating) return;
    this.navigating = true;
    try {
      await this.enterRoom(info);
    } catch (error) {
      if (!this.isDisposed) this.services.showExceptionToast(error, '跳转详情失败');
    } finally {
      this.navigating = false;
      this.showEntering(null);
    }
  }

  /** Back while the room's frame shows: the frame goes, and the checks' answers open nothing. */
  cancelEntry(): void {
    if (this.entering === null) return;
    this.entryGivenUp = true;
    this.services.dropRoomReadsAhead();
    this.showEntering(null);
  }

  private showEntering(kind: LiveType | null): void {
    if (this.entering === kind || this.isDisposed) return;
    this.entering = kind;
    this.notifyListeners();
  }

  private async enterRoom(item: LiveInfo): Promise<void> {
    const info = item.updateLiveStatus();
    if (info.liveStatus === LiveStatus.unStart) {
      this.services.showWrongToast('未开始');
      return;
    }
    if (info.isRemove && !this.isCourse) {
      this.updateAllLiveStatus();
      this.services.showWrongToast('已结束并超时，不可观看');
      return;
    }
    const kind = this.isCourse ? LiveType.class_ : info.liveType;
    this.entryGivenUp = false;
    this.showEntering(kind);
    const idText = info.id === null ? '' : String(info.id);
    // The room check, the entry's migration read and the room's detail read need no answer of the
    // binding check: all go out at once, and what they answer counts only once the checks have
    // passed. The room takes the detail read only if migration still picks the same room.
    const migrationRead = this.services.readLiveMigrationAhead();
    this.services.readRoomDetailAhead(info.id ?? 0, kind, info.roomNo, info.materialVideoFullUrl);
    const roomCheck = this.services.checkLiveDetail(idText, this.isCourse ? 'class' : info.liveType.wireName).then(
      () => ({ refused: false as const }),
      (error: unknown) => ({ refused: true as const, error }),
    );
    if (!(await this.services.checkOpenid(() => !this.isDisposed && !this.entryGivenUp))) {
      if (!this.entryGivenUp) this.services.dropRoomReadsAhead();
      return;
    }
    const checked = await roomCheck;
    if (this.entryGivenUp) return;
    if (checked.refused) {
      this.services.dropRoomReadsAhead();
      const { error } = checked;
      if (this.isDisposed) return;
      if (error instanceof ApiError) {
        void this.parent.refreshBothLists();
        this.services.showWrongToast(textForPeople(error.notEnvelope ? '' : error.message, NOT_WATCHABLE));
      } else {
        this.services.showWrongToast(NOT_WATCHABLE);
      }
      return;
    }
    if (info.id !== null) {
      if (this.isCourse) this.services.trackCourseLive(idText);
      else if (kind === LiveType.playback) this.services.trackKnowledgePlaybackDetailEnter(idText);
      else this.services.trackKnowledgeDetailEnter(idText);
    }
    const answered = await this.services.goLive(info.id ?? 0, kind, info.roomNo, migrationRead);
    this.updateAllLiveStatus();
    if (answered === true) await this.parent.refreshBothLists();
  }

  override dispose(): void {
    this.cancelFirstFrame();
    this.unsubscribe?.();
    this.refreshController.dispose();
    super.dispose();
  }
}
