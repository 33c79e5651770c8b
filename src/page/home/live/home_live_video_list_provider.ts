import type { VideoInfo } from '@/api/model/video';
import { ChangeNotifier } from '@/framework/change_notifier';
import { logger } from '@/framework/logger';
import { PagedListController } from '@/framework/paged_list_controller';
import type { HomeServices } from '../home_services';

/** The public videos of a customer bound to no merchant: one answer is the whole list. */
export class HomeLiveVideoListProvider extends ChangeNotifier {
  // The service does not page this list; the size only satisfies the controller.
  readonly refreshController = new PagedListController<VideoInfo>(Number.MAX_SAFE_INTEGER);
  loaded = false;

  constructor(readonly services: HomeServices) {
    super();
  }

  async loadData(loadMore: boolean): Promise<void> {
    try {
      const videos = await this.services.getVideoList();
      if (this.isDisposed) return;
      this.loaded = true;
      this.refreshController.completeAll(videos);
      this.notifyListeners();
    } catch (error) {
      if (this.isDisposed) return;
      logger.error('公开视频列表加载失败', error);
      this.refreshController.fail(loadMore);
    }
  }

  openVideo(video: VideoInfo): void {
    void this.services.goVideo(video);
  }

  override dispose(): void {
    this.refreshController.dispose();
    super.dispose();
  }
}
