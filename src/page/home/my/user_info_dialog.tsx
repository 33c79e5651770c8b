import { useRef, useState, type CSSProperties } from 'react';
import type { UserInfo } from '@/api/model/user';
import { withLoading } from '@/framework/loading_overlay';
import { logger } from '@/framework/logger';
import { Assets } from '@/gen/assets.gen';
import { useViewSize } from '@/widget/common/use_view_size';
import { gallery, pictureElementAsDataUrl } from '@/platform/gallery';
import { delay } from '@/platform/timer';
import { XTool } from '@/tool/tool';
import { CustomAvatar } from '@/widget/common/custom_avatar';
import { showCustomDialog, useDialogClose } from '@/widget/dialog/dialog_frame';
import { showCustomErrorToast, showCustomToast } from '@/widget/toast/toast';
import { saveCardAsImage } from './card_save';
import './user_info_dialog.css';

/** The card's height and the close button's size, per unit of the card's width. */
const CARD_HEIGHT_PER_WIDTH = 449 / 300;
const CLOSE_PER_WIDTH = 2 / 15;
/** The gaps above and below the close button. */
const CLOSE_GAPS = 40;

/**
 * The card's width: the frame's width less 73, at most 300; every measure scales by width / 300.
 * Card and close button are a picture of fixed proportions, so on a low frame (a phone held
 * sideways, a small screen) the width also keeps them within the dialog's 80 % of the height.
 */
export function cardWidth(frameWidth: number, frameHeight = Number.POSITIVE_INFINITY): number {
  const fitsHeight = (0.8 * frameHeight - CLOSE_GAPS) / (CARD_HEIGHT_PER_WIDTH + CLOSE_PER_WIDTH);
  return Math.min(frameWidth - 73, 300, Math.floor(fitsHeight));
}

async function renderPng(node: HTMLElement): Promise<Uint8Array | null> {
  // The renderer is loaded only when a card is saved.
  const { toBlob } = await import('html-to-image');
  // The app's fonts are the system's: nothing to embed, and embedding the style sheets' fonts fails.
  const blob = await toBlob(node, { pixelRatio: 3, skipFonts: true });
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

function UserInfoDialog({ userInfo }: { userInfo: UserInfo }) {
  const close = useDialogClose();
  const cardRef = useRef<HTMLDivElement>(null);
  const open = useRef(true);
  const [saving, setSaving] = useState(false);
  const [qrSource, setQrSource] = useState(userInfo.inviteQrCode);
  // Asked for with CORS, so that saving can draw it; a host that answers without CORS gets asked
  // once more without, so the code still shows, only it cannot be saved.
  const [qrReadable, setQrReadable] = useState(true);
  const qrRef = useRef<HTMLImageElement>(null);
  const frame = useViewSize();
  const w = cardWidth(frame?.width ?? 375, frame?.height);
  const k = w / 300;
  const c = w * CLOSE_PER_WIDTH;
  const px = (n: number) => `${n * k}px`;
  const closeCard = () => {
    open.current = false;
    close();
  };

  const save = () =>
    void withLoading(
      saveCardAsImage({
        setSaving,
        wait: delay,
        embedQrCode: async () => {
          try {
            if (!qrRef.current) return false;
            setQrSource(pictureElementAsDataUrl(qrRef.current));
            await delay(50);
            return true;
          } catch (error) {
            logger.warning('邀请二维码无法绘入图片', error);
            return false;
          }
        },
        render: () => (cardRef.current ? renderPng(cardRef.current) : null),
        save: (png) => gallery.saveImage(png, `invite_card_${userInfo.inviteCode}.png`),
        isOpen: () => open.current,
        showSuccess: (text) => showCustomToast(text),
        showError: (text) => showCustomErrorToast(text),
      }),
    );
  const copy = async () => {
    await XTool.writeToClipboard(userInfo.inviteCode);
    if (open.current) showCustomToast('已复制邀请码');
  };

  const card: CSSProperties = { width: w, height: w * CARD_HEIGHT_PER_WIDTH, marginBottom: CLOSE_GAPS / 2 };
  return (
    <div className="invite-card-dialog" role="dialog" aria-label="我的二维码">
      <div ref={cardRef} className="invite-card" style={card} data-testid="invite-card">
        {Assets.images.myCodeBack.image({ width: '100%', height: '100%', fit: 'fill', className: 'invite-card__back' })}
        <div className="invite-card__hint" style={{ top: px(24), left: px(24), right: px(24), fontSize: px(20) }}>
          {saving ? '扫描二维码进行绑定' : '发送给商户二维码或邀请码进行绑定'}
        </div>
        <img
          ref={qrRef}
          className="invite-card__qr"
          src={qrSource}
          alt="邀请二维码"
          crossOrigin={qrReadable ? 'anonymous' : undefined}
          onError={() => setQrReadable(false)}
          style={{ top: px(105), width: px(150), height: px(150), marginLeft: px(-75) }}
        />
        <div className="invite-card__profile" style={{ left: px(24), right: px(24), bottom: px(100), gap: px(12) }}>
          <CustomAvatar url={userInfo.avatar} radius={20 * k} />
          <div className="invite-card__names">
            <div className="invite-card__nickname" style={{ fontSize: px(16.2) }}>
              {userInfo.wechatNickname}
            </div>
            <div className="invite-card__code" style={{ fontSize: px(14.4) }}>
              邀请码: {userInfo.inviteCode}
            </div>
          </div>
        </div>
        <div className="invite-card__actions" style={{ left: px(24), right: px(24), bottom: px(10) }}>
          <button type="button" onClick={save} style={{ gap: px(8), fontSize: px(14) }}>
            {Assets.images.mineDownCode.image({ width: 36 * k, height: 36 * k })}
            <span>保存到相册</span>
          </button>
          <button type="button" onClick={() => void copy()} style={{ gap: px(8), fontSize: px(14) }}>
            {Assets.images.mineCopyCode.image({ width: 36 * k, height: 36 * k })}
            <span>复制邀请码</span>
          </button>
        </div>
      </div>
      <button
        type="button"
        className="invite-card-dialog__close"
        aria-label="关闭"
        style={{ width: c, height: c, marginBottom: CLOSE_GAPS / 2 }}
        onClick={closeCard}
      >
        {Assets.images.mineClose.image({ width: c, height: c })}
      </button>
    </div>
  );
}

/** The invitation card; nothing before the user information has loaded. */
export async function showUserInfoDialog(userInfo: UserInfo | null): Promise<void> {
  if (!userInfo) return;
  await showCustomDialog(<UserInfoDialog userInfo={userInfo} />, { barrierDismissible: true });
}
