/**
 * The room's sign-in part: the rounds (`LiveSignFlow`) with the room's prompt, the toast of the
 * in-app full-screen page, the prompt sounds, and the calls the room and the native player's hooks
 * make into the coordinator.
 */
import { createElement, type ReactNode } from 'react';
import type { SignInfo } from '@/api/model/live';
import type { ViewContext } from '@/widget/player/view_context';
import { FullScreenToast } from './full_screen_toast';
import { LiveSignDialog } from './live_sign_dialog';
import { LiveSignFlow } from './live_sign_flow';
import { SignTipSound } from './sign_sound';
import type { SignRoom } from './sign_room';

export class RoomSignIn {
  readonly flow: LiveSignFlow;
  readonly fullScreenToast: FullScreenToast;

  constructor(private readonly room: SignRoom) {
    this.fullScreenToast = new FullScreenToast(room.playerController);
    this.flow = new LiveSignFlow(room, {
      signDialogBuilder: ({ signInfo, landscape, onTimeout, onSign, coordinator }) =>
        createElement(LiveSignDialog, { signInfo, landscape, onTimeout, onSign, coordinator }),
      submission: { showFullScreenToast: (text) => this.fullScreenToast.show(text) },
    });
  }

  get coordinator() {
    return this.flow.coordinator;
  }

  /** A detail's progress: applied, and no timed-out session is pending any more. */
  applySignInfo(info: SignInfo | null): void {
    this.flow._applySignInfo(info);
    this.room.pendingSignSessionId = null;
  }
  /** A reloaded detail's progress, taken without planning a round: the caller plans it once the video has reopened. */
  storeSignInfo(info: SignInfo | null): void {
    this.flow._storeSignInfo(info);
    this.room.pendingSignSessionId = null;
  }
  /** The native player moved to `playbackPosition` (ms): the rounds are planned from there afresh. */
  restartAt(playbackPosition: number): void {
    this.room.lastSignSecond = null;
    this.scheduleNextSign(playbackPosition);
  }
  scheduleNextSign(playbackPosition?: number | null): void {
    this.flow._scheduleNextSign(playbackPosition == null ? {} : { playbackPosition });
  }
  resetSignPresentationState(): void {
    this.flow._resetSignPresentationState();
  }
  clearPresentation(resetTimeline: boolean): void {
    this.flow.clearPresentation({ resetTimeline });
  }
  syncWithFullScreen(forceNativePlan = false): void {
    this.coordinator.syncWithFullScreen({ forceNativePlan });
  }
  handleFullScreenExit(): void {
    this.coordinator.handleFullScreenExit();
  }
  stopAllSounds(): void {
    void SignTipSound.stopAll();
  }
  isAnswerBlockedBySign(): boolean {
    return this.flow.rules._isAnswerBlockedBySign;
  }
  /** What the in-app full-screen page lays over its video: the presentation, and the toast over it. */
  buildFullScreenOverlay(context: ViewContext): ReactNode {
    return this.fullScreenToast.over(this.coordinator.buildFullScreenOverlay(context));
  }
  /** The countdown mark of the portrait page; `isPositioned` places it over the landscape player. */
  buildPortraitMark(isPositioned: boolean): ReactNode {
    return this.coordinator.buildPortraitMark({ isPositioned });
  }
  handleNativeSignTap(sessionId: number, generation: number): void {
    this.coordinator.handleNativeSignTap(sessionId, generation);
  }
  handleNativeCountdownCompleted(sessionId: number, generation: number): void {
    this.coordinator.handleNativeCountdownCompleted(sessionId, generation);
  }
  handleNativeCountdownAnimationStarted(sessionId: number, generation: number): void {
    this.coordinator.handleNativeCountdownAnimationStarted(sessionId, generation);
  }
  handleNativeCountdownAnimationRequested(): void {
    this.coordinator.handleNativeCountdownAnimationRequested();
  }
  handleNativeSignTimeout(sessionId: number, generation: number): void {
    this.coordinator.handleNativeSignTimeout(sessionId, generation);
  }
  dispose(): void {
    this.fullScreenToast.dispose();
    this.flow.dispose();
  }
}
