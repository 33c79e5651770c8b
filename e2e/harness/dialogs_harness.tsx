// A page outside the app that opens each of the app's dialogs and sheets on its own, so that a
// journey can look at every one of them at each screen size.
import { createRoot } from 'react-dom/client';
import { OverlayView } from '@/framework/overlay_view';
import { overlayHost } from '@/framework/overlay';
import { RewardResult } from '@/api/model/red_packet';
import { showAnswerRetryDialog, showRedPacketDialog, showRewardDialog } from '@/page/live/answers/reward_dialogs';
import { showDeleteConfirmDialog } from '@/page/setting/delete/delete_confirm_dialog';
import { showUpdateDialog } from '@/tool/version_dialog';
import { VersionInfo } from '@/tool/version_info';
import { showBindWechatPrompt } from '@/tool/tool';
import { showWebView } from '@/tool/web_view';
import { showBindInviteDialog } from '@/widget/bind/bind_invite_dialog';
import { showCustomAlertDialog } from '@/widget/dialog/alert_dialog';
import { showConfirmDialog } from '@/widget/dialog/confirm_dialog';
import { showCustomPrivacyDialog } from '@/widget/dialog/custom_privacy_dialog';
import { showShortVideoMoreSheet } from '@/widget/report/more_sheets';
import { ROOM_COMPLAINT, showReportSheet } from '@/widget/report/report_sheet';
import '@/styles/app.css';
import '@/page/setting/delete/delete_account.css';

/**
 * The keys are the names a journey passes to `open`; keep them in step with `NAMES` in the dialog
 * fit test. The arguments are sample data, with longer texts where wrapping puts the layout under
 * strain.
 */
const openers: Record<string, () => unknown> = {
  consent: () => showCustomPrivacyDialog(),
  confirm: () => showConfirmDialog('退出登录', '确定要退出当前账号吗？'),
  alert: () => showCustomAlertDialog('邀请码已失效，请联系商户获取新的邀请码后重新绑定。', '提示'),
  bindPrompt: () => showBindWechatPrompt('https://example.test/guide'),
  bindInvite: () => showBindInviteDialog(),
  deleteAccount: () => showDeleteConfirmDialog('注销后账号信息、金币余额与奖励记录将被清除且无法恢复，确定要注销吗？'),
  // The submit callback does nothing, so the sheet can be shown without sending a report.
  reportSheet: () => showReportSheet(1, ROOM_COMPLAINT, async () => {}),
  moreSheet: () => showShortVideoMoreSheet(),
  // Loads a page from the harness's own origin, so the view does not depend on an outside site.
  webView: () => showWebView('用户协议', `${location.origin}/index.html`),
  // The record goes through `fromJson`, in the snake_case shape that it reads. Its five-line
  // update log gives the dialog a tall body to fit on a low screen.
  update: () =>
    showUpdateDialog(
      VersionInfo.fromJson({
        id: 1,
        type: 1,
        pkg_size: 52_428_800,
        platform: 2,
        version_no: 20,
        version: '2.0.0',
        version_name: '2.0.0',
        version_time: '2026-12-01 10:00:00',
        download_url: 'https://example.test/app.apk',
        update_log: '1. 直播间互动体验优化\n2. 修复已知问题\n3. 提升播放稳定性\n4. 新增金币明细\n5. 其他改进',
        update_status: 1,
        create_time: '2026-12-01 10:00:00',
        created_by: 1,
        updated_by: 1,
      }),
      () => {},
    ),
  redPacket: () =>
    showRedPacketDialog(
      RewardResult.fromJson({ can_pop_award_tip: true, msg: '', award_amount: '8.88', award_type: 1 }),
    ),
  reward: () => showRewardDialog(50, 'Ambrel币'),
  answerRetry: () => showAnswerRetryDialog(2),
};

declare global {
  interface Window {
    dialogs: { names: string[]; open(name: string): void; closeAll(): void };
  }
}

// Assigned while the module runs, before the load event that `goto` waits for by default, so a
// journey can call it straight after opening the page.
window.dialogs = {
  names: Object.keys(openers),
  // Drops the opener's result, so a journey does not wait on a promise that a dialog may return;
  // it waits for the box to appear instead. An unknown name throws.
  open: (name) => void openers[name](),
  closeAll: () => overlayHost.removeWhere(() => true),
};
// The page renders nothing but the overlay host's view, so what a journey measures is the dialog
// itself.
createRoot(document.getElementById('root')!).render(<OverlayView host={overlayHost} />);
