/**
 * The answers of a room, one body for both rooms: the choices and their stored cache, the
 * submission after the video in its order (tracking, the binding check, the request, the result's
 * flag), the retry dialog, and the reward claim with its dialogs. The polled room claims with
 * `receiveRedPacket`, the WebSocket room with `receiveReward`.
 */
import { LiveApi } from '@/api/live';
import { LiveType } from '@/api/model/live';
import type { AnswerItem, AnswerResult, LiveQuestionInfo } from '@/api/model/question';
import type { RewardResult } from '@/api/model/red_packet';
import { withLoading } from '@/framework/loading_overlay';
import { AppObservability, type TelemetryAttributes } from '@/tool/app_observability';
import { trackingTool } from '@/tool/tracking_tool';
import { XTool } from '@/tool/tool';
import { showCustomErrorToast, showCustomExceptionToast, showCustomWrongToast } from '@/widget/toast/toast';
import type { LiveSignFlow } from '../sign/live_sign_flow';
import { answerCacheKey, loadAnswerCache, removeAnswerCache, writeAnswerCache, type AnswerCache } from './answer_cache';
import { isRetryable, LiveAnswerGates } from './answer_gates';
import type { AnswerRoom } from './answer_room';
import { errorTypeName } from '@/tool/client_error_report_text';

/** What the answers reach outside the room; tests put fakes in. */
export interface AnswerDeps {
  submitAnswer: (
    answers: readonly AnswerItem[],
    companyId: number,
    customerId: number,
    liveAwardId: number,
    liveId: number,
    type: LiveType,
  ) => Promise<AnswerResult>;
  claimAward: (liveId: number, type: LiveType) => Promise<RewardResult>;
  checkOpenid: (isMounted: () => boolean) => Promise<boolean>;
  track: (liveType: LiveType, liveIdText: string) => void;
  trackEvent: (name: string, attributes: TelemetryAttributes) => void;
  underLoading: <T>(work: () => Promise<T>) => Promise<T>;
  showRetryDialog: (remainingAttempts: number) => Promise<void>;
  showRedPacketDialog: (result: RewardResult) => Promise<void>;
  showRewardDialog: (amount: number, name: string | null) => Promise<void>;
}

function track(liveType: LiveType, liveIdText: string): void {
  if (liveType === LiveType.watch) void trackingTool.trackLiveAnswer(null, liveIdText);
  else if (liveType === LiveType.playback) void trackingTool.trackPlaybackAnswer(null, liveIdText);
  else void trackingTool.trackCourseAnswer(null, liveIdText);
}

export class LiveAnswers {
  readonly gates: LiveAnswerGates;
  readonly _answerCacheKey: string;
  private cache: Map<number, AnswerItem> | null = null;
  private readonly deps: AnswerDeps;

  constructor(
    private readonly room: AnswerRoom,
    private readonly sign: LiveSignFlow,
    deps: Partial<AnswerDeps> & Pick<AnswerDeps, 'showRetryDialog' | 'showRedPacketDialog' | 'showRewardDialog'>,
  ) {
    this.gates = new LiveAnswerGates(room, sign.rules);
    this._answerCacheKey = answerCacheKey(room.liveId);
    this.deps = {
      submitAnswer: (...args) => LiveApi.submitAnswer(...args),
      claimAward: (liveId, type) => LiveApi.claimAward(liveId, type),
      checkOpenid: (isMounted) => XTool.checkOpenid(isMounted),
      track,
      trackEvent: (name, attributes) => void AppObservability.trackEvent(name, attributes),
      underLoading: (work) => withLoading(work),
      ...deps,
    };
  }

  /** The choices, loaded from the device on first use; every change gives a new map. */
  get answerCache(): AnswerCache {
    this.cache ??= this._loadAnswerCache();
    return this.cache;
  }

  _loadAnswerCache(): Map<number, AnswerItem> {
    return loadAnswerCache(this._answerCacheKey);
  }

  updateAnswer(item: AnswerItem): void {
    const next = new Map(this.answerCache);
    next.set(item.key, item);
    this.cache = next;
    writeAnswerCache(this._answerCacheKey, next);
    this.room.notify();
  }

  private clearCache(): void {
    this.cache = new Map();
    removeAnswerCache(this._answerCacheKey);
  }

  /** After a load or a submission: a question set that allows another attempt starts without choices. */
  // ---- the room's answer state: questions and the submit gate, written here alone ----

  /** A detail with questions is being loaded: answering stays closed until the video completes. */
  closeSubmission(): void {
    this.room.canSubmitAnswers = false;
  }

  /** The loaded question set; a retryable set forgets the earlier choices. */
  applyQuestionInfo(info: LiveQuestionInfo): void {
    this.room.questionInfo = info;
    this._resetAnswerCacheIfRetryable();
  }

  /** The video completed: answering opens when the gates allow it. */
  openAfterCompletion(): void {
    this.room.canSubmitAnswers = this.gates._canSubmitAfterVideoCompleted;
  }

  _resetAnswerCacheIfRetryable(): void {
    const info = this.room.questionInfo;
    if (!info || !isRetryable(info)) return;
    if (this.answerCache.size > 0) this.clearCache();
  }

  async _showAnswerRetryDialog(remainingAttempts: number): Promise<void> {
    if (!this.room.pageContext.mounted) return;
    await this.deps.showRetryDialog(remainingAttempts);
    this.clearCache();
    this.room.notify();
  }

  get _isAllQuestionsAnswered(): boolean {
    return this.gates._isAllQuestionsAnswered(this.answerCache);
  }

  async submitAnswer(): Promise<void> {
    const room = this.room;
    if (room.isSubmittingAnswers) return;
    room.isSubmittingAnswers = true;
    try {
      if (!room.canSubmitAnswers) return;
      if (this.gates._isAnswerBlockedBySign) {
        showCustomWrongToast('您未完成所有签到，无法答题');
        return;
      }
      if (!this._isAllQuestionsAnswered) {
        showCustomErrorToast('请完成所有题目后再提交答案');
        return;
      }
      await this.submitChecked();
    } finally {
      room.isSubmittingAnswers = false;
    }
  }

  private async submitChecked(): Promise<void> {
    const room = this.room;
    const answers = [...this.answerCache.values()];
    const base = { 'live.id': room.liveId, 'live.type': room.liveType.name, 'question.answer_count': answers.length };
    try {
      this.deps.track(room.liveType, String(room.liveId));
      const bound = await this.deps.checkOpenid(() => room.pageContext.mounted);
      if (!bound || !room.pageContext.mounted) return;
      const result = await this.deps.underLoading(() => {
        const detail = room.liveInfo;
        const info = room.questionInfo;
        if (!detail || detail.customerId === null || !info) throw new Error('答题所需的直播信息不完整');
        return this.deps.submitAnswer(
          answers,
          detail.companyId,
          detail.customerId,
          info.liveAwardId,
          room.liveId,
          room.liveType,
        );
      });
      this.deps.trackEvent('ambrel.question.submit.result', {
        'question.result': 'success',
        ...base,
        'question.answer_flag': result.answerFlag,
      });
      await this.applyResult(result);
    } catch (error) {
      this.deps.trackEvent('ambrel.question.submit.result', {
        'question.result': 'failed',
        ...base,
        'error.type': errorTypeName(error),
        'error.message': error instanceof Error ? error.message : String(error),
      });
      showCustomExceptionToast(error, '提交答案失败');
    }
  }

  private async applyResult(result: AnswerResult): Promise<void> {
    const room = this.room;
    // A completed room ignores it; the progress no longer changes after the video.
    if (result.signInfo) this.sign._applySignInfo(result.signInfo);
    const info = room.questionInfo;
    if (info) {
      room.questionInfo = info.copyWith({
        customerIsSubmit: result.customerIsSubmit ?? true,
        answerFlag: result.answerFlag ?? info.answerFlag,
        remainingAttempts: result.remainingAttempts ?? info.remainingAttempts,
        answerCount: result.answerCount ?? info.answerCount,
        signInfo: result.signInfo ?? info.signInfo,
      });
    }
    const retry = result.answerFlag === 5;
    room.canSubmitAnswers = retry && room.isCompleted ? this.gates._canSubmitAfterVideoCompleted : false;
    room.answersSubmitted = true;
    this._resetAnswerCacheIfRetryable();
    room.notify();
    if (result.answerFlag === 2) {
      void this.claim();
    } else if (retry) {
      if (result.remainingAttempts !== null) await this._showAnswerRetryDialog(result.remainingAttempts);
    } else {
      showCustomWrongToast(result.message || '提交答案失败');
    }
  }

  /** The polled room's claim. */
  receiveRedPacket(): Promise<void> {
    return this.claim();
  }

  /** The WebSocket room's claim. */
  receiveReward(): Promise<void> {
    return this.claim();
  }

  private async claim(): Promise<void> {
    const room = this.room;
    try {
      const result = await this.deps.underLoading(() => this.deps.claimAward(room.liveId, room.liveType));
      if (!result || !room.pageContext.mounted) return;
      if (result.canPopAwardTip) await this.showReward(result);
      else showCustomErrorToast(result.msg);
      if (room.pageContext.mounted) room.popPage(room.answersSubmitted);
    } catch (error) {
      showCustomExceptionToast(error, '领取红包失败');
    }
  }

  /**
   * Coins (type 2) show the coin dialog in both rooms: a polled room showing the cash packet for
   * them would read "现金红包 ￥" with no amount. Otherwise the polled room shows the cash packet
   * for any type, the WebSocket room only for type 1.
   */
  private async showReward(result: RewardResult): Promise<void> {
    if (result.awardType === 2) {
      await this._showRewardDialog(result.rewardAmount, result.rewardName);
      return;
    }
    if (this.room.variant === 'polled' || result.awardType === 1) await this.deps.showRedPacketDialog(result);
  }

  async _showRewardDialog(amount: number | null, name: string | null): Promise<void> {
    if (amount === null || amount === 0) return;
    await this.deps.showRewardDialog(amount, name);
  }
}
