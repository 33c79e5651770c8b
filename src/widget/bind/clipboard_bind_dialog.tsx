import { useState } from 'react';
import { HttpClientError } from '@/framework/http/http_error';
import { logger } from '@/framework/logger';
import type { ClipboardInviteInfo } from '@/tool/clipboard_invite';
import { showCustomDialog, useDialogClose } from '@/widget/dialog/dialog_frame';
import { appBindServices, type BindServices } from './bind_services';
import './bind.css';

const NETWORK_WORDS = ['network', 'connection', 'timeout', 'socket'];

/** A failure worth another try on the spot: a narrower test than the app's network-error rule. */
export function _isNetworkError(error: unknown): boolean {
  if (!HttpClientError.is(error)) return false;
  const kind = error.kind;
  if (kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout' || kind === 'connectionError')
    return true;
  const status = error.response?.status;
  if (status === 502 || status === 503 || status === 504) return true;
  const message = (error.message ?? '').toLowerCase();
  return NETWORK_WORDS.some((w) => message.includes(w));
}

/**
 * One tap binds: "绑定" runs one binding at a time; a network failure keeps the dialog for another
 * try, any other failure closes it with false.
 */
export class ClipboardBinding {
  isBinding = false;
  constructor(
    readonly code: string,
    readonly services: BindServices,
    readonly onBound: () => void,
  ) {}

  /** Answers how the dialog closes (true bound, false failed), or nothing to stay open. */
  async bind(): Promise<boolean | null> {
    if (this.isBinding) return null;
    this.isBinding = true;
    try {
      const message = await this.services.bindMerchantAndRefresh(this.code);
      if (message) this.services.showSuccessToast(message);
      this.onBound();
      return true;
    } catch (error) {
      if (_isNetworkError(error)) {
        this.services.showWrongToast('网络异常');
        return null;
      }
      this.services.showExceptionToast(error, '绑定失败');
      return false;
    } finally {
      this.isBinding = false;
    }
  }
}

function ClipboardBindDialog({ merchantName, binding }: { merchantName: string; binding: ClipboardBinding }) {
  const close = useDialogClose();
  const [busy, setBusy] = useState(false);
  const onBind = async () => {
    setBusy(true);
    const result = await binding.bind();
    setBusy(false);
    if (result !== null) close(result);
  };
  return (
    <div className="clipboard-dialog" role="dialog" aria-label="绑定邀请">
      <div className="clipboard-dialog__text">商户{merchantName}申请了绑定链接</div>
      <div className="clipboard-dialog__buttons">
        <button type="button" className="bind-button bind-button--cancel" disabled={busy} onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className="bind-button bind-button--ok" disabled={busy} onClick={() => void onBind()}>
          {busy ? <span className="spinner" aria-label="绑定中" /> : '绑定'}
        </button>
      </div>
    </div>
  );
}

/**
 * The invitation found on the clipboard. The code is looked up first, without the loading barrier
 * (this runs on a return to the app, over whatever page is in front): the dialog names the
 * service's merchant and binds its own code. A refused look-up answers false (the invitation is
 * spent); a network failure raises, so the clipboard is kept for the next return. A tap outside
 * does nothing; answers true after a binding.
 */
export async function showClipboardBindDialog(
  info: ClipboardInviteInfo,
  onBound: () => void,
  services: BindServices = appBindServices,
): Promise<boolean | undefined> {
  let merchant;
  try {
    merchant = await services.getInviteMerchantInfo(info.inviteCode);
  } catch (error) {
    if (_isNetworkError(error)) throw error;
    logger.info(`剪贴板邀请码无效: ${String(error)}`);
    return false;
  }
  if (!merchant) return false;
  const binding = new ClipboardBinding(merchant.inviteCode || info.inviteCode, services, onBound);
  return showCustomDialog<boolean>(<ClipboardBindDialog merchantName={merchant.nickname} binding={binding} />, {
    barrierDismissible: false,
    closeOnBack: true,
  });
}
