/**
 * The room side of the sign-in rounds, one body for both rooms: applying the progress, choosing
 * the session to present at the playback position and handing it to the room's coordinator, the
 * time-out of a window, the prompt sound, and the callbacks the coordinator is made with.
 */
import type { ReactNode } from 'react';
import type { SignInfo } from '@/api/model/live';
import { logger } from '@/framework/logger';
import {
  LiveSignCountdownCoordinator,
  type LiveSignCountdownCoordinatorOptions,
  type SignDialogArguments,
} from './live_sign_countdown_coordinator';
import { LiveSignSubmission, type SignSubmissionDeps, type SignSubmissionFlow } from './live_sign_submission';
import { LiveSignRules, signWindowMinutes } from './sign_rules';
import type { SignRoom } from './sign_room';

export interface LiveSignFlowOptions {
  /** Builds the sign prompt for the coordinator (the rooms pass one that makes `LiveSignDialog`). */
  signDialogBuilder: (args: SignDialogArguments) => ReactNode;
  /**
   * Replaces single calls that `LiveSignSubmission` makes to the service, the overlay or
   * telemetry; a call left out keeps its default.
   */
  submission?: Partial<SignSubmissionDeps>;
}

/**
 * Keeps no progress of its own: `signInfo`, `pendingSignSessionId` and `lastSignSecond` live on
 * the room, and `LiveSignSubmission` writes the first two as well. Planning happens in
 * `_scheduleNextSign`, reached from new progress, a new playback second, a time-out or the refusal
 * that a round has not started.
 */
export class LiveSignFlow implements SignSubmissionFlow {
  readonly rules: LiveSignRules;
  readonly coordinator: LiveSignCountdownCoordinator;
  readonly submission: LiveSignSubmission;

  constructor(
    private readonly room: SignRoom,
    options: LiveSignFlowOptions,
  ) {
    this.rules = new LiveSignRules(room);
    // `this` is handed over before `coordinator` is set, which works because the submission's
    // constructor only stores the flow and first calls it when a sign-in is submitted.
    this.submission = new LiveSignSubmission(room, this, options.submission);
    this.coordinator = new LiveSignCountdownCoordinator(this.coordinatorOptions(options.signDialogBuilder));
  }

  /** The twelve callbacks and values the room's coordinator is made with. */
  private coordinatorOptions(
    signDialogBuilder: LiveSignFlowOptions['signDialogBuilder'],
  ): LiveSignCountdownCoordinatorOptions {
    const room = this.room;
    // The context, player controller and live id are read once, here. The callbacks go back to the
    // room on each call, so a reloaded `liveInfo` takes effect without a new coordinator.
    return {
      context: room.pageContext,
      playerController: room.playerController,
      liveId: room.liveId,
      canPresent: () => this.canPresent,
      signInfoProvider: () => this.signInfoProvider(),
      isSignSoundEnabled: () => room.liveInfo?.signSoundEnabled === 1,
      onChanged: () => {
        if (!room.isDisposed) room.notify();
      },
      onPositionChanged: (position) => this._onSignPlaybackPositionChanged(position),
      onPlaySignSound: () => this._playSignPromptSound(),
      onSubmitSign: (sessionId) => this.submission.submitLiveSign(sessionId),
      onSignTimeout: (sessionId) => this._handleSignTimeout(sessionId),
      // The session is not used by the prompt.
      signDialogBuilder: (args) => signDialogBuilder(args),
    };
  }

  /**
   * Read anew through the coordinator's callback. A session id in `pendingSignSessionId` blocks
   * prompts until it is set back to null.
   */
  get canPresent(): boolean {
    const room = this.room;
    if (room.isDisposed || room.isLoggedOut) return false;
    return room.hasLogin && this.rules._hasSignFlow && room.pendingSignSessionId === null;
  }

  /** The progress with its signed count recounted at the playback position. */
  signInfoProvider(): SignInfo | null {
    const info = this.room.signInfo;
    return info ? info.copyWith({ signedCount: this.rules._signedCountBeforePlayback(info) }) : null;
  }

  /**
   * Stores the progress before planning, since `_scheduleNextSign` reads it from the room and not
   * from an argument. After disposal or completion the call changes nothing.
   */
  _applySignInfo(info: SignInfo | null): void {
    const room = this.room;
    if (room.isDisposed || room.isCompleted) return;
    room.signInfo = info;
    const detail = room.liveInfo;
    logger.info(
      `签到状态更新 - liveId: ${room.liveId}, signEnabled: ${detail?.signEnabled ?? null}, signRound: ${detail?.signRound ?? null}, hasSignInfo: ${info !== null}, allCompleted: ${info?.allCompleted ?? null}, signedCount: ${info?.signedCount ?? null}, totalCount: ${info?.totalCount ?? null}, minSignCount: ${info?.minSignCount ?? null}, signSessions: ${this.rules._signSessionConfigLog}, `,
    );
    // With nothing left to sign, the pending id is dropped along with the prompt; in the other
    // branch a pending id stays as it is.
    if (info === null || info.allCompleted) {
      room.pendingSignSessionId = null;
      this._resetSignPresentationState();
    } else {
      this._scheduleNextSign();
    }
  }

  /** A reloaded detail's progress, kept as it is until a round is planned. */
  _storeSignInfo(info: SignInfo | null): void {
    const room = this.room;
    if (room.isDisposed || room.isCompleted) return;
    room.signInfo = info;
  }

  /**
   * Picks the session for a position in milliseconds and hands it to the coordinator, or clears
   * the prompt when there is none. `excludedSessionIds` counts for this call only; the next call
   * without it may choose those sessions again.
   */
  _scheduleNextSign({
    playbackPosition,
    excludedSessionIds = new Set<number>(),
  }: { playbackPosition?: number; excludedSessionIds?: ReadonlySet<number> } = {}): void {
    const room = this.room;
    if (room.isDisposed || room.isCompleted) return;
    const rules = this.rules;
    if (rules._isSignCompleted) {
      this._resetSignPresentationState();
      const info = room.signInfo;
      logger.info(
        `签到弹窗跳过 - liveId: ${room.liveId}, signEnabled: ${rules._isSignEnabled}, signRound: ${room.liveInfo?.signRound ?? null}, hasSignInfo: ${info !== null}, allCompleted: ${info?.allCompleted ?? null}, signCompleted: ${rules._isSignCompleted}, 原因: sign_info为空、已完成全流程，签到已完成目标，当前不会弹窗,signSessions: ${rules._signSessionConfigLog}`,
      );
      return;
    }
    // `??` keeps a given position of 0. Without an open video the rules' own seconds are used,
    // turned into milliseconds to match the player's unit.
    const position =
      playbackPosition ??
      (room.hasOpenVideo ? room.playerController.position : rules._currentSignPlaybackSeconds * 1000);
    // The rules work in whole seconds, never below 0: 61,999 ms gives 61. The coordinator still
    // gets the exact milliseconds.
    const second = Math.max(0, Math.trunc(position / 1000));
    const session = room.signInfo ? rules._findNextSignSession(room.signInfo, second, excludedSessionIds) : null;
    if (session) {
      this.coordinator.scheduleSession(position, session, signWindowMinutes(room));
      return;
    }
    this._resetSignPresentationState();
    logger.info(`签到弹窗跳过 - playbackSeconds: ${second}, 没有可用签到场次`);
  }

  _resetSignPresentationState(): void {
    this.coordinator.clearPresentation({ resetTimeline: true });
  }

  clearPresentation(options?: { resetTimeline?: boolean }): void {
    this.coordinator.clearPresentation(options);
  }

  _onSignPlaybackPositionChanged(position: number): void {
    const room = this.room;
    if (room.isDisposed) return;
    const second = Math.max(0, Math.trunc(position / 1000));
    // Plans at most once for consecutive reports within one second: 61,000 and 61,400 ms are both
    // second 61. A seek backwards changes the second too, so it plans again.
    if (second === room.lastSignSecond) return;
    room.lastSignSecond = second;
    this._scheduleNextSign({ playbackPosition: position });
  }

  /** A window ran out (the prompt, the coordinator, the native player or the service said so). */
  _handleSignTimeout(sessionId: number): void {
    const room = this.room;
    // Several sources can report the same time-out, so a report that comes while an id is pending
    // is dropped.
    if (room.isDisposed || room.isCompleted || room.pendingSignSessionId !== null) return;
    // Set before the prompt is cleared: until it is null again `canPresent` is false, and a
    // time-out reported during the clearing stops at the guard above.
    room.pendingSignSessionId = sessionId;
    this._resetSignPresentationState();
    if (room.signInfo === null) return;
    // Released before planning, so that `canPresent` no longer refuses on its account when the
    // coordinator receives the next session.
    room.pendingSignSessionId = null;
    // The session that ran out still has its unsigned status in the progress, so it is excluded by
    // id to let a later one be chosen.
    this._scheduleNextSign({ excludedSessionIds: new Set([sessionId]) });
    room.notify();
  }

  _playSignPromptSound({ force = false }: { force?: boolean } = {}): void {
    const room = this.room;
    if (!force && room.liveInfo?.signSoundEnabled !== 1) return;
    // Not awaited: a sound that fails to play is logged and does not hold up the prompt.
    void room.playerController.playNativeSignSound().catch((error: unknown) => logger.debug(`playSignSound: ${error}`));
  }

  /**
   * A sign-in still under way is not cancelled; it checks `room.isDisposed` itself before applying
   * progress.
   */
  dispose(): void {
    this.coordinator.dispose();
  }
}
