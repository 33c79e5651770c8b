/** The room's answers seam over `LiveAnswers`, with the app's dialogs. */
import type { LiveSignFlow } from '../sign/live_sign_flow';
import type { AnswerRoom } from './answer_room';
import { LiveAnswers } from './live_answers';
import { showAnswerRetryDialog, showRedPacketDialog, showRewardDialog } from './reward_dialogs';

export class LiveAnswersSeam {
  readonly answers: LiveAnswers;

  constructor(room: AnswerRoom, sign: LiveSignFlow) {
    // LiveAnswers reaches the dialogs only through these callbacks; their promises let it wait
    // until a dialog has closed.
    this.answers = new LiveAnswers(room, sign, {
      showRetryDialog: showAnswerRetryDialog,
      showRedPacketDialog,
      showRewardDialog,
    });
  }

  resetAnswerCacheIfRetryable(): void {
    this.answers._resetAnswerCacheIfRetryable();
  }
  /**
   * Read from the gates on each call, so the answer is the current one, not a copy from
   * construction.
   */
  canSubmitAfterVideoCompleted(): boolean {
    return this.answers.gates._canSubmitAfterVideoCompleted;
  }
  dispose(): void {}
}
