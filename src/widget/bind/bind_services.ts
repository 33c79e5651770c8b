/** What the binding dialogs and page need of the app; tests hand in fakes. */
import { AuthApi } from '@/api/auth';
import type { InviteMerchantInfo } from '@/api/model/user';
import { router } from '@/common/router';
import { withLoading } from '@/framework/loading_overlay';
import { MigrationDomainTool } from '@/tool/migration_domain';
import { showCustomExceptionToast, showCustomToast, showCustomWrongToast } from '@/widget/toast/toast';
import { ToastState } from '@/widget/toast/toast_state';

export interface BindServices {
  /**
   * Null and undefined both count as an invalid code: the form shows its failure toast, and the
   * clipboard flow answers false.
   */
  getInviteMerchantInfo(code: string): Promise<InviteMerchantInfo | null | undefined>;
  /** Answers the service's message; a refusal raises `ApiError`. */
  bindMerchantAndRefresh(code: string): Promise<string | null>;
  /**
   * Undefined or an empty text leaves the form's code untouched.
   */
  goScan(): Promise<string | undefined>;
  /**
   * Must pass on the work's result and its rejection, because the form's `catch` blocks sit
   * outside this call.
   */
  withLoading<T>(work: () => Promise<T>): Promise<T>;
  showSuccessToast(text: string): void;
  showWrongToast(text: string): void;
  showExceptionToast(error: unknown, fallback: string): void;
}

/**
 * The arrows call each target on its owner at the time of use, so `this` stays bound there, which
 * a bare method reference would lose.
 */
export const appBindServices: BindServices = {
  getInviteMerchantInfo: (code) => AuthApi.getInviteMerchantInfo(code),
  bindMerchantAndRefresh: (code) => MigrationDomainTool.bindMerchantAndRefresh(code),
  goScan: () => router.goScan(),
  withLoading: (work) => withLoading(work),
  showSuccessToast: (text) => showCustomToast(text, ToastState.success),
  showWrongToast: (text) => showCustomWrongToast(text),
  showExceptionToast: (error, fallback) => showCustomExceptionToast(error, fallback),
};
