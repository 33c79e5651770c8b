/*
 * Gathers the user's id, the bound merchants and the device facts into one object of display
 * texts. The constructor starts the load, which asks for the three parts in turn and publishes
 * them in a single assignment followed by one notification. The id and merchant steps catch their
 * own failures and return a text instead, so neither holds up the rest.
 */
import type { UserInfo } from '@/api/model/user';
import { logger } from '@/framework/logger';
import { PageProvider, type PageContext } from '@/framework/page';
import type { UserDeviceInfo } from '@/tool/user_device_info';

/** The six facts the page shows, as texts, in their order. */
export interface UserInfoData {
  readonly userId: string;
  readonly deviceModel: string;
  readonly ipAddress: string;
  readonly osVersion: string;
  readonly merchants: string;
  readonly networkType: string;
}

export interface UserInfoServices {
  getUserInfo(): Promise<UserInfo>;
  collectDeviceInfo(): Promise<UserDeviceInfo>;
}

const FAILED = '获取失败';

/** Loads the facts once, when the page opens; values are those of that moment. */
export class UserInfoProvider extends PageProvider {
  userInfoData: UserInfoData | null = null;

  constructor(
    context: PageContext,
    private readonly services: UserInfoServices,
  ) {
    super(context);
    // Has to follow `super`, because `services` is assigned only once that call has returned and
    // the load uses it immediately.
    void this._loadUserInfo();
  }

  private async _loadUserInfo(): Promise<void> {
    try {
      const userId = await this._getUserId();
      const merchants = await this._getMerchants();
      const device = await this.services.collectDeviceInfo();
      // The page may have been left during the awaits above; the result is then dropped and nobody
      // is notified.
      if (this.isDisposed) return;
      // `||` rather than `??`, because an empty string from the device also has to read as failed.
      this.userInfoData = {
        userId,
        deviceModel: device.deviceModel || FAILED,
        ipAddress: device.ipAddress || FAILED,
        osVersion: device.osVersion || FAILED,
        merchants,
        networkType: device.networkType || FAILED,
      };
      this.notifyListeners();
    } catch (error) {
      logger.error('加载用户信息失败', error);
    }
  }

  private async _getUserId(): Promise<string> {
    try {
      const id = (await this.services.getUserInfo()).id;
      // Only null and undefined are unknown; an id of 0 would still be shown as "0".
      return id === null || id === undefined ? '未知' : String(id);
    } catch (error) {
      logger.warning('获取用户ID失败', error);
      return '未知';
    }
  }

  /** A second request on purpose: each fact stands on its own answer. */
  private async _getMerchants(): Promise<string> {
    try {
      const merchants = (await this.services.getUserInfo()).inviteMerchant;
      return merchants.length === 0 ? '未绑定商户' : merchants.map((m) => m.nickname).join('\n');
    } catch (error) {
      logger.warning('获取绑定商户失败', error);
      return FAILED;
    }
  }
}
