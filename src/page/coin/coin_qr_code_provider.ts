import type { CoinQrCodeInfo, UserInfo } from '@/api/model/user';
import { PageProvider, type PageContext } from '@/framework/page';
import { periodic, type PeriodicTimer } from '@/platform/timer';

export interface CoinQrCodeServices {
  getOrCreateQrcode(): Promise<CoinQrCodeInfo>;
  getUserInfo(): Promise<UserInfo>;
  /** Where a failed refresh goes: nowhere handled, so the uncaught-error hook reports it. */
  leaveUnhandled(error: unknown): void;
  now(): Date;
}

/**
 * The redemption code: fetched when the page opens, again every ttl seconds of the latest answer
 * and on request. A fetch runs alone; ticks and taps meanwhile do nothing.
 */
export class CoinQrCodeProvider extends PageProvider {
  refreshTimer: PeriodicTimer | null = null;
  qrCodeUrl = '';
  userAvatar = '';
  userNickname = '';
  isRefreshing = false;
  lastRefreshedAt: Date | null = null;

  constructor(
    context: PageContext,
    private readonly services: CoinQrCodeServices,
  ) {
    super(context);
    this.refreshInBackground();
    void this._loadProfile();
  }

  /** A refresh nobody waits for (the opening, a tick, a tap): its failure is left unhandled. */
  refreshInBackground(): void {
    this.refreshQrCode().catch((error: unknown) => this.services.leaveUnhandled(error));
  }

  async refreshQrCode(): Promise<void> {
    if (this.isRefreshing || this.isDisposed) return;
    this.isRefreshing = true;
    this.notifyListeners();
    try {
      const url = await this._fetchQrCode();
      if (this.isDisposed) return;
      this.qrCodeUrl = url;
      this.lastRefreshedAt = this.services.now();
      this.isRefreshing = false;
      this.notifyListeners();
    } catch (error) {
      this.isRefreshing = false;
      this.notifyListeners();
      throw error;
    }
  }

  private async _fetchQrCode(): Promise<string> {
    const info = await this.services.getOrCreateQrcode();
    // An answer after the page closed starts nothing. A ttl of 0 or less is no period: the
    // running timer, if any, keeps running.
    if (!this.isDisposed && info.ttl !== null && info.ttl !== undefined && info.ttl > 0) {
      this.refreshTimer?.cancel();
      this.refreshTimer = periodic(info.ttl * 1000, () => this.refreshInBackground());
    }
    return info.qrDataUrl ?? '';
  }

  private async _loadProfile(): Promise<void> {
    try {
      const user = await this.services.getUserInfo();
      if (this.isDisposed) return;
      this.userAvatar = user.avatar;
      this.userNickname = user.wechatNickname;
      this.notifyListeners();
    } catch {
      // the user row stays empty
    }
  }

  override dispose(): void {
    this.refreshTimer?.cancel();
    this.refreshTimer = null;
    super.dispose();
  }
}

/** "更新于 09:05" in local time, or the waiting line before the first code. */
export function refreshedLine(at: Date | null): string {
  if (at === null) return '正在获取最新二维码';
  const two = (n: number) => String(n).padStart(2, '0');
  return `更新于 ${two(at.getHours())}:${two(at.getMinutes())}`;
}
