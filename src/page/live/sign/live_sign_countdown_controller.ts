/**
 * Shows the 4 s countdown before a sign-in trigger: as a modal entry on the portrait page, or as
 * content of the in-app full-screen overlay, and tells its owner once when it has run out. The
 * entry's number makes the completion of an older entry harmless.
 */
import { createElement, type ReactNode } from 'react';
import { logger } from '@/framework/logger';
import type { OverlayEntry } from '@/framework/overlay';
import type { CustomVideoPlayerController } from '@/widget/player/custom_video_player_controller';
import type { CountdownOwner } from './countdown_owner';
import { LiveSignCountdownDialog, precacheLiveSignCountdownImages } from './live_sign_countdown_dialog';
import { openSignEntry, SignBackdrop } from './sign_overlay';
import type { DrawnAheadView } from './sign_rehearsal';
import type { SignPageContext } from './sign_room';

export class LiveSignCountdownController {
  private context: SignPageContext | null = null;
  private player: CustomVideoPlayerController | null = null;
  private onCompleted: (() => void) | null = null;
  private dialogShown = false;
  private dialogCounter = 0;
  private activeDialogNumber: number | null = null;
  private dialogEntry: OverlayEntry | null = null;
  private inAppAnimationShown = false;
  private completed = false;

  constructor(readonly owner: CountdownOwner) {}

  get isShowingAnimation(): boolean {
    return this.dialogShown || this.inAppAnimationShown;
  }

  get isShowingInAppAnimation(): boolean {
    return this.inAppAnimationShown;
  }

  get isDialogShown(): boolean {
    return this.dialogShown;
  }

  private get _remainingSeconds(): number | null {
    if (!this.owner.hasScheduledSession) return null;
    const ms = this.owner.remainingMilliseconds;
    return ms > 0 ? Math.ceil(ms / 1000) : 0;
  }

  showAnimationIfActive(
    context: SignPageContext,
    liveId: number,
    onCompleted: () => void,
    player: CustomVideoPlayerController,
    sessionId: number,
    drawnAhead: DrawnAheadView | null = null,
  ): void {
    if (!context.mounted || this.dialogShown || this.inAppAnimationShown) return;
    void precacheLiveSignCountdownImages();
    this.context = context;
    this.player = player;
    this.onCompleted = onCompleted;
    const seconds = this._remainingSeconds ?? 0;
    if (seconds > 0) {
      this.completed = false;
      const animationSeconds = Math.min(4, Math.max(1, seconds));
      logger.debug(
        `LIVE_SIGN_COUNTDOWN_SHOW liveId=${liveId} sessionId=${sessionId} animationSeconds=${animationSeconds} isFullScreen=${player.isFullScreen}`,
      );
      if (player.isFullScreen) {
        this.inAppAnimationShown = true;
        player.refreshFullScreenOverlay();
      } else {
        this._showAnimationDialog(drawnAhead);
      }
      return;
    }
    this.hide();
    onCompleted();
  }

  /** As a modal entry: the countdown drawn ahead, unseen, becomes it where there is one. */
  private _showAnimationDialog(drawnAhead: DrawnAheadView | null): void {
    if (this.dialogShown || !this.context?.mounted) return;
    const seconds = this._remainingSeconds;
    if (seconds === null || seconds < 1) {
      queueMicrotask(() => this._handleCompleted());
      return;
    }
    const number = ++this.dialogCounter;
    this.activeDialogNumber = number;
    this.dialogShown = true;
    const build = () =>
      createElement(LiveSignCountdownDialog, {
        coordinator: this.owner,
        onCompleted: () => this._handleCompleted(number),
      });
    const onClosed = () => {
      // Closed here or from outside: either way this entry's state goes.
      if (this.activeDialogNumber === number) {
        this.activeDialogNumber = null;
        this.dialogShown = false;
        this.dialogEntry = null;
      }
    };
    this.dialogEntry = drawnAhead?.show(build, onClosed) ?? openSignEntry(build, onClosed);
  }

  private _handleCompleted(number?: number): void {
    if (this.completed) return;
    if (number !== undefined && number !== this.activeDialogNumber) return;
    this.completed = true;
    this.hide();
    this.onCompleted?.();
  }

  hide(): void {
    const wasDialog = this.dialogShown;
    const wasInApp = this.inAppAnimationShown;
    const entry = this.dialogEntry;
    this.activeDialogNumber = null;
    this.dialogShown = false;
    this.inAppAnimationShown = false;
    this.dialogEntry = null;
    // Every modal shares one layer, so the countdown closes its own entry rather than the top one.
    if (wasDialog && this.context?.mounted) entry?.close();
    if (wasInApp) this.player?.refreshFullScreenOverlay();
  }

  moveAnimationToFullScreen(): boolean {
    if (!this.dialogShown || !this.context?.mounted) return false;
    const entry = this.dialogEntry;
    this.activeDialogNumber = null;
    this.dialogShown = false;
    this.dialogEntry = null;
    entry?.close();
    this.inAppAnimationShown = true;
    this.player?.refreshFullScreenOverlay();
    return true;
  }

  buildVantorFullScreenAnimation(liveId: number, sessionId: number): ReactNode {
    if (!this.inAppAnimationShown) return null;
    const seconds = this._remainingSeconds;
    if (seconds === null || seconds <= 0) {
      queueMicrotask(() => this._handleCompleted());
      return null;
    }
    logger.debug(`LIVE_SIGN_COUNTDOWN_FULLSCREEN_SHOW liveId=${liveId} sessionId=${sessionId}`);
    return createElement(
      SignBackdrop,
      { inline: true },
      createElement(LiveSignCountdownDialog, { coordinator: this.owner, onCompleted: () => this._handleCompleted() }),
    );
  }

  /**
   * The countdown as drawn ahead of its time, unseen: its pictures decoded, waiting on its first
   * frame until the same view is shown as the countdown.
   */
  buildRehearsal(): ReactNode {
    void precacheLiveSignCountdownImages();
    return createElement(LiveSignCountdownDialog, { coordinator: this.owner, onCompleted: () => {}, waiting: true });
  }

  handleFullScreenExit(): boolean {
    if (!this.inAppAnimationShown) return false;
    this.inAppAnimationShown = false;
    this.player?.refreshFullScreenOverlay();
    return true;
  }

  dispose(): void {
    this.dialogShown = false;
    this.inAppAnimationShown = false;
    this.activeDialogNumber = null;
    this.onCompleted = null;
    this.context = null;
    this.player = null;
  }
}
