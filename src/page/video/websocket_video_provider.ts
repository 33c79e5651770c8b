/*
 * Runs the state behind a replay page: it works out what to play from the route's argument, then
 * starts the player and a WebSocket session side by side. The provider owns what both helpers need
 * (the video or room, the disposed and foreground flags) and hands them closures, so they read the
 * value of the moment, not a copy from construction. Loading comes first, because the video URL
 * and the socket's event type both depend on its result. Lifecycle changes then stop and restart
 * the session, and disposal ends both.
 */
import { auth } from '@/common/auth';
import { settings } from '@/common/settings';
import { logger } from '@/framework/logger';
import { PageProvider, type PageContext } from '@/framework/page';
import type { AppLifecycleState } from '@/platform/lifecycle';
import { AuthApi } from '@/api/auth';
import { LiveApi } from '@/api/live';
import { LiveType, type LiveInfo } from '@/api/model/live';
import { VideoInfo } from '@/api/model/video';
import { appProviders } from '@/provider/app_providers';
import { WebSocketLiveEventType, WebSocketLiveSession } from '@/tool/websocket_live_session';
import { showCustomExceptionToast } from '@/widget/toast/toast';
import { ReplayPlayback } from './replay_playback';
import { ReplaySocket, type ReplaySocketDeps } from './replay_socket';
import { browserVideoPageDeps, type VideoPageDeps } from './video_provider';

export interface WebSocketVideoDeps extends VideoPageDeps, ReplaySocketDeps {
  getLiveInfo(liveId: number, liveType: LiveType): Promise<LiveInfo>;
  showExceptionToast(error: unknown, fallback: string): void;
}

export function browserWebSocketVideoDeps(): WebSocketVideoDeps {
  return {
    ...browserVideoPageDeps(),
    getLiveInfo: (id, type) => LiveApi.getLiveInfo(id, type),
    showExceptionToast: (error, fallback) => showCustomExceptionToast(error, fallback),
    // `||` rather than `??`, so an empty configured URL also falls back to the settings.
    webSocketUrl: () => appProviders().config.currentWebSocketUrl || settings.webSocketUrl,
    makeSession: (options) => new WebSocketLiveSession(options),
    profileUserId: async () => (await AuthApi.getUserInfo()).id ?? null,
    storedToken: () => (auth.isLogin ? auth.token : null),
  };
}

/** Reads the route's map argument, a plain object or a map. */
function mapArgument(extra: unknown): ((key: string) => unknown) | null {
  // Tested before the plain object: a Map is an object too, but its entries are not properties.
  if (extra instanceof Map) return (key) => extra.get(key);
  if (extra !== null && typeof extra === 'object' && !Array.isArray(extra)) {
    return (key) => (extra as Record<string, unknown>)[key];
  }
  return null;
}

/**
 * "/webSocketVideo": the replay page for a banner video or for a room given by id and type,
 * keeping a viewer connection to the live WebSocket service while it plays.
 */
export class WebSocketVideoProvider extends PageProvider {
  readonly playback: ReplayPlayback;
  readonly socket: ReplaySocket;
  /**
   * `_initialize` fills either this or `liveInfo`; the getters below look here first.
   */
  videoInfo: VideoInfo | null = null;
  liveInfo: LiveInfo | null = null;
  liveId: number | null = null;
  liveType: LiveType = LiveType.watch;
  isLoading = true;
  private _isDisposed = false;
  isInForeground = true;
  private readonly stopLifecycle: () => void;

  constructor(
    context: PageContext,
    private readonly deps: WebSocketVideoDeps = browserWebSocketVideoDeps(),
  ) {
    super(context);
    this.playback = new ReplayPlayback(
      deps.player,
      deps.services,
      () => this.videoUrl,
      () => this.isMounted,
      () => this.notifyListeners(),
    );
    this.socket = new ReplaySocket(
      {
        isDisposed: () => this._isDisposed,
        isPlayerCleared: () => this.playback.isPlayerCleared,
        isInForeground: () => this.isInForeground,
        eventType: () => this.socketType,
        diagnostics: () => this._buildWebSocketDiagnostics(),
      },
      deps,
    );
    // Registered once `playback` and `socket` exist, since the callback uses both.
    this.stopLifecycle = deps.observeLifecycle((state) => this.didChangeAppLifecycleState(state));
    deps.wakeLock.acquire(this);
    // Runs synchronously up to its first await, so a `VideoInfo` argument starts playback before
    // the constructor returns; everything it uses must be set up above.
    void this._initialize();
  }

  get title(): string {
    return this.videoInfo?.title ?? this.liveInfo?.title ?? '';
  }
  get describe(): string {
    return this.videoInfo?.describe ?? this.liveInfo?.liveName ?? '';
  }
  /** Epoch milliseconds. */
  get showTime(): number {
    // With neither source loaded this is the current time, so it differs from one read to the
    // next.
    return this.videoInfo?.showTime.epochMs ?? this.liveInfo?.startTime.epochMs ?? Date.now();
  }
  get coverUrl(): string {
    return this.videoInfo?.coverUrl ?? this.liveInfo?.materialCoverFullUrl ?? this.liveInfo?.materialCoverUrl ?? '';
  }
  get videoUrl(): string {
    return this.videoInfo?.url ?? this.liveInfo?.materialVideoFullUrl ?? '';
  }
  get bannerTitle(): string {
    return this.videoInfo?.bannerTitle ?? '';
  }

  /** A banner video binds as a replay; a room by its kind: watch, replay, or course as "lesson". */
  get socketType(): WebSocketLiveEventType {
    // Must come first: for a banner video `liveType` keeps its default, `watch`, which would give
    // the wrong kind.
    if (this.videoInfo) return WebSocketLiveEventType.playback;
    return WebSocketLiveEventType.fromLiveType(this.liveType);
  }

  private async _initialize(): Promise<void> {
    try {
      const extra = this.context.state.extra;
      // A `VideoInfo` would also pass `mapArgument` as an object, so it is recognised before that.
      if (extra instanceof VideoInfo) {
        this.videoInfo = extra;
      } else {
        const read = mapArgument(extra);
        if (!read) throw new Error('缺少播放参数');
        const id = read('liveId');
        const type = read('liveType');
        // No conversion is tried: 42 is kept, while "42" and 4.5 become null and end in the error
        // below.
        this.liveId = typeof id === 'number' && Number.isInteger(id) ? id : null;
        this.liveType = type instanceof LiveType ? type : LiveType.watch;
        if (this.liveId === null) throw new Error('缺少直播ID');
        this.liveInfo = await this.deps.getLiveInfo(this.liveId, this.liveType);
        // The page may have closed during the request; going on would start a player and a session
        // after disposal.
        if (this._isDisposed) return;
      }
      logger.info(`[WebSocket直播] 进入页面 title=${this.title} id=${-1} type=${this.socketType.toString()}`);
      this.isLoading = false;
      this.notifyListeners();
      // Neither call is awaited, so a rejection from them does not reach the catch below or close
      // the page.
      void this.playback.startPlay();
      void this.socket._startWebSocketSession();
    } catch (error) {
      this.isLoading = false;
      this.notifyListeners();
      logger.error('[WebSocket视频] 加载播放信息失败', error);
      this.deps.showExceptionToast(error, '加载播放信息失败');
      if (this.isMounted) this.context.pop();
    }
  }

  _buildWebSocketDiagnostics(): string {
    const player = this.deps.player;
    // The position is divided by 1000 and rounded down: 65400 is written as 65s.
    return (
      `page=websocket_video, disposed=${this._isDisposed}, player_cleared=${this.playback.isPlayerCleared}, ` +
      `full_screen=${player.isFullScreen}, player_position=${Math.floor(player.position / 1000)}s`
    );
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Without a live player only `playback` hears of the change; the session and the foreground
    // flag stay as they are.
    if (!this.playback.hasLivePlayer) {
      this.playback.didChangeAppLifecycleState(state);
      return;
    }
    if (state === 'resumed') {
      // Set before the session starts, because the socket reads this flag through its closure;
      // pausing keeps the same order.
      this.isInForeground = true;
      void this.socket._startWebSocketSession();
    } else if (state === 'paused') {
      this.isInForeground = false;
      void this.socket._stopWebSocketSession();
    }
    this.playback.didChangeAppLifecycleState(state);
  }

  override dispose(): void {
    // Both flags change before anything is torn down, so socket code that runs during or after the
    // stop already sees a closed page.
    this._isDisposed = true;
    this.isInForeground = false;
    this.socket.cancelTimer();
    void this.socket._stopWebSocketSession();
    this.stopLifecycle();
    this.playback.dispose();
    this.deps.wakeLock.release(this);
    super.dispose();
  }
}
