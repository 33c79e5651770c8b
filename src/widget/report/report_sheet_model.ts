import { ChangeNotifier } from '@/framework/change_notifier';
import { logger } from '@/framework/logger';

/** The reasons a user can tick, in the order shown. */
export const REPORT_REASONS = ['发布不适当内容对我造成骚扰', '存在欺诈骗钱行为', '发布仿冒品信息', '冒充他人'] as const;

export interface ReportReason {
  readonly text: string;
  readonly isSelected: boolean;
}

/** What a submission needs from outside the sheet. */
export interface ReportSheetActions {
  /** Sends the report of `targetId`; the ticked reasons are not sent. */
  send(targetId: number): Promise<void>;
  close(): void;
  showSuccess(text: string): void;
  showError(text: string): void;
}

/**
 * The ticks and the submission of one report sheet. A sheet is made afresh each time it opens, so
 * the ticks start cleared; after the sheet left the screen (`mounted` false) a late answer shows
 * nothing and closes nothing.
 */
export class ReportSheetModel extends ChangeNotifier {
  reasons: readonly ReportReason[] = REPORT_REASONS.map((text) => ({ text, isSelected: false }));
  isSubmitting = false;
  mounted = true;

  constructor(
    readonly targetId: number,
    private readonly texts: { success: string; failure: string },
    private readonly actions: ReportSheetActions,
  ) {
    super();
  }

  get hasSelection(): boolean {
    return this.reasons.some((r) => r.isSelected);
  }

  toggle(index: number): void {
    this.reasons = this.reasons.map((r, i) => (i === index ? { ...r, isSelected: !r.isSelected } : r));
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    if (!this.hasSelection || this.isSubmitting) return;
    this.isSubmitting = true;
    this.notifyListeners();
    try {
      await this.actions.send(this.targetId);
      if (this.mounted) {
        this.actions.close();
        this.actions.showSuccess(this.texts.success);
      }
    } catch (error) {
      logger.error(`${this.texts.failure}: ${String(error)}`);
      if (this.mounted) this.actions.showError(this.texts.failure);
    } finally {
      if (this.mounted) {
        this.isSubmitting = false;
        this.notifyListeners();
      }
    }
  }
}
