/**
 * Submitting a sign-in, one at a time under the loading overlay, with the service's refusals,
 * the success toast (on the full-screen page, through the native player, or on the room page)
 * and the result event. Both rooms; the WebSocket room drops a late failure before any handling.
 */
import { LiveApi } from '@/api/live';
import type { SignInfo } from '@/api/model/live';
import { ApiError } from '@/api/model/response';
import { withLoading } from '@/framework/loading_overlay';
import { logger } from '@/framework/logger';
import { AppObservability, type TelemetryAttributes } from '@/tool/app_observability';
import { showCustomExceptionToast, showCustomToast, showCustomWrongToast } from '@/widget/toast/toast';
import { textForPeople } from '@/widget/toast/text_for_people';
import { ToastState } from '@/widget/toast/toast_state';
import type { SignRoom } from './sign_room';
import { errorTypeName } from '@/tool/client_error_report_text';

export const SIGN_SUCCESS_TEXT = '签到成功';
const SIGN_FAILED_TEXT = '签到失败';

/** What the submission reaches outside the room; tests put fakes in. */
export interface SignSubmissionDeps {
  submit: (customerId: number, liveId: number, merchantId: number, sessionId: number) => Promise<SignInfo>;
  underLoading: <T>(work: () => Promise<T>) => Promise<T>;
  trackEvent: (name: string, attributes: TelemetryAttributes) => void;
  /** Shows a toast on the in-app full-screen page (it turns with the page's content). */
  showFullScreenToast: ((text: string) => void) | null;
  /** The room's sign-in progress as the service holds it now (the detail's). */
  loadSignInfo: () => Promise<SignInfo | null>;
}

/** A sign-in answer that came but could not be read: the service may well have signed it. */
function isUnreadableAnswer(error: unknown): boolean {
  return error instanceof TypeError || (error instanceof ApiError && error.notEnvelope);
}

/** What a submission hands back to the sign-in flow it belongs to (`LiveSignFlow`). */
export interface SignSubmissionFlow {
  _applySignInfo(info: SignInfo | null): void;
  _resetSignPresentationState(): void;
  _handleSignTimeout(sessionId: number): void;
  _scheduleNextSign(): void;
}

export class LiveSignSubmission {
  private readonly deps: SignSubmissionDeps;

  constructor(
    private readonly room: SignRoom,
    private readonly flow: SignSubmissionFlow,
    deps: Partial<SignSubmissionDeps> = {},
  ) {
    this.deps = {
      submit: (customerId, liveId, merchantId, sessionId) =>
        LiveApi.submitLiveSign(customerId, liveId, merchantId, sessionId, room.liveType),
      underLoading: (work) => withLoading(work),
      trackEvent: (name, attributes) => void AppObservability.trackEvent(name, attributes),
      showFullScreenToast: null,
      loadSignInfo: async () => (await LiveApi.getLiveInfo(room.liveId, room.liveType)).signInfo,
      ...deps,
    };
  }

  private get closed(): boolean {
    return this.room.isDisposed || this.room.isCompleted;
  }

  async submitLiveSign(sessionId: number): Promise<void> {
    const room = this.room;
    const detail = room.liveInfo;
    if (this.closed || room.isSubmittingSign || !detail) return;
    const customerId = detail.customerId;
    const merchantId = detail.merchantId;
    if (customerId === null || merchantId === null) return;
    room.isSubmittingSign = true;
    const type = room.liveType.name;
    const base = {
      'live.id': room.liveId,
      'merchant.id': merchantId,
      'sign.session_id': sessionId,
      'live.type': type,
    };
    logger.debug(
      `LIVE_SIGN_SUBMIT_START liveId=${room.liveId} sessionId=${sessionId} customerId=${customerId} merchantId=${merchantId} type=${type}`,
    );
    try {
      const info = await this.deps.underLoading(() => this.deps.submit(customerId, room.liveId, merchantId, sessionId));
      this.deps.trackEvent('ambrel.sign.submit.result', { 'sign.result': 'success', ...base });
      if (this.closed) return;
      logger.debug(
        `LIVE_SIGN_SUBMIT_SUCCESS liveId=${room.liveId} sessionId=${sessionId} signedCount=${info.signedCount} totalCount=${info.totalCount} `,
      );
      await this.applySigned(info);
    } catch (error) {
      if (isUnreadableAnswer(error) && (await this.signedByService(sessionId))) return;
      if (error instanceof ApiError) {
        this.deps.trackEvent('ambrel.sign.submit.result', {
          'sign.result': 'failed',
          ...base,
          'error.code': error.code,
          'error.message': error.message,
        });
        if (room.variant === 'webSocket' && this.closed) return;
        logger.debug(
          `LIVE_SIGN_SUBMIT_ERROR liveId=${room.liveId} sessionId=${sessionId} code=${error.code} message=${error.message}`,
        );
        await this._handleSignSubmitException(error, sessionId);
      } else {
        this.deps.trackEvent('ambrel.sign.submit.result', {
          'sign.result': 'failed',
          ...base,
          'error.type': errorTypeName(error),
          'error.message': String(error instanceof Error ? error.message : error),
        });
        if (room.variant === 'webSocket' && this.closed) return;
        logger.debug(`LIVE_SIGN_SUBMIT_ERROR liveId=${room.liveId} sessionId=${sessionId} error=${String(error)}`);
        showCustomExceptionToast(error, SIGN_FAILED_TEXT);
      }
    } finally {
      room.isSubmittingSign = false;
    }
  }

  private async applySigned(info: SignInfo): Promise<void> {
    const room = this.room;
    this.flow._resetSignPresentationState();
    room.pendingSignSessionId = null;
    this.flow._applySignInfo(info);
    room.closeAnswerSubmission();
    await this._showSignSuccessToast();
    room.notify();
  }

  /**
   * After an answer that could not be read: reloads the room's sign-in progress and, when the
   * service holds the session as signed, goes on as after a success. Answers false when it does not
   * or cannot be asked, so the failure is told.
   */
  private async signedByService(sessionId: number): Promise<boolean> {
    let info: SignInfo | null;
    try {
      info = await this.deps.loadSignInfo();
    } catch {
      return false;
    }
    const session = info?.sessions.find((s) => s.sessionId === sessionId);
    if (!info || session?.status !== 'signed') return false;
    this.deps.trackEvent('ambrel.sign.submit.result', {
      'sign.result': 'success',
      'live.id': this.room.liveId,
      'sign.session_id': sessionId,
      'live.type': this.room.liveType.name,
    });
    if (!this.closed) await this.applySigned(info);
    return true;
  }

  async _handleSignSubmitException(error: ApiError, sessionId: number): Promise<void> {
    const room = this.room;
    if (this.closed) return;
    switch (error.code) {
      case 500532:
        await this.applyAlreadySigned(sessionId);
        break;
      case 500533:
        this.flow._handleSignTimeout(sessionId);
        break;
      case 500534:
        showCustomWrongToast('签到尚未开始');
        this.flow._scheduleNextSign();
        break;
      case 500535:
        this.flow._resetSignPresentationState();
        room.signInfo = null;
        room.notify();
        break;
      default:
        showCustomWrongToast(error.notEnvelope ? SIGN_FAILED_TEXT : textForPeople(error.message, SIGN_FAILED_TEXT));
    }
  }

  /**
   * "Already signed" is a success the service did not repeat: the session is marked signed in the
   * progress here, so it is not presented again and counts toward the minimum.
   */
  private async applyAlreadySigned(sessionId: number): Promise<void> {
    const room = this.room;
    const info = room.signInfo;
    if (info) {
      const sessions = info.sessions.map((s) => (s.sessionId === sessionId ? s.copyWith({ status: 'signed' }) : s));
      const signedCount = sessions.filter((s) => s.status === 'signed').length;
      this.flow._applySignInfo(info.copyWith({ sessions, signedCount }));
    }
    this.flow._resetSignPresentationState();
    await this._showSignSuccessToast();
    room.notify();
  }

  async _showSignSuccessToast(): Promise<void> {
    const room = this.room;
    if (this.closed) return;
    const player = room.playerController;
    if (player.fullScreenRouteContext?.mounted && this.deps.showFullScreenToast) {
      this.deps.showFullScreenToast(SIGN_SUCCESS_TEXT);
      return;
    }
    if (player.fullScreenRouteContext?.mounted) {
      showCustomToast(SIGN_SUCCESS_TEXT, ToastState.success);
      return;
    }
    if (player.isFullScreen) {
      try {
        await player.showNativeToast();
        return;
      } catch (error) {
        logger.debug(`LIVE_SIGN_TOAST_NATIVE_ERROR liveId=${room.liveId} error=${String(error)}`);
      }
    }
    if (room.pageContext.mounted) showCustomToast(SIGN_SUCCESS_TEXT, ToastState.success);
  }
}
