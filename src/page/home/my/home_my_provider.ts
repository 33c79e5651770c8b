import type { UserInfo } from '@/api/model/user';
import { ChangeNotifier } from '@/framework/change_notifier';
import { logger } from '@/framework/logger';

export interface HomeMyServices {
  afterNextFrame(callback: () => void): () => void;
  /** The home page's tab selection; answers the unsubscribe. */
  onHomePageSelect(callback: (index: number) => void): () => void;
  /** The tab selected now. */
  selectedIndex(): number;
  getUserInfo(): Promise<UserInfo | null>;
  withLoading<T>(work: Promise<T>): Promise<T>;
  showBindInviteDialog(): Promise<boolean | undefined>;
  showErrorToast(text: string): void;
}

export const MINE_TAB_INDEX = 3;

/** The mine tab: the user's profile, loaded whenever the tab is selected and on a pull. */
export class HomeMyProvider extends ChangeNotifier {
  userInfo: UserInfo | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly cancelFrame: () => void;

  constructor(private readonly services: HomeMyServices) {
    super();
    this.cancelFrame = services.afterNextFrame(() => {
      if (this.isDisposed) return;
      const onSelect = (index: number) => {
        if (index === MINE_TAB_INDEX) void services.withLoading(this.loadUserInfo());
      };
      this.unsubscribe = services.onHomePageSelect(onSelect);
      // The tab's view arrives on demand: a selection made before it subscribed is not lost.
      if (services.selectedIndex() === MINE_TAB_INDEX) onSelect(MINE_TAB_INDEX);
    });
  }

  /** Never raises; a failure keeps what is shown and says so. */
  async loadUserInfo(): Promise<void> {
    try {
      const info = await this.services.getUserInfo();
      this.userInfo = info;
      if (info === null) throw new Error('用户信息为空');
      this.notifyListeners();
    } catch (error) {
      logger.error('加载用户信息失败', error);
      if (!this.isDisposed) this.services.showErrorToast('加载用户信息失败');
    }
  }

  async goBindInvite(): Promise<void> {
    if ((await this.services.showBindInviteDialog()) === true) void this.loadUserInfo();
  }

  override dispose(): void {
    this.cancelFrame();
    this.unsubscribe?.();
    super.dispose();
  }
}
