import { logger } from '@/framework/logger';
import type { PageContext } from '@/framework/page';
import { ToastPageProvider } from '@/widget/toast/page_provider_toast';

export const CLEAR_CACHE_TITLE = '清理缓存';
export const CLEAR_CACHE_MESSAGE = '确定要清理所有缓存吗？清理后视频点赞、拉黑记录将被清除。';

/** What the settings page needs of the rest of the app; tests hand in fakes. */
export interface SettingServices {
  /** Asks with "取消" and "确定": true only for "确定"; a dismissal answers nothing. */
  confirm(title: string, message: string): Promise<boolean | undefined>;
  /** Forgets the device's short-video likes and blocked videos, and nothing else. */
  clearVideoLikes(): Promise<void>;
}

/** The settings page's view model: it holds nothing; only clearing the cache does work here. */
export class SettingProvider extends ToastPageProvider {
  constructor(
    context: PageContext,
    private readonly services: SettingServices,
  ) {
    super(context);
  }

  async clearCache(): Promise<void> {
    try {
      const confirmed = await this.services.confirm(CLEAR_CACHE_TITLE, CLEAR_CACHE_MESSAGE);
      if (confirmed !== true) return;
      await this.services.clearVideoLikes();
      if (this.isMounted) this.showSuccessToast('缓存清理成功');
    } catch (error) {
      logger.error('清理缓存失败', error);
      if (this.isMounted) this.showErrorToast('清理缓存失败');
    }
  }
}
