/** The settings pages' services, wired to the app's router, session and stores. */
import { auth } from '@/common/auth';
import { router } from '@/common/router';
import { agreementPaths, agreementUrl } from '@/common/settings';
import { VideoLikeCache } from '@/tool/video_like_cache';
import { showWebView } from '@/tool/web_view';
import { showConfirmDialog } from '@/widget/dialog/confirm_dialog';
import type { SettingProvider, SettingServices } from './setting_provider';

export function settingServices(): SettingServices {
  return {
    confirm: (title, message) => showConfirmDialog(title, message),
    clearVideoLikes: () => VideoLikeCache.clearAllCache(),
  };
}

export interface SettingEntry {
  title: string;
  action: () => void;
}

/** The six rows in their order. */
export function settingEntries(provider: SettingProvider): SettingEntry[] {
  return [
    {
      title: '用户协议',
      action: () => void showWebView('Ambrel用户协议', agreementUrl(agreementPaths.userAgreement)),
    },
    {
      title: '隐私政策',
      action: () => void showWebView('Ambrel隐私政策', agreementUrl(agreementPaths.privacyPolicy)),
    },
    { title: '关于我们', action: () => void router.goAbout() },
    { title: '清理缓存', action: () => void provider.clearCache() },
    { title: '注销账号', action: () => void router.goDeleteAccount() },
    { title: '用户信息', action: () => void router.goUserInfo() },
  ];
}

/** Ends the session at once: the home page's session listener then shows the login page. */
export function logoutNow(): void {
  void auth.logout();
}
