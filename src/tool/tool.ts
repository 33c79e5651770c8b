import { createElement } from 'react';
import { HttpClientError } from '@/framework/http/http_error';
import { logger } from '@/framework/logger';
import { clipboard } from '@/platform/clipboard';
import { launchUrl } from '@/platform/url_launcher';
import { AuthApi } from '@/api/auth';
import { showCustomDialog, useDialogClose } from '@/widget/dialog/dialog_frame';
import { QKCustomDialog } from '@/widget/dialog/qk_custom_dialog';
import { showCustomErrorToast } from '@/widget/toast/toast';

const PHONE = /^1[3-9]\d{9}$/;
export const WECHAT_UNBOUND_TEXT = '您的账号未绑定微信，红包将无法正常到账，请跟随指引完成绑定。';

/** The binding prompt: "取消" closes it, "去绑定" closes it and opens the binding guide. */
function BindWechatDialog({ url }: { url: string }) {
  const close = useDialogClose();
  return createElement(QKCustomDialog, {
    cancelText: '取消',
    confirmText: '去绑定',
    onConfirm: () => {
      close();
      void launchUrl(url, (message) => logger.warning(message));
    },
    children: createElement('div', { className: 'qk-dialog__message' }, WECHAT_UNBOUND_TEXT),
  });
}

/** Shows the binding prompt, which a tap outside closes too. */
export function showBindWechatPrompt(url: string): Promise<unknown> {
  return showCustomDialog(createElement(BindWechatDialog, { url }), { barrierDismissible: true, narrow: true });
}

/** Small operations several pages share. */
export class XTool {
  /** Eleven digits, the first 1 and the second 3 to 9. */
  static isPhone(text: string): boolean {
    return PHONE.test(text);
  }

  static writeToClipboard(text: string): Promise<void> {
    return clipboard.writeText(text);
  }

  /**
   * Whether money can be paid out to this account: true when it is bound to the messaging platform
   * (or the calling page is gone); otherwise shows the binding prompt and answers false. A failure
   * shows a toast and answers false.
   */
  static async checkOpenid(isMounted: () => boolean = () => true): Promise<boolean> {
    try {
      const url = await AuthApi.checkOpenId();
      if (url === null || !isMounted()) return true;
      void showBindWechatPrompt(url);
      return false;
    } catch (error) {
      if (HttpClientError.is(error)) {
        logger.warning('检查微信绑定失败：网络错误', error);
        if (isMounted()) showCustomErrorToast('网络连接失败，请检查网络');
      } else {
        logger.error('检查微信绑定失败', error);
        showCustomErrorToast('检查微信绑定失败');
      }
      return false;
    }
  }
}
