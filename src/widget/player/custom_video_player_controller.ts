/**
 * The one network video player of a page (a room, a replay, an item of the short-video feed): opens
 * a URL with one more try on the other surface, plays, seeks, tells its position and completion,
 * and takes its player down over frames so that no frame draws a player that is already gone.
 * Full screen (native player or in-app page) lives in native_full_screen.ts and
 * in_app_full_screen.tsx; the process-wide hooks a room fills are the static members below.
 */
import { createElement, type ReactNode } from 'react';
import { ChangeNotifier } from '@/framework/change_notifier';
import { logger } from '@/framework/logger';
import { distinctStream, type BroadcastStream } from '@/framework/stream';
import { frameScheduler } from '@/platform/frame_scheduler';
import { systemUi } from '@/platform/system_ui';
import { delay } from '@/platform/timer';
import { preloadHlsLibrary } from '@/platform/video/hls_preload';
import { prepareVideoElement } from '@/platform/video/video_element';
import type { PlatformVideoPlayer, VideoPlayerValue, VideoViewType } from '@/platform/video/video_player';
import { Completer } from './completer';
import type { PlayerCore, SessionCallback } from './player_core';
import { isCompletedAt, isCompletedValue } from './video_completion';
import type { VideoPlayerOpenFailureDetails } from './video_player_open_failure_details';
import { openWithFallback } from './video_opener';
import type { ControlsBuilder, FullScreenLayerBuilder, FullScreenNavigator, ViewContext } from './view_context';
import {
  clearNativeErrorQuietly,
  closeNativeFullScreen,
  enterNativeFullScreen,
  exitNativeFullScreen,
  installNativeHandler,
  nativeCalls,
} from './native_full_screen';
import { PlayerPopScope, type PopScopeContext } from './pop_scope';
import { enterInAppFullScreen, exitInAppFullScreen, popFullScreenPage } from './in_app_full_screen';

export type { VideoViewType } from '@/platform/video/video_player';

/** Holds the current platform player; views that must follow a replaced player listen here. */
export class ControllerListenable extends ChangeNotifier {
  private _value: PlatformVideoPlayer | null = null;

  get value(): PlatformVideoPlayer | null {
    return this._value;
  }

  set value(next: PlatformVideoPlayer | null) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}

export interface OpenUrlOptions {
  /** Milliseconds. */
  start?: number | null;
  viewType?: VideoViewType;
}

/**
 * A URI reference: a text before the first ":" that comes ahead of any "/", "?" or "#" is a scheme
 * and must be one; the rest must parse. The URL parser alone, given a base, takes nearly any text.
 */
function parsesAsUri(url: string): boolean {
  const scheme = /^([^/?#:]*):/.exec(url);
  if (scheme && !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme[1])) return false;
  try {
    new URL(url, 'http://localhost/');
    return true;
  } catch {
    return false;
  }
}

export class CustomVideoPlayerController extends ChangeNotifier implements PlayerCore {
  // Process-wide members, filled by the open room and used by the native channel's handler.
  static activeNativeController: CustomVideoPlayerController | null = null;
  static nativeHandlerInstalled = false;
  static onNativeFullScreenStateChanged: ((active: boolean) => void) | null = null;
  static onNativeFullScreenLifecycleChanged: ((state: string) => void) | null = null;
  static onNativeFullScreenReady: (() => void) | null = null;
  static onNativeSignTap: SessionCallback | null = null;
  static onNativeCountdownCompleted: SessionCallback | null = null;
  static onNativeCountdownAnimationStarted: SessionCallback | null = null;
  static onNativeCountdownAnimationRequested: (() => void) | null = null;
  static onNativeSignTimeout: SessionCallback | null = null;
  static fullScreenOverlayBuilder: FullScreenLayerBuilder | null = null;
  static fullScreenWatermarkBuilder: FullScreenLayerBuilder | null = null;
  static fullScreenWatermarkText: string | null = null;

  readonly playerListenable = new ControllerListenable();
  readonly progressListeners = new Set<() => void>();
  fullScreenCompleter: Completer | null = null;
  fullScreenNavigator: FullScreenNavigator | null = null;
  fullScreenRouteContext: ViewContext | null = null;
  fullScreenActive = false;
  fullScreenGeneration = 0;
  url: string | null = null;
  /** Milliseconds. */
  startPosition: number | null = null;
  viewType: VideoViewType = 'textureView';
  lastOpenFailure: VideoPlayerOpenFailureDetails | null = null;
  hideView = false;
  isStopping = false;
  /** Milliseconds. */
  nativePosition: number | null = null;
  nativeIsPlaying: boolean | null = null;
  hideViewRequested = false;
  /** Milliseconds. */
  lastKnownPosition = 0;
  private disposed = false;

  /**
   * `preloadHls` (true unless told): start loading hls.js now, and attach it to the page's first
   * element made ahead, as most of the app's videos are HLS; a page that knows its video is not (a
   * short video without a playlist) passes false.
   */
  constructor(options: { preloadHls?: boolean } = {}) {
    super();
    const hls = options.preloadHls ?? true;
    if (hls) preloadHlsLibrary();
    prepareVideoElement({ mediaSource: hls });
    if (!CustomVideoPlayerController.nativeHandlerInstalled) {
      installNativeHandler(CustomVideoPlayerController);
      CustomVideoPlayerController.nativeHandlerInstalled = true;
    }
  }

  /** The process-wide hooks and builders, for the parts of the player that hold no import of this class. */
  get hooks(): typeof CustomVideoPlayerController {
    return CustomVideoPlayerController;
  }

  override get isDisposed(): boolean {
    return this.disposed;
  }

  // ---- getters ----

  get controller(): PlatformVideoPlayer | null {
    return this.playerListenable.value;
  }

  /** Milliseconds. */
  get position(): number {
    return this.nativePosition ?? this.controller?.value.position ?? 0;
  }

  /** Milliseconds. */
  get duration(): number {
    return this.controller?.value.duration ?? 0;
  }

  get isPlaying(): boolean {
    return this.nativeIsPlaying ?? this.controller?.value.isPlaying ?? false;
  }

  get isPlaybackReady(): boolean {
    if (!this.isPlaying) return false;
    if (this.isNativeFullScreen) return true;
    const value = this.controller?.value;
    return !!value && value.isInitialized && !value.isBuffering;
  }

  get isFullScreen(): boolean {
    return this.fullScreenActive || (this.fullScreenCompleter !== null && !this.fullScreenCompleter.isCompleted);
  }

  /** The in-app page counts from its push, before its first build records its context. */
  get isNativeFullScreen(): boolean {
    return this.fullScreenActive && this.fullScreenRouteContext === null && this.fullScreenNavigator === null;
  }

  get isNearCompletion(): boolean {
    const player = this.controller;
    if (!player) return false;
    if (this.isNativeFullScreen && this.nativePosition !== null) {
      const value = player.value;
      if (!value.isInitialized || value.errorDescription !== null) return false;
      return isCompletedAt(value.duration, this.nativePosition, this.nativeIsPlaying !== true);
    }
    return isCompletedValue(player.value);
  }

  isCompletedValue(value: VideoPlayerValue): boolean {
    return isCompletedValue(value);
  }

  /** Emits on change only; none without a player. Each read makes a new stream. */
  get completedStream(): BroadcastStream<boolean> | null {
    return this.createStream((v) => isCompletedValue(v));
  }

  get playingStream(): BroadcastStream<boolean> | null {
    return this.createStream((v) => v.isPlaying);
  }

  get bufferingStream(): BroadcastStream<boolean> | null {
    return this.createStream((v) => v.isBuffering);
  }

  private createStream(select: (value: VideoPlayerValue) => boolean): BroadcastStream<boolean> | null {
    const player = this.controller;
    if (!player) return null;
    return distinctStream(
      (onChange) => {
        player.addListener(onChange);
        return () => player.removeListener(onChange);
      },
      () => select(player.value),
    );
  }

  // ---- playback ----

  async openUrl(url: string, options: OpenUrlOptions = {}): Promise<void> {
    if (this.disposed || !parsesAsUri(url)) return;
    const start = options.start ?? null;
    const viewType = options.viewType ?? 'textureView';
    this.lastOpenFailure = null;
    this.url = url;
    this.startPosition = start;
    this.viewType = viewType;
    this.hideView = false;
    this.isStopping = false;
    await clearNativeErrorQuietly();
    if (this.disposed) return;
    const failure = await openWithFallback(this, url, viewType, start);
    if (failure) {
      this.lastOpenFailure = failure;
      this.notifyUnlessDisposed();
      throw failure.fallbackError;
    }
  }

  /** Replaces the current player, moving the progress hook from the old one to the new one. */
  makeCurrent(player: PlatformVideoPlayer | null): void {
    const old = this.playerListenable.value;
    if (old === player) return;
    try {
      old?.removeListener(this.syncPlaybackProgress);
    } catch {
      // a player that is going away may refuse
    }
    this.playerListenable.value = player;
    try {
      player?.addListener(this.syncPlaybackProgress);
    } catch {
      // the progress hook is best effort
    }
  }

  private readonly syncPlaybackProgress = (): void => {
    this.updateLastKnownPosition();
    this.notifyPlaybackProgressListeners();
  };

  notifyPlaybackProgressListeners(): void {
    if (this.disposed) return;
    for (const listener of [...this.progressListeners]) listener();
  }

  addPlaybackProgressListener(listener: () => void): void {
    this.progressListeners.add(listener);
  }

  removePlaybackProgressListener(listener: () => void): void {
    this.progressListeners.delete(listener);
  }

  updateLastKnownPosition(): void {
    const value = this.controller?.value;
    if (!value?.isInitialized) return;
    this.lastKnownPosition = isCompletedValue(value) ? value.duration : value.position;
  }

  async play(): Promise<void> {
    if (this.disposed || !this.controller) return;
    await this.controller.play();
  }

  async pause(): Promise<void> {
    if (this.disposed || !this.controller) return;
    await this.controller.pause();
  }

  /** Milliseconds. */
  async seekTo(position: number): Promise<void> {
    if (this.disposed || !this.controller) return;
    await this.controller.seekTo(position);
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this.disposed || !this.controller) return;
    await this.controller.setPlaybackSpeed(speed);
  }

  async togglePlay(): Promise<void> {
    const player = this.controller;
    if (this.disposed || !player) return;
    if (player.value.isPlaying) await player.pause();
    else await player.play();
  }

  async retry(): Promise<void> {
    if (this.disposed) return;
    const url = this.url;
    if (url === null) {
      logger.warning('播放器重试时没有可用的地址');
      return;
    }
    logger.info(`尝试重新加载播放器: ${url}`);
    const start = this.lastKnownPosition > 0 ? this.lastKnownPosition : this.startPosition;
    try {
      await this.openUrl(url, { start, viewType: this.viewType });
      logger.info(`播放器重新加载成功: ${url}`);
    } catch (error) {
      logger.error(`播放器重新加载失败: ${url}`, error);
      throw error;
    }
  }

  setHideView(value: boolean): void {
    if (value === this.hideViewRequested) return;
    this.hideViewRequested = value;
    this.hideView = value;
    this.notifyUnlessDisposed();
  }

  refreshFullScreenOverlay(): void {
    this.notifyUnlessDisposed();
  }

  notifyUnlessDisposed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  // ---- taking the player down ----

  /** Resolves once the next frame has been drawn; no frame is asked for. */
  nextFrame(): Promise<void> {
    return frameScheduler.nextFrame();
  }

  async performHideTransition(action: () => Promise<void>): Promise<void> {
    const wasHidden = this.hideView;
    if (!this.disposed && !wasHidden) {
      this.hideView = true;
      this.notifyListeners();
    }
    await action();
    if (this.disposed) return;
    await this.nextFrame();
    if (this.disposed) return;
    await this.nextFrame();
    if (!this.disposed && !wasHidden) {
      this.hideView = false;
      this.notifyListeners();
    }
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.controller?.pause();
    } catch {
      // a player that cannot pause is taken down all the same
    }
    this.hideView = true;
    this.notifyUnlessDisposed();
    await this.nextFrame();
    const old = this.controller;
    this.makeCurrent(null);
    this.notifyUnlessDisposed();
    await this.nextFrame();
    try {
      await old?.dispose();
    } catch {
      // already gone
    }
  }

  async stopAndWait(): Promise<void> {
    if (this.disposed || this.isStopping) return;
    this.isStopping = true;
    try {
      if (this.isFullScreen) {
        try {
          await this.exitFullScreen();
        } catch {
          // leaving full screen is best effort here
        }
      }
      await this.stop();
      await this.nextFrame();
    } finally {
      this.isStopping = false;
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.fullScreenActive) {
      void this.closeNativeFullScreen();
      try {
        this.fullScreenActive = false;
        this.completeFullScreenEntry();
        popFullScreenPage(this);
        void systemUi.setPreferredOrientations(['portraitUp']);
        void systemUi.exitFullScreen();
      } catch {
        // the page may already be gone
      }
    }
    this.hideView = true;
    this.isStopping = false;
    this.progressListeners.clear();
    const old = this.controller;
    try {
      this.makeCurrent(null);
      this.notifyListeners();
    } catch {
      // a listener's failure does not stop the teardown
    }
    frameScheduler.afterNextFrame(() => {
      void delay(100).then(() => old?.dispose().catch(() => {}));
    });
    frameScheduler.afterNextFrame(() => {
      super.dispose();
      this.playerListenable.dispose();
    });
  }

  completeFullScreenEntry(): void {
    const completer = this.fullScreenCompleter;
    this.fullScreenCompleter = null;
    completer?.complete();
  }

  /**
   * What Back does on a page wrapped by `wrapWithPopScope`: while a player is open, stop it first and
   * then leave; otherwise (nothing open, disposed, or a stop already running) leave at once.
   */
  async handlePopAttempt(context: ViewContext): Promise<void> {
    const open = this.controller !== null && !this.disposed;
    if (open && !this.isStopping) await this.stopAndWait();
    if (context.mounted) context.pop();
  }

  wrapWithPopScope(context: PopScopeContext, child: ReactNode): ReactNode {
    return createElement(PlayerPopScope, { controller: this, context }, child);
  }

  // ---- full screen ----

  async toggleFullScreen(context: ViewContext, controlsBuilder: ControlsBuilder): Promise<void> {
    if (this.isFullScreen) await this.exitFullScreen();
    else await this.enterFullScreen(context, controlsBuilder);
  }

  async enterFullScreen(context: ViewContext, controlsBuilder: ControlsBuilder): Promise<void> {
    if (this.url !== null) await enterNativeFullScreen(this, context, controlsBuilder);
    else await enterInAppFullScreen(this, context, controlsBuilder);
  }

  async exitFullScreen(): Promise<void> {
    if (this.fullScreenNavigator !== null || this.fullScreenRouteContext !== null) await exitInAppFullScreen(this);
    else await exitNativeFullScreen(this);
  }

  closeNativeFullScreen(): Promise<void> {
    return closeNativeFullScreen(this);
  }

  clearNativePosition(): void {
    this.nativePosition = null;
    this.nativeIsPlaying = null;
    if (CustomVideoPlayerController.activeNativeController === this) {
      CustomVideoPlayerController.activeNativeController = null;
    }
    this.notifyPlaybackProgressListeners();
    this.notifyUnlessDisposed();
  }

  /** Milliseconds. */
  seekNativeVideo(position: number): Promise<void> {
    return nativeCalls.seekVideo(this, position);
  }

  resyncNativeVideoPosition(): Promise<void> {
    return nativeCalls.resyncPosition(this);
  }

  setNativeSignPresentationPlan(generation: number, segments: Array<Record<string, unknown>>): Promise<boolean> {
    return nativeCalls.setSignPresentationPlan(this, generation, segments);
  }

  clearNativeSignPresentationPlan(): Promise<void> {
    return nativeCalls.send('clearSignPresentationPlan');
  }

  hideNativeSignCountdownOverlay(): Promise<void> {
    return nativeCalls.send('hideSignCountdownOverlay');
  }

  showNativeToast(): Promise<void> {
    return nativeCalls.send('showToast', { message: '签到成功' });
  }

  playNativeSignSound(): Promise<void> {
    return nativeCalls.send('playSignSound');
  }

  getLastNativeExoPlayerError(): Promise<Record<string, unknown> | null> {
    return nativeCalls.lastPlayerError();
  }
}
