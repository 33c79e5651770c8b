/** Saving the invitation card as a picture: the steps, with everything they touch handed in. */
import { logger } from '@/framework/logger';

/** A failure of the save with its reason; its text form reads as the toast shows it. */
export class CardSaveFailure extends Error {
  override readonly name = 'CardSaveFailure';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export interface CardSaveSteps {
  /** Shows the saving hint ("扫描二维码进行绑定") or the normal one. */
  setSaving(saving: boolean): void;
  wait(ms: number): Promise<void>;
  /** Puts the QR picture into the card as a `data:` address; false when it cannot be fetched. */
  embedQrCode(): Promise<boolean>;
  /** The card rendered as PNG at pixel ratio 3; nothing when the card is not on screen. */
  render(): Promise<Uint8Array | null> | null;
  save(png: Uint8Array): Promise<{ isSuccess: boolean }>;
  isOpen(): boolean;
  showSuccess(text: string): void;
  showError(text: string): void;
}

export async function saveCardAsImage(steps: CardSaveSteps): Promise<void> {
  try {
    steps.setSaving(true);
    await steps.wait(100);
    if (!(await steps.embedQrCode())) throw new CardSaveFailure('保存失败');
    const rendering = steps.render();
    if (rendering === null) throw new CardSaveFailure('无法获取渲染边界');
    const png = await rendering;
    if (png === null || png.length === 0) throw new CardSaveFailure('图片数据为空');
    const answer = await steps.save(png);
    if (answer.isSuccess !== true || !steps.isOpen()) throw new CardSaveFailure('保存失败');
    steps.showSuccess('已保存到手机相册');
  } catch (error) {
    logger.error('保存邀请卡失败', error);
    if (steps.isOpen()) steps.showError(`保存失败: ${String(error)}`);
  } finally {
    if (steps.isOpen()) steps.setSaving(false);
  }
}
