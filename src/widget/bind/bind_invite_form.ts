import type { InviteMerchantInfo } from '@/api/model/user';
import { ChangeNotifier } from '@/framework/change_notifier';
import type { BindServices } from './bind_services';

/** Characters of an invitation code. */
export const INVITE_CODE_LENGTH = 6;

/** Characters as people count them (a surrogate pair is one). */
export const characterCount = (text: string) => Array.from(text).length;
export const firstCharacters = (text: string, n: number) => Array.from(text).slice(0, n).join('');

/**
 * What a field of at most `limit` characters holds after an edit from `previous` to `next`, as a
 * field's own length limit does it: the characters the edit inserted are cut to the room left,
 * so a full field refuses more wherever the caret stands and a paste keeps its first characters,
 * while the characters already there stay as they were.
 */
export function fitEdit(previous: string, next: string, limit: number): string {
  const after = Array.from(next);
  if (after.length <= limit) return next;
  const before = Array.from(previous);
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail++;
  }
  const room = Math.max(0, limit - head - tail);
  const inserted = after.slice(head, after.length - tail).slice(0, room);
  const fitted = [...before.slice(0, head), ...inserted, ...before.slice(before.length - tail)];
  return fitted.slice(0, limit).join('');
}

/**
 * The state of the bind dialog and the bind page: the typed code, the merchant looked up for it
 * and the binding. Keys reach a focused field under the loading barrier, so answers can come back
 * out of order: an answer for a code that is no longer in the field is dropped.
 */
export class BindInviteForm extends ChangeNotifier {
  code = '';
  merchantInfo: InviteMerchantInfo | null = null;
  private binding = false;

  constructor(
    readonly services: BindServices,
    /** The dialog forgets the merchant when the code gets short again; the page keeps it. */
    readonly clearWhenShort: boolean,
  ) {
    super();
  }

  /** A change of the field: the look-up starts once six characters are there. */
  setCode(text: string): void {
    this.code = text;
    this.notifyListeners();
    void this.loadInviteInfo();
  }

  async loadInviteInfo(): Promise<void> {
    const text = this.code;
    if (characterCount(text) < INVITE_CODE_LENGTH) {
      if (this.clearWhenShort && this.merchantInfo !== null) {
        this.merchantInfo = null;
        this.notifyListeners();
      }
      return;
    }
    try {
      const info = await this.services.withLoading(() => this.services.getInviteMerchantInfo(text));
      if (this.isDisposed || this.code !== text) return;
      if (!info) throw new Error('邀请码无效');
      this.merchantInfo = info;
    } catch (error) {
      if (this.isDisposed || this.code !== text) return;
      this.services.showExceptionToast(error, '邀请码解析失败');
      this.merchantInfo = null;
    }
    this.notifyListeners();
  }

  async goScanPage(): Promise<void> {
    try {
      const text = await this.services.goScan();
      if (!text || this.isDisposed) return;
      this.setCode(text);
    } catch (error) {
      this.services.showExceptionToast(error, '扫码失败');
    }
  }

  /** Binds the looked-up merchant's own code; answers true after a binding. */
  async bindCode(): Promise<boolean> {
    const code = this.merchantInfo?.inviteCode;
    if (!code) {
      this.services.showWrongToast('请输入正确的邀请码');
      return false;
    }
    if (this.binding) return false;
    this.binding = true;
    try {
      const message = await this.services.withLoading(() => this.services.bindMerchantAndRefresh(code));
      this.services.showSuccessToast(message || '绑定成功');
      return true;
    } catch (error) {
      this.services.showExceptionToast(error, '绑定失败');
      return false;
    } finally {
      this.binding = false;
    }
  }
}
