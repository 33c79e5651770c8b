/*
 * Runs one replay video through an injected player and services, without drawing anything itself.
 * startPlay opens the address, then arms a completion listener and a one-shot picture check; a
 * check that finds playback without a picture goes through _retryPlayback back into startPlay,
 * with retryCount carried across the rounds. Completion sets isPlayerCleared, which makes the
 * check and the live-player lifecycle rules stand down until the next startPlay. The owner
 * forwards lifecycle states, redraws on notify and calls dispose at the end.
 */
import { logger } from '@/framework/logger';
import type { StreamSubscription, BroadcastStream } from '@/framework/stream';
import type { AppLifecycleState } from '@/platform/lifecycle';
import type { VideoViewType } from '@/platform/video/video_player';

/** The part of the player controller the replay pages drive. */
export interface ReplayPlayer {
  readonly controller: {
    readonly value: {
      readonly isInitialized: boolean;
      readonly isPlaying: boolean;
      readonly errorDescription: string | null;
      readonly size: { readonly width: number; readonly height: number };
    };
  } | null;
  readonly isDisposed: boolean;
  readonly isFullScreen: boolean;
  /** Milliseconds. */
  readonly position: number;
  readonly completedStream: BroadcastStream<boolean> | null;
  openUrl(url: string, options: { viewType: VideoViewType }): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  exitFullScreen(): Promise<void>;
  dispose(): void;
}

export interface ReplayServices {
  /** The device's brand, as the platform reports it. */
  brand(): string;
  delay(ms: number): Promise<void>;
  now(): number;
  /** Portrait up and both system bars shown. */
  restorePortraitAndBars(): Promise<void>;
  showError(text: string): void;
}

const CHECK_MS = 2000;
const RESTART_PAUSE_MS = 300;
const MAX_RESTARTS = 2;
const BARS_RESTORE_GAP_MS = 800;
/**
 * Matched exactly against the lowercased brand, so an entry with a capital letter would never
 * match.
 */
const PLATFORM_VIEW_BRANDS = ['huawei', 'honor', 'nova'];

/** The error text of a failure: its message, else its text form. */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The mechanics both replay pages share: open and start the video, check once 2 s after each start
 * that a playing video shows a picture (restarting it at most twice), replace the player by the
 * cover once the video ended, and follow the app's lifecycle.
 */
export class ReplayPlayback {
  isPlayerCleared = false;
  retryCount = 0;
  lastBarsRestoreAt: number | null = null;
  private playbackCheckTimer: ReturnType<typeof setTimeout> | null = null;
  private completedSubscription: StreamSubscription | null = null;

  constructor(
    readonly player: ReplayPlayer,
    private readonly services: ReplayServices,
    /** The address to play; read at each start. */
    private readonly url: () => string,
    /** Whether the page is still on screen. */
    private readonly mounted: () => boolean,
    private readonly notify: () => void,
  ) {}

  async startPlay(): Promise<void> {
    this.isPlayerCleared = false;
    try {
      // Read inside the try, so an address getter that throws ends as an error toast instead of a
      // rejected promise; callers start playback without awaiting it.
      const url = this.url();
      if (url === '') {
        this.services.showError('视频地址为空，无法播放');
        return;
      }
      const viewType = this.getViewType();
      await this.player.openUrl(url, { viewType });
      // An open can resolve and still leave an error on the controller. Both error exits return
      // before the listener and the check are armed.
      const error = this.player.controller?.value.errorDescription ?? null;
      if (this.player.controller !== null && error !== null) {
        this.services.showError(`视频播放失败：${error}`);
        return;
      }
      this._setupCompletedListener();
      this.notify();
      this._startPlaybackCheck();
    } catch (error) {
      this.services.showError(`视频播放失败：${failureText(error)}`);
    }
  }

  getViewType(): VideoViewType {
    const brand = this.services.brand().toLowerCase();
    return PLATFORM_VIEW_BRANDS.includes(brand) ? 'platformView' : 'textureView';
  }

  _startPlaybackCheck(): void {
    // Dropping the pending timer first keeps at most one check waiting, counted from the latest
    // start.
    this._stopPlaybackCheck();
    this.playbackCheckTimer = setTimeout(() => {
      this.playbackCheckTimer = null;
      this._checkPlaybackStatus();
    }, CHECK_MS);
  }

  _stopPlaybackCheck(): void {
    if (this.playbackCheckTimer !== null) clearTimeout(this.playbackCheckTimer);
    this.playbackCheckTimer = null;
  }

  _checkPlaybackStatus(): void {
    const value = this.player.controller?.value;
    if (this.isPlayerCleared || this.player.isDisposed || !value) return;
    if (!value.isInitialized || value.errorDescription !== null) return;
    const { width, height } = value.size;
    // Both sides must be positive: 320 x 180 counts as a picture and clears retryCount, 320 x 0
    // does not. A paused video without a picture changes nothing here.
    const hasPicture = width > 0 && height > 0;
    if (value.isPlaying && !hasPicture) {
      logger.warning(
        `检测到可能只有声音没有画面：size=Size(${width.toFixed(1)}, ${height.toFixed(1)}), isPlaying=${value.isPlaying}`,
      );
      void this._retryPlayback();
    } else if (hasPicture) {
      this.retryCount = 0;
    }
  }

  async _retryPlayback(): Promise<void> {
    // With a limit of 2, a video that never shows a picture is opened three times: the first start
    // and two restarts. The third check ends here and leaves the player running.
    if (this.retryCount >= MAX_RESTARTS) {
      logger.warning(`重试 ${MAX_RESTARTS} 次后仍没有画面，不再重试`);
      return;
    }
    this.retryCount += 1;
    logger.info(`开始重试播放，第 ${this.retryCount} 次`);
    try {
      await this.player.stop();
      await this.services.delay(RESTART_PAUSE_MS);
      // Not awaited, because startPlay reports its own failures; the catch below covers the stop
      // and the pause before it.
      void this.startPlay();
    } catch (error) {
      logger.error('重试播放失败', error);
      if (this.retryCount > 1) this.services.showError('视频播放异常，请重试');
    }
  }

  _setupCompletedListener(): void {
    // A restart passes here again, so the old subscription must go, or one completion would be
    // handled twice.
    this.completedSubscription?.cancel();
    this.completedSubscription =
      this.player.completedStream?.listen((completed) => {
        if (!completed || !this.mounted()) return;
        // Unsubscribing before the stop means that a further completion event cannot run this
        // cleanup a second time.
        this.completedSubscription?.cancel();
        this.completedSubscription = null;
        this._stopPlaybackCheck();
        if (this.player.isFullScreen) void this.player.exitFullScreen().catch(() => {});
        void this.player.stop().catch(() => {});
        this.isPlayerCleared = true;
        this.notify();
      }) ?? null;
  }

  /** Whether the lifecycle rules of a live player apply (not ended, a player open, not disposed). */
  get hasLivePlayer(): boolean {
    return !this.isPlayerCleared && this.player.controller !== null && !this.player.isDisposed;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // These calls are started without waiting; swallowing the rejection keeps a failed one from
    // surfacing as an unhandled rejection.
    const ignore = <T>(p: Promise<T>) => void p.catch(() => {});
    if (!this.hasLivePlayer) {
      if (state !== 'resumed') return;
      ignore(this.services.restorePortraitAndBars());
      if (this.isPlayerCleared) {
        void this.services.delay(50).then(() => {
          if (this.mounted()) this.notify();
        });
      }
      return;
    }
    if (state === 'resumed') {
      if (!this.player.isFullScreen) {
        const now = this.services.now();
        // Resumes close together restore the bars once. After a restore at 1000 ms, a resume at
        // 1800 is skipped because 800 is not greater than 800, while one at 1801 restores again.
        // Playback resumes either way.
        if (this.lastBarsRestoreAt === null || now - this.lastBarsRestoreAt > BARS_RESTORE_GAP_MS) {
          this.lastBarsRestoreAt = now;
          ignore(this.services.restorePortraitAndBars());
        }
      }
      ignore(this.player.play());
    } else if (state === 'paused') {
      if (this.player.isFullScreen) {
        ignore(this.services.restorePortraitAndBars());
        ignore(this.player.exitFullScreen());
      }
      ignore(this.player.pause());
    }
  }

  dispose(): void {
    // The timer and the subscription go before the player, so neither can call into a disposed
    // one.
    this._stopPlaybackCheck();
    this.completedSubscription?.cancel();
    this.completedSubscription = null;
    this.player.dispose();
  }
}
