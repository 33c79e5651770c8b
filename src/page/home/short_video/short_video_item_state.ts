import { ChangeNotifier } from '@/framework/change_notifier';
import { logger } from '@/framework/logger';
import type { StreamSubscription, BroadcastStream } from '@/framework/stream';
import type { AppLifecycleState } from '@/platform/lifecycle';
import type { ShortVideoInfo } from '@/api/model/short_video';
import type { VideoLikeCache } from '@/tool/video_like_cache';
import { hasUrlScheme } from '@/tool/url_rule';

/** The part of the player controller an item drives. */
export interface ItemPlayer {
  readonly controller: { readonly value: { readonly errorDescription: string | null } } | null;
  readonly completedStream: BroadcastStream<boolean> | null;
  openUrl(url: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seekTo(position: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  setHideView(value: boolean): void;
  dispose(): void;
}

/** The feed as an item reads it. */
export interface ItemFeed {
  readonly isTabActive: boolean;
  readonly isPaused: boolean;
  /** The video on screen: the feed's one notion of the shown page, which items ask by their video. */
  readonly currentVideoId: number | null;
  removeVideo(id: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface ItemServices {
  cache: VideoLikeCache;
  wakeLock: { acquire(owner: unknown): void; release(owner: unknown): void };
  reportVideo(id: number): Promise<void>;
  delay(ms: number): Promise<void>;
  afterNextFrame(callback: () => void): void;
  observeLifecycle(observer: (state: AppLifecycleState) => void): () => void;
  showSuccess(text: string): void;
  showError(text: string): void;
}

/** 999 → "999", 1500 → "1.5k", 12345 → "1.2w". */
export function _formatLikeCount(count: number): string {
  if (count < 1000) return String(count);
  if (count < 10000) return `${(count / 1000).toFixed(1)}k`;
  return `${(count / 10000).toFixed(1)}w`;
}

/** One attempt ended: the item left, the feed went off, or a newer attempt took over, during a wait. */
class Abandoned extends Error {
  override readonly name = 'Abandoned';
}

/**
 * One item of the short-video feed: decides on every notification of the feed whether to play,
 * pause or stop, tries the HLS address and then the MP4 one, loops by hand, holds double speed
 * under a long press, and keeps the likes. Only the current item of an active feed plays.
 */
export class ShortVideoItemState extends ChangeNotifier {
  isPlaying = false;
  isLiked: boolean;
  hasError = false;
  likeCount: number;
  isSpeedUp = false;
  isPausedByUser = false;
  isStarting = false;
  /** Raised on each like, so that the view replays the burst. */
  likeBurst = 0;
  mounted = true;
  private completedSubscription: StreamSubscription | null = null;
  /** The page was hidden while this item played; it plays again when the page shows. */
  private pausedByHiddenPage = false;
  private pageHidden = false;
  /** The page was hidden during the running start, so its freshly opened player was paused. */
  private quietedDuringStart = false;
  /**
   * Raised by each start: only the start holding the latest number may end playing or stopped.
   * An item left during its start and then shown again begins a new start at once, and the old
   * one ends quietly after its wait, leaving the player to the new one.
   */
  private startNumber = 0;
  /** The item's stop still running, which a new start waits for. */
  private pendingStop: Promise<void> | null = null;
  private readonly stopLifecycle: () => void;

  constructor(
    readonly video: ShortVideoInfo,
    private readonly feed: ItemFeed,
    readonly player: ItemPlayer,
    private readonly services: ItemServices,
  ) {
    super();
    this.isLiked = services.cache.isLiked(video.id);
    this.likeCount = services.cache.getLikeCount(video.id);
    feed.addListener(this._onProviderChanged);
    this.stopLifecycle = services.observeLifecycle((state) => this.onLifecycle(state));
    services.afterNextFrame(() => {
      if (this.mounted && this.isCurrent && feed.isTabActive) void this._startPlay();
    });
  }

  private get feedOff(): boolean {
    return this.feed.isPaused || !this.feed.isTabActive;
  }

  private get isCurrent(): boolean {
    return this.feed.currentVideoId === this.video.id;
  }

  private get playerFails(): boolean {
    const player = this.player.controller;
    return player !== null && player.value.errorDescription !== null;
  }

  private get id(): number {
    return this.video.id;
  }

  /**
   * After each wait: an attempt a newer one replaced ends without touching the player; an item
   * that left or a feed that went off ends the attempt stopped.
   */
  private checkAfterWait(attempt: number): void {
    if (attempt !== this.startNumber) throw new Abandoned();
    if (this.feedOff || !this.isCurrent || !this.mounted) {
      this._forceStop();
      throw new Abandoned();
    }
    if (this.pageHidden) this.quietStart();
  }

  private quietStart(): void {
    this.quietedDuringStart = true;
    this.player.pause().catch(() => {});
  }

  async _startPlay(): Promise<void> {
    if (this.feedOff || this.isStarting) return;
    if (this.player.controller === null || this.playerFails) {
      this.hasError = false;
      this.isPlaying = false;
    } else if (this.isPlaying || this.hasError) {
      return;
    }
    this.isStarting = true;
    this.quietedDuringStart = false;
    const attempt = ++this.startNumber;
    const { m3u8Url, fileFullUrl, name } = this.video;
    const isHls = m3u8Url !== '';
    const address = isHls ? m3u8Url : fileFullUrl !== '' ? fileFullUrl : null;
    if (address === null) {
      logger.warning(`视频URL为空 - videoId: ${this.id}, m3u8Url: ${m3u8Url}, fileFullUrl: ${fileFullUrl}`);
      this.showErrorView();
      return; // isStarting stays set: this item is never started again
    }
    if (!hasUrlScheme(address)) {
      logger.error(`视频URL格式无效 - videoId: ${this.id}, url: ${address}`);
      this.showErrorView();
      return;
    }
    logger.debug(
      `开始播放视频 - videoId: ${this.id}, videoName: ${name}, url: ${address}, urlType: ${isHls ? 'm3u8' : 'mp4'}`,
    );
    if (this.feedOff) {
      this.isStarting = false;
      return;
    }
    try {
      if (this.pendingStop) {
        // a stop of this item still running would take down the player this start opens
        await this.pendingStop;
        this.checkAfterWait(attempt);
      }
      await this.player.openUrl(address);
      this.checkAfterWait(attempt);
      await this.services.delay(500);
      this.checkAfterWait(attempt);
      if (this.playerFails) {
        if (isHls && fileFullUrl !== '') {
          logger.warning(`m3u8播放失败，尝试使用mp4 - videoId: ${this.id}`);
          await this._tryPlayMp4(attempt);
          this.endAttempt(attempt);
          return;
        }
        this.showErrorView();
        logger.error(
          `视频播放失败 - videoId: ${this.id}, url: ${address}`,
          this.player.controller?.value.errorDescription,
        );
        this.endAttempt(attempt);
        return;
      }
      this.endAttempt(attempt);
      this.onStarted();
    } catch (error) {
      if (error instanceof Abandoned || attempt !== this.startNumber) return;
      if (isHls && fileFullUrl !== '') {
        logger.warning(`m3u8播放异常，尝试使用mp4 - videoId: ${this.id}`, error);
        await this._tryPlayMp4(attempt);
        this.endAttempt(attempt);
        return;
      }
      logger.error(`视频播放失败 - videoId: ${this.id}, m3u8Url: ${m3u8Url}, fileFullUrl: ${fileFullUrl}`, error);
      this.showErrorView();
      this.endAttempt(attempt);
    }
  }

  private track(stop: Promise<void>): Promise<void> {
    const pending = stop
      .catch(() => {})
      .finally(() => {
        if (this.pendingStop === pending) this.pendingStop = null;
      });
    this.pendingStop = pending;
    return stop;
  }

  /** Only the latest attempt clears the flag: an older one ending must not free a newer start. */
  private endAttempt(attempt: number): void {
    if (attempt === this.startNumber) this.isStarting = false;
  }

  async _tryPlayMp4(attempt: number): Promise<void> {
    const url = this.video.fileFullUrl;
    if (url === '' || !hasUrlScheme(url)) {
      this.showErrorView();
      return;
    }
    if (this.feedOff) return;
    logger.debug(`尝试播放mp4 - videoId: ${this.id}, url: ${url}`);
    try {
      await this.track(this.player.stop());
      await this.services.delay(200);
      this.checkAfterWait(attempt);
      await this.player.openUrl(url);
      this.checkAfterWait(attempt);
      await this.services.delay(500);
      this.checkAfterWait(attempt);
      if (this.playerFails) {
        this.showErrorView();
        logger.error(
          `mp4播放也失败 - videoId: ${this.id}, url: ${url}`,
          this.player.controller?.value.errorDescription,
        );
        return;
      }
      this.onStarted();
    } catch (error) {
      if (error instanceof Abandoned || attempt !== this.startNumber) return;
      logger.error(`mp4播放异常 - videoId: ${this.id}, url: ${url}`, error);
      this.showErrorView();
    }
  }

  private onStarted(): void {
    this.player.setHideView(false);
    this.services.wakeLock.acquire(this);
    this.isPlaying = true;
    this.hasError = false;
    this.isPausedByUser = false;
    this._setupCompletedListener();
    if (this.pageHidden) {
      // the opened player starts by itself: quiet it until the page shows
      this.pausedByHiddenPage = true;
      this.player.pause().catch(() => {});
    } else if (this.quietedDuringStart) {
      this.player.play().catch(() => {});
    }
    this.quietedDuringStart = false;
    this.changed();
  }

  private showErrorView(): void {
    this.hasError = true;
    this.isPlaying = false;
    this.changed();
  }

  _setupCompletedListener(): void {
    this.completedSubscription?.cancel();
    this.completedSubscription =
      this.player.completedStream?.listen((completed) => {
        if (!completed || !this.isPlaying) return;
        if (this.isSpeedUp) this._onLongPressEnd();
        void this._replay();
      }) ?? null;
  }

  private async _replay(): Promise<void> {
    try {
      await this.player.seekTo(0);
      await this.player.play();
    } catch (error) {
      logger.error(`重播失败 - videoId: ${this.id}`, error);
    }
  }

  readonly _onProviderChanged = (): void => {
    if (!this.mounted) return;
    if (this.feedOff) {
      this._forceStop();
      return;
    }
    if (this.isCurrent) {
      this.player.setHideView(false);
      if (
        this.player.controller === null ||
        this.playerFails ||
        (!this.isPlaying && !this.hasError && !this.isPausedByUser)
      ) {
        void this._startPlay();
      } else if (this.isPlaying && !this.isPausedByUser) {
        this.player.play().catch(() => void this._startPlay());
      }
    } else if (this.isPlaying) {
      this._pausePlay();
      this.player.setHideView(true);
    } else if (this.isStarting && !this.hasError) {
      // Left during its start: the opened player already plays, so it goes quiet now; the attempt
      // ends stopped after its wait, unless the item is shown again first, which starts anew.
      this.isStarting = false;
      this.player.pause().catch(() => {});
      this.player.setHideView(true);
    }
  };

  _forceStop(): void {
    this.isPlaying = false;
    this.isPausedByUser = false;
    this.isStarting = false;
    this.pausedByHiddenPage = false;
    this.track(
      this.player.pause().then(
        () => this.player.stop().catch(() => {}),
        () => {},
      ),
    );
    this.services.wakeLock.release(this);
    this.player.setHideView(true);
    this.changed();
  }

  _pausePlay(): void {
    if (!this.isPlaying) return;
    this.player.pause().catch(() => {});
    this.services.wakeLock.release(this);
    this.isPlaying = false;
    this.isPausedByUser = false;
    this.changed();
  }

  _togglePlayPause(): void {
    if (this.hasError) return;
    if (this.isPlaying) {
      this.player.pause().catch(() => {});
      this.services.wakeLock.release(this);
      this.isPlaying = false;
      this.isPausedByUser = true;
    } else {
      this.player.play().catch(() => {});
      this.services.wakeLock.acquire(this);
      this.isPlaying = true;
      this.isPausedByUser = false;
    }
    this.changed();
  }

  _onLongPressStart(): void {
    if (this.hasError || !this.isPlaying) return;
    this.isSpeedUp = true;
    this.player.setPlaybackSpeed(2.0).catch(() => {});
    this.changed();
  }

  _onLongPressEnd(): void {
    if (!this.isSpeedUp) return;
    this.isSpeedUp = false;
    this.player.setPlaybackSpeed(1.0).catch(() => {});
    this.changed();
  }

  _handleLike(): void {
    const liked = !this.isLiked;
    this.isLiked = liked;
    this.likeCount = liked ? this.likeCount + 1 : Math.max(0, this.likeCount - 1);
    void this.services.cache.setLiked(this.id, liked);
    if (liked) this.likeBurst += 1;
    this.changed();
  }

  async _handleBlock(): Promise<void> {
    try {
      await this.services.reportVideo(this.id);
      await this.services.cache.blockVideo(this.id);
      this.feed.removeVideo(this.id);
      if (this.mounted) this.services.showSuccess('拉黑成功，该视频将不再推荐给您');
    } catch (error) {
      logger.error(`拉黑失败 - videoId: ${this.id}`, error);
      if (this.mounted) this.services.showError('拉黑失败');
    }
  }

  /**
   * A phone's player pauses with its app: while the page is hidden the playing item pauses without
   * changing its own state, and plays again when the page shows, unless the user paused it, the
   * item is no longer current or the feed went off meanwhile.
   */
  private onLifecycle(state: AppLifecycleState): void {
    if (!this.mounted) return;
    if (state === 'paused') {
      this.pageHidden = true;
      if (this.isPlaying && !this.pausedByHiddenPage) {
        this.pausedByHiddenPage = true;
        this.player.pause().catch(() => {});
      } else if (this.isStarting && !this.hasError) {
        // a start plays its player as soon as it opens: hidden, that player stays quiet
        this.quietStart();
      }
    } else if (state === 'resumed') {
      this.pageHidden = false;
      if (!this.pausedByHiddenPage) return;
      this.pausedByHiddenPage = false;
      if (this.isPlaying && !this.isPausedByUser && this.isCurrent && !this.feedOff) {
        this.player.play().catch(() => {});
      }
    }
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  override dispose(): void {
    this.mounted = false;
    this.feed.removeListener(this._onProviderChanged);
    this.stopLifecycle();
    this.completedSubscription?.cancel();
    this.completedSubscription = null;
    this.services.wakeLock.release(this);
    this.player.dispose();
    super.dispose();
  }
}
