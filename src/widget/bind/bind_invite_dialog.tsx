/*
 * Draws the dialog in which a merchant's code is typed or scanned and then bound. The state lives
 * in a `BindInviteForm` created with the dialog; the component subscribes to it and redraws on its
 * notifications. Text from the field goes into the form, which looks the code up, and the merchant
 * it finds replaces the scan button and enables "申请绑定". Closing hands a value to the dialog frame,
 * and that value settles the promise the caller holds. The form is disposed on unmount, so an
 * answer that arrives later is dropped.
 */
import { useEffect, useState } from 'react';
import type { InviteMerchantInfo } from '@/api/model/user';
import { useNotifier } from '@/framework/use_selector';
import { Assets } from '@/gen/assets.gen';
import { keyboardInset } from '@/platform/keyboard_inset';
import { showCustomAlertDialog } from '@/widget/dialog/alert_dialog';
import { showCustomDialog, useDialogClose } from '@/widget/dialog/dialog_frame';
import { BindInviteForm } from './bind_invite_form';
import { appBindServices, type BindServices } from './bind_services';
import { InviteCodeField } from './invite_code_field';
import './bind.css';

const HELP_TEXT =
  '您添加邀请码后，您的反馈和建议将与专属服务团队建立联系，确保问题得到及时处理。同时该邀请码，也将便于我们将后续进展与您之前的内容关联，为您提供更连贯、贴心的服务支持。';

/** The keyboard's height, followed while mounted. */
function useKeyboardInset(): number {
  // Read once for the first draw, so a keyboard that is already up is allowed for from the start.
  const [inset, setInset] = useState(() => keyboardInset.read());
  // What `subscribe` returns is handed to React as the clean-up. An inset of 300 ends up as
  // `translateY(-300px)`, which lifts the dialog by the keyboard's height.
  useEffect(() => keyboardInset.subscribe(() => setInset(keyboardInset.read())), []);
  return inset;
}

/** "（被禁用）" only for a status of exactly 0; a merchant without a status is not marked. */
export function MerchantLine({ info, separator }: { info: InviteMerchantInfo; separator: string }) {
  return (
    <div className="bind-merchant">
      <span>
        {separator}
        {info.nickname}
      </span>
      {info.status === 0 && <span className="bind-merchant__disabled">（被禁用）</span>}
    </div>
  );
}

export function BindInviteDialog({ initialCode, services }: { initialCode?: string; services: BindServices }) {
  const close = useDialogClose();
  // The initializer runs on mount and not on redraws; a form made in the body would lose the typed
  // code at each notification.
  const [form] = useState(() => {
    // a scanned code is in the field from the first draw, whatever its length
    const made = new BindInviteForm(services, true);
    // Assigned directly instead of through `setCode`, which would notify and start a request in
    // the middle of drawing. The effect below starts the look-up.
    if (initialCode) made.code = initialCode;
    return made;
  });
  // The form is a mutable object that React does not watch; without this subscription a new code
  // or merchant would not appear.
  useNotifier(form);
  // A scanned code shorter than six characters also passes through here, but `loadInviteInfo`
  // returns before it asks the service, so the bind button stays disabled.
  useEffect(() => {
    if (initialCode) void form.loadInviteInfo();
    return () => form.dispose();
  }, [form, initialCode]);
  const inset = useKeyboardInset();
  // Null decides two things at once: the scan button is shown and "申请绑定" is disabled. Shortening a
  // typed code makes it null again and brings the scan button back.
  const info = form.merchantInfo;
  return (
    <div className="bind-dialog__lift" style={{ transform: `translateY(${-inset}px)` }}>
      <div className="bind-dialog" role="dialog" aria-label="绑定邀请人">
        <div className="bind-dialog__title">
          <span>绑定邀请人</span>
          <button
            type="button"
            className="bind-dialog__help"
            aria-label="说明"
            onClick={() => void showCustomAlertDialog(HELP_TEXT)}
          >
            ?
          </button>
        </div>
        <InviteCodeField
          className="bind-dialog__field"
          value={form.code}
          placeholder="请输入商户编码"
          readOnly={Boolean(initialCode)}
          onChange={(text) => form.setCode(text)}
        />
        {info === null ? (
          <button type="button" className="bind-dialog__scan" aria-label="扫码" onClick={() => void form.goScanPage()}>
            {Assets.images.homeScan.image({ width: 100, height: 100 })}
          </button>
        ) : (
          <div className="bind-dialog__merchant">
            <MerchantLine info={info} separator="邀请人: " />
            <span className="bind-dialog__tag">商户</span>
          </div>
        )}
        <div className="bind-dialog__buttons">
          <button type="button" className="bind-button bind-button--cancel" onClick={() => close(false)}>
            取消
          </button>
          <button
            type="button"
            className="bind-button bind-button--ok"
            disabled={info === null}
            onClick={() => void form.bindCode().then((bound) => bound && close(true))}
          >
            申请绑定
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The bind dialog: a typed code (the mine tab opens it empty) or a scanned one (read-only). A tap
 * outside closes it with no result; answers true after a binding, false after "取消".
 */
export function showBindInviteDialog(
  { initialCode }: { initialCode?: string } = {},
  services: BindServices = appBindServices,
): Promise<boolean | undefined> {
  // Each call mounts a new dialog with a form of its own, so nothing typed earlier carries over.
  return showCustomDialog<boolean>(<BindInviteDialog initialCode={initialCode} services={services} />, {
    barrierDismissible: true,
  });
}
