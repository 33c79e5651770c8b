// A page outside the app that opens each of the app's dialogs and sheets on its own, so that a
// journey can look at every one of them at each screen size.
import { createRoot } from 'react-dom/client';
import { OverlayView } from '@/framework/overlay_view';
import { overlayHost } from '@/framework/overlay';
import { showDeleteConfirmDialog } from '@/page/setting/delete/delete_confirm_dialog';
import { showBindWechatPrompt } from '@/tool/tool';
import { showWebView } from '@/tool/web_view';
import { showCustomAlertDialog } from '@/widget/dialog/alert_dialog';
import { showConfirmDialog } from '@/widget/dialog/confirm_dialog';
import { showCustomPrivacyDialog } from '@/widget/dialog/custom_privacy_dialog';
import { showShortVideoMoreSheet } from '@/widget/report/more_sheets';
import { ROOM_COMPLAINT, showReportSheet } from '@/widget/report/report_sheet';
import '@/styles/app.css';
import '@/page/setting/delete/delete_account.css';

const openers: Record<string, () => unknown> = {
  consent: () => showCustomPrivacyDialog(),
  confirm: () => showConfirmDialog('退出登录', '确定要退出当前账号吗？'),
  alert: () => showCustomAlertDialog('邀请码已失效，请联系商户获取新的邀请码后重新绑定。', '提示'),
  bindPrompt: () => showBindWechatPrompt('https://example.test/guide'),
  deleteAccount: () => showDeleteConfirmDialog('注销后账号信息、金币余额与奖励记录将被清除且无法恢复，确定要注销吗？'),
  reportSheet: () => showReportSheet(1, ROOM_COMPLAINT, async () => {}),
  moreSheet: () => showShortVideoMoreSheet(),
  webView: () => showWebView('用户协议', `${location.origin}/index.html`),
};

declare global {
  interface Window {
    dialogs: { names: string[]; open(name: string): void; closeAll(): void };
  }
}

window.dialogs = {
  names: Object.keys(openers),
  open: (name) => void openers[name](),
  closeAll: () => overlayHost.removeWhere(() => true),
};
createRoot(document.getElementById('root')!).render(<OverlayView host={overlayHost} />);
