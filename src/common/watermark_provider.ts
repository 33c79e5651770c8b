import { ChangeNotifier } from '@/framework/change_notifier';
import { logger } from '@/framework/logger';
import { AppObservability } from '@/tool/app_observability';

/** The signed-in user's ID, drawn over every page as "ID：" and the ID. */
export class WatermarkProvider extends ChangeNotifier {
  private static _instance: WatermarkProvider | null = null;

  static get instance(): WatermarkProvider {
    return (WatermarkProvider._instance ??= new WatermarkProvider());
  }

  userId: string | null = null;
  isLoading = false;

  constructor(
    // The backend client's code comes after the first screen: the ID is asked for only once signed in.
    private readonly fetchUserId: () => Promise<number | null> = async () => {
      const { AuthApi } = await import('@/api/auth');
      return (await AuthApi.getUserInfo()).id;
    },
  ) {
    super();
  }

  /**
   * Reads the ID from the user's profile and hands it to telemetry; a failure clears it. Never raises.
   * `readUserId` gives the ID of a profile read the caller already holds, instead of a request.
   */
  async loadUserId(readUserId: () => Promise<number | null> = this.fetchUserId): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const id = await readUserId();
      this.userId = id === null || id === undefined ? null : String(id);
      logger.info(`水印：获取成功，userId=${this.userId}`);
      AppObservability.setUserId(this.userId);
    } catch (error) {
      logger.error('水印：获取用户信息失败', error);
      this.userId = null;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
