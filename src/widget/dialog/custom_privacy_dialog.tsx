import { useRef } from 'react';
import { agreementPaths, agreementUrl } from '@/common/settings';
import { logger } from '@/framework/logger';
import { kvStore } from '@/platform/kv_store';
import { processExit } from '@/platform/process_exit';
import { showWebView } from '@/tool/web_view';
import { AgreementLink } from '@/widget/common/custom_agreement_view';
import { showCustomDialog, useDialogClose } from './dialog_frame';
import { ensureScannerRegistered } from '@/tool/privacy_control';
import './privacy_dialog.css';

export const PRIVACY_FLAG_KEY = 'privacy_flag';
const LINK_BLUE = '#2196f3';

const TERMS = [
  '1.为了给您提供第三方授权登录服务，我们将会收集您的软件列表信息，用于判断是否在登录界面提供对应的第三方登录服务；',
  '2.为了保障系统运行和您的账号、交易安全，我们会收集您的设备信息；',
  '3.我们会努力采取各种安全技术保护您的个人信息，未经您同意，我们不会从第三方获取、共享或对外提供您的信息；',
  '4.为确保扫码功能正常使用，我们需要读取设备方向信息，用于调整取景框和识别角度。此信息仅用于优化扫码体验，不会收集或存储任何个人数据；',
  '5.我们尊重您的选择权，您可以访问、更正、删除您的个人信息并管理您的授权，我们也为您提供注销、投诉渠道。',
];

async function _ensureScannerRegistered(): Promise<void> {
  await ensureScannerRegistered();
}

/** The consent dialog: accepting is remembered; refusing ends the app. Neither Back nor a tap outside closes it. */
export function CustomPrivacyDialog() {
  const close = useDialogClose();
  const accepting = useRef(false);

  const accept = async () => {
    if (accepting.current) return;
    accepting.current = true;
    logger.info('[扫码注册] 用户点击协议弹窗的"同意"按钮');
    await _ensureScannerRegistered();
    void kvStore.setBool(PRIVACY_FLAG_KEY, true);
    logger.info('[扫码注册] 已设置 privacy_flag = true');
    close(true);
  };

  return (
    <div className="privacy-dialog" role="dialog" aria-modal="true" aria-label="欢迎来到Ambrel">
      <div className="qk-dialog__title privacy-dialog__title">欢迎来到Ambrel</div>
      <div className="privacy-dialog__text dialog-scroll" data-testid="privacy-text">
        您好，我们将通过
        <AgreementLink
          text="《用户协议》"
          color={LINK_BLUE}
          onOpen={() => void showWebView('用户协议', agreementUrl(agreementPaths.userAgreement))}
        />
        和
        <AgreementLink
          text="《隐私政策》"
          color={LINK_BLUE}
          onOpen={() => void showWebView('隐私政策', agreementUrl(agreementPaths.privacyPolicy))}
        />
        ，帮助你了解我们为你提供的服务，及收集、处理个人信息的方式。点击“同意”按钮代表你已同意前述协议及以下约定。
        {TERMS.map((line) => (
          <p key={line} className="privacy-dialog__term">
            {line}
          </p>
        ))}
      </div>
      <button type="button" className="privacy-dialog__accept" onClick={() => void accept()}>
        同意
      </button>
      <button type="button" className="privacy-dialog__refuse" onClick={() => processExit.exit(0)}>
        不同意退出
      </button>
    </div>
  );
}

/**
 * Answers true when consent is (or was) given, registering the host's scanner plugin either way.
 * Refusing ends the app, so the answer never comes.
 */
/** The consent was given on an earlier run: `showCustomPrivacyDialog` will show nothing. */
export function privacyConsentGiven(): boolean {
  return kvStore.getBool(PRIVACY_FLAG_KEY) === true;
}

export async function showCustomPrivacyDialog(): Promise<boolean | undefined> {
  if (privacyConsentGiven()) {
    await _ensureScannerRegistered();
    return true;
  }
  const result = await showCustomDialog<boolean>(<CustomPrivacyDialog />, {
    barrierDismissible: false,
    closeOnBack: false,
  });
  // A registration that failed inside the dialog is tried once more.
  if (result === true) await _ensureScannerRegistered();
  return result;
}
