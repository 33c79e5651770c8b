/**
 * The answers of a room, one body for both rooms: the choices and their stored cache, the
 * submission after the video in its order (tracking, the binding check, the request, the result's
 * flag), the retry dialog, and the reward claim with its dialogs. The polled room claims with
 * `receiveRedPacket`, the WebSocket room with `receiveReward`.
 */
import { LiveApi } from '@/api/live';
import { LiveType } from '@/api/model/live';
import type { AnswerItem, AnswerResult, LiveQuestionInfo } from '@/api/model/question';
import { ApiError } from '@/api/model/response';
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
  /** The room's question set as the service holds it now. */
  loadQuestionState: () => Promise<LiveQuestionInfo>;
  checkOpenid: (isMounted: () => boolean) => Promise<boolean>;
  track: (liveType: LiveType, liveIdText: string) => void;
  trackEvent: (name: string, attributes: TelemetryAttributes) => void;
  underLoading: <T>(work: () => Promise<T>) => Promise<T>;
  showRetryDialog: (remainingAttempts: number) => Promise<void>;
  showRedPacketDialog: (result: RewardResult) => Promise<void>;
  showRewardDialog: (amount: number, name: string | null) => Promise<void>;
}

/** The service's refusal of a second submission: it holds the answers already. */
const ALREADY_SUBMITTED = 400408;
/** The answer flag of a question set whose reward is waiting to be claimed. */
const REWARD_WAITING = 2;
/** The flags of final answers: nothing more can be submitted. */
const FINAL_FLAGS = [1, 2, 3];
/** The flag the question set takes once the reward is paid. */
const REWARD_PAID = 1;

/**
 * A submission the service may have taken although its answer says nothing readable: an answer
 * that did not decode (or no envelope at all), a cut or timed-out request, and the refusal of a
 * second submission. Any other refusal is the service's clear no.
 */
function mayHaveBeenTaken(error: unknown): boolean {
  if (error instanceof ApiError) return error.notEnvelope || error.code === ALREADY_SUBMITTED;
  return true;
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
  /** The reward claim under way: a tap or the room's entry during it joins it instead of claiming again. */
  private claiming: Promise<void> | null = null;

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
      loadQuestionState: () => {
        const detail = room.liveInfo;
        if (!detail) return Promise.reject(new Error('答题所需的直播信息不完整'));
        return LiveApi.getLiveQuestionList(
          room.liveId,
          detail.companyId,
          detail.customerId ?? 0,
          detail.merchantId,
          room.liveType,
        );
      },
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
      // A flag below zero is no answer state at all: what the service holds tells the outcome.
      if (result.answerFlag !== null && result.answerFlag < 0) {
        if (!(await this.goOnFromQuestionState())) showCustomWrongToast('提交答案失败');
        return;
      }
      await this.applyResult(result);
    } catch (error) {
      this.deps.trackEvent('ambrel.question.submit.result', {
        'question.result': 'failed',
        ...base,
        'error.type': errorTypeName(error),
        'error.message': error instanceof Error ? error.message : String(error),
      });
      if (mayHaveBeenTaken(error) && (await this.goOnFromQuestionState())) return;
      showCustomExceptionToast(error, '提交答案失败');
    }
  }

  /**
   * After a submission whose answer could not be read: asks the service for the question set and,
   * when it holds the answers (submitted, or a final or retry flag), goes on from there as from a
   * result: the claim, the retry dialog or the final state. Answers false when the service does not
   * hold them or cannot be asked, so the caller tells the failure.
   */
  private async goOnFromQuestionState(): Promise<boolean> {
    const room = this.room;
    const before = room.questionInfo;
    let state: LiveQuestionInfo;
    try {
      state = await this.deps.loadQuestionState();
    } catch {
      return false;
    }
    if (!room.pageContext.mounted) return true;
    const flag = state.answerFlag;
    // A retry flag alone may be where the set started; a used attempt shows the service took this one.
    const attemptUsed =
      flag === 5 &&
      (before?.answerFlag !== 5 ||
        before.remainingAttempts !== state.remainingAttempts ||
        before.answerCount !== state.answerCount);
    if (!(state.customerIsSubmit && flag !== 5) && !FINAL_FLAGS.includes(flag) && !attemptUsed) return false;
    room.questionInfo = state;
    room.canSubmitAnswers = flag === 5 && room.isCompleted ? this.gates._canSubmitAfterVideoCompleted : false;
    room.answersSubmitted = true;
    this._resetAnswerCacheIfRetryable();
    room.notify();
    if (flag === REWARD_WAITING) void this.claim();
    else if (flag === 5 && state.remainingAttempts !== null) await this._showAnswerRetryDialog(state.remainingAttempts);
    return true;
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
    if (result.answerFlag === REWARD_WAITING) {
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

  /** The question set says a reward is waiting that the service has not paid. */
  get isClaimOwed(): boolean {
    return this.room.questionInfo?.answerFlag === REWARD_WAITING;
  }

  get isClaiming(): boolean {
    return this.claiming !== null;
  }

  /** Claims a reward still owed (an earlier claim failed): on entering the room, and on the bar's tap. */
  claimIfOwed(): Promise<void> {
    return this.isClaimOwed ? this.claim() : Promise.resolve();
  }

  /** One claim at a time; a failed one leaves the reward owed, so a tap or the next entry asks again. */
  private claim(): Promise<void> {
    this.claiming ??= this.runClaim().finally(() => {
      this.claiming = null;
      this.room.notify();
    });
    return this.claiming;
  }

  private async runClaim(): Promise<void> {
    const room = this.room;
    room.notify();
    try {
      const result = await this.deps.underLoading(() => this.deps.claimAward(room.liveId, room.liveType));
      // The service answered the claim: paid now, or refused for good (already paid, none due).
      this.markRewardSettled();
      if (!result || !room.pageContext.mounted) return;
      if (result.canPopAwardTip) await this.showReward(result);
      else showCustomErrorToast(result.msg);
      if (room.pageContext.mounted) room.popPage(room.answersSubmitted);
    } catch (error) {
      showCustomExceptionToast(error, '领取红包失败');
    }
  }

  private markRewardSettled(): void {
    const info = this.room.questionInfo;
    if (info?.answerFlag === REWARD_WAITING) this.room.questionInfo = info.copyWith({ answerFlag: REWARD_PAID });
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
