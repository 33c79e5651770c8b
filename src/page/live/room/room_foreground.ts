/**
 * A room in front of the viewer: the app lifecycle, full screen (in-app and the
 * native player's hooks), the network, the session's end, and the page's back handling.
 */
import { createElement } from 'react';
import type { LiveInfo } from '@/api/model/live';
import { logger } from '@/framework/logger';
import type { AppLifecycleState } from '@/platform/lifecycle';
import { CustomVideoPlayerController } from '@/widget/player/custom_video_player_controller';
import { FloatingWatermarkLabel } from '../floating_watermark_label';
import { LiveContentTab } from './live_content_tab';
import type { RoomHost } from './room_host';

const STOP_WAIT_MS = 3000;
/**
 * Waits out a short settling time after a resume: a player that enters full screen within these
 * 100 ms is not forced back to portrait, because the timer's callback reads the full-screen state
 * again.
 */
const PORTRAIT_DELAY_MS = 100;

/** The watermark text of a room: "课题ID: " for a course, else "直播ID: ". */
export function watermarkText(liveId: number, liveCate: number | null): string {
  return `${liveCate === 2 ? '课题ID: ' : '直播ID: '}${liveId}（Ambrel）`;
}

/**
 * attach and detach are a pair for the lifecycle, the player listener, the network and the timers.
 * The player's static hooks are not part of detach; clearPlayerHooks has to be called for them
 * separately.
 */
export class RoomForeground {
  private stopLifecycle: (() => void) | null = null;
  private stopNetwork: (() => void) | null = null;
  private portraitTimer: ReturnType<typeof setTimeout> | null = null;
  private networkRetryTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Kept as one field so that attach and detach pass the same function; a new arrow in detach
   * would match nothing and leave the listener in place.
   */
  private readonly onPlayerChanged = () => this.onPlayerControllerChanged();
  // The foreground's own flags: what it last saw of full screen and the session. No view shows them.
  private lastFullScreen = false;
  /**
   * Set by the native player's "paused", cleared by its "resumed" or "exiting" and by an in-app
   * resume. While it is set, a ready native player gets its position resynced rather than its
   * sign-in.
   */
  private nativeFullScreenPaused = false;
  /**
   * Carries the fact of a native session past "exiting", which clears the paused flag; the next
   * in-app resume consumes it and skips the detail reload.
   */
  private nativeFullScreenExiting = false;
  private _isLoggedOut = false;

  constructor(private readonly room: RoomHost) {}

  /** The user logged out while the room was open. */
  get isLoggedOut(): boolean {
    return this._isLoggedOut;
  }

  /**
   * Call once per detach: a second call would overwrite both stop functions, and the earlier
   * lifecycle and network watches could no longer be ended.
   */
  attach(): void {
    const room = this.room;
    const services = room.services;
    this.stopLifecycle = services.observeLifecycle((state) => this.didChangeAppLifecycleState(state));
    room.playerController.addListener(this.onPlayerChanged);
    // Nine of the eleven hooks are set here, replacing those of a room attached before; the two
    // watermark hooks wait for a detail, in applyWatermark.
    const hooks = CustomVideoPlayerController;
    const signIn = room.signIn;
    hooks.onNativeSignTap = (s, g) => signIn.handleNativeSignTap(s, g);
    hooks.onNativeCountdownCompleted = (s, g) => signIn.handleNativeCountdownCompleted(s, g);
    hooks.onNativeCountdownAnimationStarted = (s, g) => signIn.handleNativeCountdownAnimationStarted(s, g);
    hooks.onNativeCountdownAnimationRequested = () => signIn.handleNativeCountdownAnimationRequested();
    hooks.onNativeSignTimeout = (s, g) => signIn.handleNativeSignTimeout(s, g);
    // Whether there is an overlay is decided once, here, so sign-in must have its builder before
    // attach; one set later stays unused.
    hooks.fullScreenOverlayBuilder = signIn.buildFullScreenOverlay
      ? (context) => signIn.buildFullScreenOverlay!(context)
      : null;
    hooks.onNativeFullScreenReady = () => this.handleNativeFullScreenReady();
    hooks.onNativeFullScreenStateChanged = (active) => this.handleNativeFullScreenStateChanged(active);
    hooks.onNativeFullScreenLifecycleChanged = (state) => this.handleNativeFullScreenLifecycleChanged(state);
    this.stopNetwork = services.watchNetwork((online) => this.handleNetworkChange(online));
  }

  detach(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.room.playerController.removeListener(this.onPlayerChanged);
    this.stopNetwork?.();
    this.stopNetwork = null;
    // A timer left running would lock the orientation or retry playback for a room that has
    // already let go of its watches.
    if (this.portraitTimer) clearTimeout(this.portraitTimer);
    if (this.networkRetryTimer) clearTimeout(this.networkRetryTimer);
    this.portraitTimer = this.networkRetryTimer = null;
  }

  /** The hooks are process-wide: disposing any room clears all eleven. */
  clearPlayerHooks(): void {
    const hooks = CustomVideoPlayerController;
    hooks.fullScreenWatermarkBuilder = null;
    hooks.fullScreenWatermarkText = null;
    hooks.fullScreenOverlayBuilder = null;
    hooks.onNativeSignTap = null;
    hooks.onNativeCountdownCompleted = null;
    hooks.onNativeCountdownAnimationStarted = null;
    hooks.onNativeCountdownAnimationRequested = null;
    hooks.onNativeSignTimeout = null;
    hooks.onNativeFullScreenReady = null;
    hooks.onNativeFullScreenStateChanged = null;
    hooks.onNativeFullScreenLifecycleChanged = null;
  }

  applyWatermark(detail: LiveInfo): void {
    const hooks = CustomVideoPlayerController;
    if (detail.isVideoWatermark === 1) {
      const text = watermarkText(this.room.liveId, detail.liveCate);
      hooks.fullScreenWatermarkText = text;
      hooks.fullScreenWatermarkBuilder = () => createElement(FloatingWatermarkLabel, { text });
    } else {
      // A recovery reload applies its detail through here too, so a detail without the watermark
      // must clear what an earlier one set.
      hooks.fullScreenWatermarkText = null;
      hooks.fullScreenWatermarkBuilder = null;
    }
  }

  // ---- lifecycle ----

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const room = this.room;
    if (room.isDisposed) return;
    const player = room.playerController;
    const leaving = state === 'paused' || state === 'inactive' || state === 'detached';
    // The native player reports its own pauses through handleNativeFullScreenLifecycleChanged.
    // Without this early return, leaveForeground would pause the video and stop the heartbeat and
    // chat underneath it.
    if (player.isNativeFullScreen) {
      if (leaving) {
        const tail =
          room.roomVariant.kind === 'polled'
            ? '，但当前处于原生全屏，保持心跳运行'
            : '，但当前处于原生全屏，保持签到时间线运行';
        logger.info(`检测到 ${state}${tail}`);
      }
      return;
    }
    // A completed room must not play, beat or chat again on resume.
    if (room.isCompleted) return;
    if (state === 'resumed') {
      room.presence.onResumed();
      this.resume();
    } else if (leaving) {
      this.leaveForeground();
      if (state !== 'paused') room.services.lockPortrait();
    }
  }

  /**
   * Runs for each of the three leaving states, so "inactive" followed by "paused" goes through it
   * twice before a resume; a step added here must bear repetition.
   */
  private leaveForeground(): void {
    const room = this.room;
    room.signIn.clearPresentation(false);
    room.presence.onPaused();
    room.chat.stop();
    room.presence.stopHeartBeat();
    void room.presence.sendHeartBeatOnce();
    if (room.playerController.controller) void room.playerController.pause();
  }

  private resume(): void {
    const room = this.room;
    const player = room.playerController;
    if (!player.isFullScreen) {
      if (this.portraitTimer) clearTimeout(this.portraitTimer);
      this.portraitTimer = setTimeout(() => {
        this.portraitTimer = null;
        if (!player.isFullScreen && room.isMounted) room.services.lockPortrait();
      }, PORTRAIT_DELAY_MS);
    }
    // Read before both flags are reset below, since the choice of a reload depends on what they
    // held.
    const hadNativePause = this.nativeFullScreenPaused || this.nativeFullScreenExiting;
    this.nativeFullScreenPaused = false;
    this.nativeFullScreenExiting = false;
    // A live broadcast has moved on meanwhile, so its detail is reloaded for a new position. That
    // path starts the heartbeat and chat itself, hence the return.
    if (room.playback.shouldRefreshLiveDetailForPlaybackRecovery && !hadNativePause && room.liveInfo) {
      void room.playback.refreshLiveDetailForPlaybackRecovery('app_resumed');
      return;
    }
    if (!player.controller) return;
    // A video at its end is completed rather than played again; the completion sends its own last
    // beat.
    if (player.isNearCompletion) {
      void room.playback.handlePlayerCompletion();
      return;
    }
    void player.play();
    // Only the polled room plans its next sign-in round here.
    if (room.roomVariant.kind === 'polled') room.signIn.scheduleNextSign();
    room.presence.startHeartBeat();
    room.chat.start();
  }

  // ---- full screen ----

  private onPlayerControllerChanged(): void {
    this.handleFullScreenStateChanged(this.room.playerController.isFullScreen);
  }

  /**
   * Reached from the in-app player's listener, which fires for other changes too, and from the
   * native hook. Comparing with the last value lets only real changes through: true, true, false
   * gives one sync and one exit.
   */
  private handleFullScreenStateChanged(isFullScreen: boolean): void {
    const room = this.room;
    if (room.isDisposed || isFullScreen === this.lastFullScreen) return;
    this.lastFullScreen = isFullScreen;
    if (isFullScreen) room.signIn.syncWithFullScreen();
    else room.signIn.handleFullScreenExit();
  }

  private handleNativeFullScreenReady(): void {
    if (this.nativeFullScreenPaused) void this.room.playerController.resyncNativeVideoPosition();
    else this.room.signIn.syncWithFullScreen(true);
  }

  private handleNativeFullScreenStateChanged(active: boolean): void {
    if (this.room.isDisposed) return;
    this.handleFullScreenStateChanged(active);
  }

  /**
   * Unlike leaveForeground, this neither pauses the player nor locks portrait; it only halts and
   * restarts what the room runs beside the video.
   */
  private handleNativeFullScreenLifecycleChanged(state: string): void {
    const room = this.room;
    if (room.isDisposed || room.isCompleted) return;
    if (state === 'paused') {
      room.signIn.clearPresentation(false);
      this.nativeFullScreenPaused = true;
      room.presence.onPaused();
      room.chat.stop();
      room.presence.stopHeartBeat();
      void room.presence.sendHeartBeatOnce();
    } else if (state === 'resumed') {
      room.presence.onResumed();
      const hadPaused = this.nativeFullScreenPaused;
      this.nativeFullScreenPaused = false;
      // The reload needs a pause before it; a "resumed" without one restarts the sign-in,
      // heartbeat and chat directly.
      if (room.playback.shouldRefreshLiveDetailForPlaybackRecovery && hadPaused) {
        void room.playback.refreshLiveDetailForPlaybackRecovery('native_fullscreen_resume');
      } else {
        room.signIn.scheduleNextSign();
        room.signIn.syncWithFullScreen();
        room.presence.startHeartBeat();
        room.chat.start();
      }
    } else if (state === 'exiting') {
      this.nativeFullScreenPaused = false;
      this.nativeFullScreenExiting = true;
    }
  }

  // ---- network ----

  private handleNetworkChange(online: boolean): void {
    const room = this.room;
    if (room.isDisposed) return;
    const player = room.playerController;
    if (!online) {
      player.updateLastKnownPosition();
      if (room.roomVariant.kind === 'webSocket' && !room.isLiveBroadcast && player.isFullScreen && room.isMounted) {
        // The session closes whether or not leaving full screen works.
        void player
          .exitFullScreen()
          .catch(() => {})
          .then(() => room.presence.closeForNetworkLost());
      } else {
        room.presence.closeForNetworkLost();
      }
      return;
    }
    // Tested after the offline branch: a completed room still closes its session when the network
    // goes, but does not reconnect or retry.
    if (room.isCompleted) return;
    // A live broadcast is left out because its retry reloads the detail, and that path starts the
    // heartbeat again.
    if (room.roomVariant.kind === 'webSocket' && !room.isLiveBroadcast) {
      room.presence.restartAfterNetworkRestored();
    }
    // Each "online" restarts the wait, so a network that returns at 0 ms and again at 600 ms
    // causes one retry, at 1600 ms.
    if (this.networkRetryTimer) clearTimeout(this.networkRetryTimer);
    this.networkRetryTimer = setTimeout(() => {
      this.networkRetryTimer = null;
      // Disposal needs no test here: retryPlayback returns at once for a disposed or loading room.
      if (!room.isCompleted) void room.playback.retryPlayback();
    }, 1000);
  }

  // ---- session end ----

  handleAuthChanged(entity: unknown): void {
    const room = this.room;
    // A null entity means logged out; any other value is ignored.
    if (entity !== null || room.isDisposed) return;
    this._isLoggedOut = true;
    room.signIn.resetSignPresentationState();
    void room.playerController.closeNativeFullScreen();
  }

  // ---- tabs ----

  switchToAnswerTabAfterCompletion(): void {
    const room = this.room;
    const questions = room.questionInfo?.question.length ?? 0;
    // Tabs exist only when questions and chat are both shown (see contentMode), so without either
    // there is nothing to switch. Missing question info counts as zero questions.
    if (room.liveInfo?.hasQuestion !== true || questions === 0 || room.chatEnabled !== 1) return;
    if (room.currentTab === LiveContentTab.answer) return;
    room.switchTab(LiveContentTab.answer);
  }

  // ---- back ----

  private leaving = false;
  private popped = false;

  /**
   * Back, the app bar's back button and the header's close button: leave the room (presence,
   * chat, the leave beat or unbind), stop the video (at most 3 s), then close the page once.
   */
  async handleBlockedPop(): Promise<void> {
    const room = this.room;
    if (this.leaving) {
      // Back again while the player stops: no second wait, the page goes now.
      this.popOnce();
      return;
    }
    this.leaving = true;
    // Comes before the steps below and the wait, so lifecycle, network and full-screen events
    // arriving meanwhile find the room disposed and restart nothing.
    room.markDisposed();
    room.signIn.resetSignPresentationState();
    room.signIn.stopAllSounds();
    room.presence.stopHeartBeat();
    room.chat.stop();
    void room.presence.sendHeartBeatOnce();
    const player = room.playerController;
    if (room.hasOpenVideo && !player.isStopping) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), STOP_WAIT_MS);
      });
      try {
        // A stop that fails or outlasts the wait is followed by a plain stop that nobody awaits,
        // so neither case keeps the page open.
        const outcome = await Promise.race([player.stopAndWait().then(() => 'stopped' as const), timeout]);
        if (outcome === 'timeout') void player.stop().catch(() => {});
      } catch {
        void player.stop().catch(() => {});
      } finally {
        clearTimeout(timer);
      }
    }
    this.popOnce();
  }

  private popOnce(): void {
    const room = this.room;
    // A second back may have closed the page while the first call was still waiting; that call
    // then ends here without popping another page.
    if (this.popped || !room.context.mounted) return;
    this.popped = true;
    // The page's result tells whoever opened it whether answers were submitted.
    room.context.pop(room.answersSubmitted);
  }
}
