/** The room's sign-in seam: the rounds, their presentation and the native hooks, over one flow. */
import { createElement, type ReactNode } from 'react';
import type { SignInfo } from '@/api/model/live';
import type { ViewContext } from '@/widget/player/view_context';
import { LiveSignDialog } from './live_sign_dialog';
import { LiveSignFlow } from './live_sign_flow';
import { SignTipSound } from './sign_sound';
import type { SignRoom } from './sign_room';

export class LiveSignSeam {
  readonly flow: LiveSignFlow;

  constructor(room: SignRoom) {
    this.flow = new LiveSignFlow(room, {
      signDialogBuilder: ({ signInfo, landscape, onTimeout, onSign, coordinator }) =>
        createElement(LiveSignDialog, { signInfo, landscape, onTimeout, onSign, coordinator }),
      submission: { showFullScreenToast: (text) => this.flow.coordinator.showFullScreenToast(text) },
    });
  }

  get coordinator() {
    return this.flow.coordinator;
  }

  applySignInfo(info: SignInfo | null): void {
    this.flow._applySignInfo(info);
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
  buildFullScreenOverlay(context: ViewContext): ReactNode {
    return this.coordinator.buildFullScreenOverlay(context);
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
    this.flow.dispose();
  }
}
