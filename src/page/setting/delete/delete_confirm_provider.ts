import type { HttpResponse } from '@/framework/http/http_types';
import { logger } from '@/framework/logger';
import type { PageContext } from '@/framework/page';
import { ToastPageProvider } from '@/widget/toast/page_provider_toast';
import { textForPeople } from '@/widget/toast/text_for_people';
import { deletionOutcome } from './deletion_outcome';

export const DELETE_FAILED = '注销账户失败';

/** The confirmation's message, naming the stored login's nickname. */
export function deleteConfirmMessage(nickname: string): string {
  return [
    '为保障你的账号安全，点击确认注销账号【',
    'Ambrel',
    '账号名：',
    nickname,
    '】，你的',
    'Ambrel',
    '账号将于15个自然日后完成注销。账号完成注销时间不可提前。在此期间，若再次登录该账号，注销流程将会被终止。',
  ].join('');
}

export interface DeleteAccountServices {
  /** The stored login's nickname, "" without one. */
  nickname(): string;
  /** The confirmation dialog: true confirmed, false cancelled, nothing dismissed. */
  confirm(message: string): Promise<boolean | undefined>;
  /** Runs the request under the loading overlay. */
  withLoading<T>(work: Promise<T>): Promise<T>;
  deleteAccount(): Promise<Pick<HttpResponse, 'data'>>;
  logout(): Promise<unknown>;
}

/** The notice line's tick and the deletion itself. */
export class DeleteConfirmProvider extends ToastPageProvider {
  agreeCheck = false;

  constructor(
    context: PageContext,
    private readonly services: DeleteAccountServices,
  ) {
    super(context);
  }

  updateAgreeCheck(value: boolean): void {
    this.agreeCheck = value;
    this.notifyListeners();
  }

  showConfirmDialog(): Promise<boolean | undefined> {
    return this.services.confirm(deleteConfirmMessage(this.services.nickname()));
  }

  /**
   * Asks once more, sends the deletion and signs out once the service took it. A refusal in the
   * answer's envelope shows its message and keeps the user signed in.
   */
  async deleteAccount(): Promise<void> {
    try {
      const confirmed = await this.showConfirmDialog();
      if (confirmed !== true || !this.isMounted) return;
      const response = await this.services.withLoading(this.services.deleteAccount());
      const outcome = deletionOutcome(response);
      if (!outcome.done) {
        logger.warning(`注销账户被拒绝: ${outcome.message}`);
        this.showWrongToast(textForPeople(outcome.message, DELETE_FAILED));
        return;
      }
      await this.services.logout();
    } catch (error) {
      logger.error(DELETE_FAILED, error);
      this.showErrorToast(DELETE_FAILED);
    }
  }
}
