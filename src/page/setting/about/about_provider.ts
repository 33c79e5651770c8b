/*
 * Reads the version as soon as the provider is built and notifies the page when it arrives; a
 * failure is logged and leaves `version` null.
 */
import { logger } from '@/framework/logger';
import { PageProvider, type PageContext } from '@/framework/page';

/** The about page's view model: the installed version, read once. */
export class AboutProvider extends PageProvider {
  version: string | null = null;

  constructor(
    context: PageContext,
    private readonly readVersion: () => string | Promise<string>,
  ) {
    super(context);
    void this._loadVersion();
  }

  private async _loadVersion(): Promise<void> {
    try {
      const version = await this.readVersion();
      // The page may have closed during the await.
      if (this.isDisposed) return;
      this.version = version;
      this.notifyListeners();
    } catch (error) {
      logger.error('读取版本号失败', error);
    }
  }
}
