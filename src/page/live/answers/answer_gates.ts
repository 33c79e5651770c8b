/** When answers may be chosen and submitted, and what the submit bar says before that. */
import { LiveType } from '@/api/model/live';
import type { LiveQuestionInfo } from '@/api/model/question';
import type { LiveSignRules } from '../sign/sign_rules';
import type { AnswerCache } from './answer_cache';
import type { AnswerRoom } from './answer_room';

const FINAL_FLAGS = new Set([1, 2, 3]);

/** Another attempt is allowed: flag 5, or attempts left with a flag that is not final. */
export function isRetryable(info: LiveQuestionInfo): boolean {
  if (info.answerFlag === 5) return true;
  return (info.remainingAttempts ?? 0) >= 1 && !FINAL_FLAGS.has(info.answerFlag);
}

/** The answers are final: shown with their marks, no longer chosen. */
export function isSubmittedMode(info: LiveQuestionInfo): boolean {
  return !isRetryable(info) && (info.customerIsSubmit || FINAL_FLAGS.has(info.answerFlag));
}

export class LiveAnswerGates {
  constructor(
    private readonly room: AnswerRoom,
    private readonly rules: LiveSignRules,
  ) {}

  get _isAnswerFinalSubmitted(): boolean {
    const info = this.room.questionInfo;
    if (!info || info.answerFlag === 5) return false;
    return info.customerIsSubmit || FINAL_FLAGS.has(info.answerFlag);
  }

  get _isAnswerBlockedBySign(): boolean {
    return this.rules._isAnswerBlockedBySign;
  }

  get _canSubmitAfterVideoCompleted(): boolean {
    const info = this.room.questionInfo;
    if (!info || this._isAnswerBlockedBySign || this._isAnswerFinalSubmitted) return false;
    return info.remainingAttempts === null || info.remainingAttempts > 0;
  }

  _isAllQuestionsAnswered(cache: AnswerCache): boolean {
    const info = this.room.questionInfo;
    if (!info || info.question.length === 0) return true;
    return info.question.every((q) => cache.has(q.id));
  }

  get pendingSubmitText(): string {
    const { liveType, liveInfo } = this.room;
    if (liveType === LiveType.class_ || liveInfo?.liveCate === 2) return '课程结束后提交答案';
    return liveType === LiveType.playback ? '回放结束后提交答案' : '直播结束后提交答案';
  }
}
