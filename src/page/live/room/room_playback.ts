/**
 * A room's playback: the first detail load, the start of the video at its position, the
 * completion watch and the completion (once), the error view's retry, the recovery reload of a
 * live broadcast, and the report of a video that cannot be opened. After every wait a disposed
 * (or completed, where it matters) room stops quietly.
 */
import { describeKind, isJsonMap, isWrittenAsReal, type JsonMap } from '@/api/model/json_value';
import { LiveInfo } from '@/api/model/live';
import { ApiError } from '@/api/model/response';
import { OwnedState } from '@/framework/owned_state';
import type { StreamSubscription } from '@/framework/stream';
import { logger } from '@/framework/logger';
import type { VideoViewType } from '@/platform/video/video_player';
import type { VideoPlayerOpenFailureDetails } from '@/widget/player/video_player_open_failure_details';
import type { RoomHost } from './room_host';
import { readUserDuration, viewTypeFor } from './start_position';
import { errorTypeName } from '@/tool/client_error_report_text';

const ROOM_OVER = 400203;

/** A failure that remembers the stage it happened at. */
class StageError extends Error {
  constructor(
    readonly stage: string,
    readonly original: unknown,
  ) {
    super(original instanceof Error ? original.message : String(original));
    this.name = original instanceof Error ? original.name : 'Error';
  }
}

/** The kind of a detail value, a whole number written as a real ("12.0") told as a real. */
function valueKind(data: JsonMap, key: string): string {
  return isWrittenAsReal(data, key) ? 'a real number' : describeKind(data[key]);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Scheme, host, a port other than the scheme's own and the path; query and fragment never. */
export function safeClientErrorUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (!parsed.host) return '<invalid_url>';
    return `${parsed.protocol}//${parsed.hostname}${parsed.port ? `:${parsed.port}` : ''}${parsed.pathname}`;
  } catch {
    return '<invalid_url>';
  }
}

export function openFailureReportContext(details: VideoPlayerOpenFailureDetails | null): Map<string, unknown> {
  const context = new Map<string, unknown>();
  if (!details) return context;
  context.set('first_view_type', details.firstViewType);
  context.set('first_error', String(details.firstError));
  context.set('first_stack_trace', details.firstStackTrace);
  context.set('first_player_error_description', details.firstPlayerErrorDescription ?? '');
  context.set('fallback_view_type', details.fallbackViewType);
  context.set('fallback_error', String(details.fallbackError));
  context.set('fallback_stack_trace', details.fallbackStackTrace);
  context.set('fallback_player_error_description', details.fallbackPlayerErrorDescription ?? '');
  return context;
}

/** The room's load state, which playback alone writes; the page shows every field. */
export interface PlaybackState {
  /** The decoded detail; null until a load succeeded. */
  readonly liveInfo: LiveInfo | null;
  /** A load, the retry or the recovery reload runs. */
  readonly isLoading: boolean;
  /** The error view is up. */
  readonly hasLoadError: boolean;
  /** The video completed (once). */
  readonly isCompleted: boolean;
}

export class RoomPlayback {
  private readonly fields: OwnedState<PlaybackState>;
  private _liveData: JsonMap | null = null;
  private _userDuration: number | null = null;
  private _secureFlagEnabled = false;
  private completionSubscription: StreamSubscription | null = null;
  /** The surface chosen by the latest start; null before one was chosen. */
  viewType: VideoViewType | null = null;
  private startPositionMs: number | null = null;

  constructor(private readonly room: RoomHost) {
    this.fields = new OwnedState<PlaybackState>(
      { liveInfo: null, isLoading: false, hasLoadError: false, isCompleted: false },
      () => room.notifyListeners(),
    );
  }

  get state(): PlaybackState {
    return this.fields.view;
  }

  /** The detail's data as it came, for the fields the record does not keep. */
  get liveData(): JsonMap | null {
    return this._liveData;
  }

  /** "user_duration" of the latest detail. */
  get userDuration(): number | null {
    return this._userDuration;
  }

  /** Whether this room switched the screen-capture block on. */
  get secureFlagEnabled(): boolean {
    return this._secureFlagEnabled;
  }

  private get gone(): boolean {
    return this.room.isDisposed || this.room.playerController.isDisposed;
  }

  async getViewType(): Promise<VideoViewType> {
    const { brand, manufacturer } = await this.room.services.deviceBrandAndManufacturer();
    return viewTypeFor(brand, manufacturer);
  }

  calculateStartPosition(detail: LiveInfo): number | null {
    return this.room.roomVariant.startPosition({
      isCourse: this.room.isCourse,
      liveType: this.room.liveType,
      userDuration: this._userDuration,
      duration: detail.duration,
      liveProgress: detail.liveProgress,
      replayPosition: this.room.replayPosition,
    });
  }

  // ---- the first load ----

  async loadLiveInfo(): Promise<void> {
    const room = this.room;
    if (room.isLoading || room.isDisposed) return;
    this.fields.set({ isLoading: true });
    const webSocket = room.roomVariant.kind === 'webSocket';
    let stage = 'load_live_detail';
    let data: JsonMap | null = null;
    try {
      await room.services.checkAndRefreshToken();
      if (room.isDisposed) return;
      if (webSocket) room.chat._resetInteractionMessageState();
      const raw = await room.services.fetchLiveDetail(room.liveId, room.liveType, webSocket ? room.roomNo : null);
      if (room.isDisposed) return;
      if (!isJsonMap(raw)) throw new Error('the room detail is no object');
      data = raw;
      stage = 'parse_initial_user_duration';
      this._userDuration = readUserDuration(data);
      stage = 'parse_live_info';
      const detail = LiveInfo.fromJson(data);
      // A load after a failed one (the error view's retry) leaves the error view.
      this.applyDetail(detail, data, 'apply');
      logger.info(
        `接口返回 - is_screen_recording: ${String(data.is_screen_recording ?? null)}, ` +
          `is_video_watermark: ${String(data.is_video_watermark ?? null)}, ` +
          `liveInfo.isVideoWatermark: ${String(detail.isVideoWatermark ?? null)}, chat_enabled: ${room.chatEnabled}`,
      );
      if (detail.hasQuestion === true) {
        stage = 'load_live_questions';
        room.answers.closeSubmission();
        // The questions are the customer's own: without one to ask for, the load fails.
        if (detail.customerId === null) throw new Error('the room detail has no customer_id');
        const questions = await room.services.getLiveQuestionList(
          room.liveId,
          detail.companyId,
          detail.customerId,
          detail.merchantId,
          room.liveType,
        );
        if (room.isDisposed) return;
        room.answers.applyQuestionInfo(questions);
        // A reward an earlier visit failed to claim is claimed now, once.
        void room.answers.claimIfOwed();
      }
      const success = {
        'detail.result': 'success',
        'live.id': room.liveId,
        'live.type': room.liveType.name,
        'live.cate': detail.liveCate,
      };
      if (webSocket) room.services.trackEvent('ambrel.live.detail.result', success);
      // A detail is always a new record: telling of it tells of the whole step (sign-in, chat, questions).
      this.fields.flush();
      await this.startLive(detail);
      if (!webSocket && !room.isDisposed) room.services.trackEvent('ambrel.live.detail.result', success);
    } catch (error) {
      if (room.isDisposed) return;
      const roomOver = error instanceof ApiError && error.code === ROOM_OVER;
      // The WebSocket room reports every failure, "room over" too; the polled room only the others.
      if (webSocket || !roomOver) this.reportDetailFailure(error, stage, data);
      if (roomOver) await this.handlePlayerCompletion();
      else {
        logger.warning(`直播详情加载失败(${stage})`, error);
        this.fields.hold({ hasLoadError: true });
      }
    } finally {
      this.fields.set({ isLoading: false });
    }
  }

  /**
   * Takes a detail in. The first load applies its sign-in progress (which plans the next round at
   * once); a recovery reload only stores it, and the round is planned once the video has reopened
   * at its new position.
   */
  private applyDetail(detail: LiveInfo, data: JsonMap, signIn: 'apply' | 'store'): void {
    const room = this.room;
    // The other parts read the new detail at once; the page hears of it once it is applied (questions too).
    this.fields.hold({ liveInfo: detail, hasLoadError: false });
    this._liveData = data;
    if (signIn === 'apply') room.signIn.applySignInfo(detail.signInfo);
    else room.signIn.storeSignInfo(detail.signInfo);
    room.chat.applyDetail(data);
    if (detail.isScreenRecording === 1 && !this._secureFlagEnabled) {
      room.services.setSecureFlag(true);
      this._secureFlagEnabled = true;
    }
    room.foreground.applyWatermark(detail);
  }

  /** The failure event; the WebSocket room adds the stage to it and files a client error report. */
  private reportDetailFailure(error: unknown, stage: string, data: JsonMap | null): void {
    const room = this.room;
    const webSocket = room.roomVariant.kind === 'webSocket';
    room.services.trackEvent('ambrel.live.detail.result', {
      'detail.result': 'failed',
      ...(webSocket ? { 'detail.stage': stage } : {}),
      'live.id': room.liveId,
      'live.type': room.liveType.name,
      'error.type': errorTypeName(error),
      'error.message': errorText(error),
    });
    if (!webSocket) return;
    const context = new Map<string, unknown>([
      ['live_id', room.liveId],
      ['live_type', room.liveType.name],
      ['room_no', room.roomNo ?? ''],
    ]);
    // The kinds of the values that break a load most often; none for a value that did not come.
    for (const key of ['user_duration', 'duration', 'live_name', 'title', 'start_time', 'secret_key']) {
      if (data && data[key] !== undefined) context.set(`${key}_type`, valueKind(data, key));
    }
    room.services.reportClientError(
      error,
      'websocket_live',
      error instanceof Error ? error.stack : null,
      stage,
      context,
    );
  }

  // ---- starting ----

  async startLive(detail: LiveInfo): Promise<void> {
    const room = this.room;
    if (this.gone) return;
    let stage = 'calculate_start_position';
    this.viewType = null;
    this.startPositionMs = null;
    try {
      const position = this.calculateStartPosition(detail);
      this.startPositionMs = position;
      logger.info(
        `播放启动参数 - liveId: ${room.liveId}, liveType: ${room.liveType}, liveCate: ${detail.liveCate}, ` +
          `user_duration: ${this._userDuration}, duration: ${detail.duration}, liveProgress: ${detail.liveProgress}, ` +
          `replayPosition: ${room.replayPosition === null ? null : room.replayPosition / 1000}, ` +
          `startPosition: ${position === null ? 0 : position / 1000}`,
      );
      const full = detail.materialVideoFullUrl ?? '';
      const url = room.roomVariant.kind === 'polled' ? full.trim() : full;
      stage = 'get_view_type';
      const surface = await this.getViewType();
      this.viewType = surface;
      if (this.gone) return;
      stage = 'player_start';
      await room.playerController.openUrl(url, { start: position, viewType: surface });
      if (this.gone) return;
      room.services.trackEvent('ambrel.player.initialize', {
        'player.result': 'success',
        'live.id': room.liveId,
        'live.type': room.liveType.name,
        'live.cate': detail.liveCate,
        'player.view_type': surface,
        'player.start_position_seconds': Math.trunc((position ?? 0) / 1000),
      });
      if (room.playerController.isNearCompletion) {
        await this.handlePlayerCompletion();
        return;
      }
      room.signIn.scheduleNextSign();
      room.presence.startHeartBeat();
      room.chat.start();
      this.listenToPlayerCompletion();
    } catch (error) {
      await this.startFailed(new StageError(stage, error), detail);
    }
  }

  private async startFailed(failure: StageError, detail: LiveInfo): Promise<void> {
    const room = this.room;
    const polled = room.roomVariant.kind === 'polled';
    if (!polled && room.isDisposed) return;
    const error = failure.original;
    const startSeconds = Math.trunc((this.startPositionMs ?? 0) / 1000);
    room.services.trackEvent('ambrel.player.initialize', {
      'player.result': 'failed',
      'player.stage': failure.stage,
      'live.id': room.liveId,
      'live.type': room.liveType.name,
      'live.cate': detail.liveCate,
      'player.view_type': this.viewType ?? 'null',
      'player.start_position_seconds': startSeconds,
      'error.type': errorTypeName(error),
      'error.message': errorText(error),
    });
    const [nativeError, deviceInfo] = await Promise.all([
      room.playerController.getLastNativeExoPlayerError().catch(() => null),
      room.services.collectDeviceInfo().catch(() => null),
    ]);
    const context = new Map<string, unknown>();
    context.set('live_id', room.liveId);
    context.set('live_type', room.liveType.name);
    context.set('live_cate', detail.liveCate);
    if (polled) {
      context.set('status', detail.status);
      context.set('material_id', detail.materialId);
    }
    context.set('view_type', this.viewType);
    context.set('start_position_seconds', startSeconds);
    context.set('duration_seconds', detail.duration ?? 0);
    if (polled) {
      context.set('video_url', safeClientErrorUrl(detail.materialVideoFullUrl ?? ''));
      context.set('player_error_description', room.playerController.controller?.value.errorDescription ?? '');
    }
    if (nativeError) {
      context.set('android_exoplayer_error_count', nativeError.error_count ?? 0);
      context.set('android_exoplayer_unique_error_count', nativeError.unique_error_count ?? 0);
      context.set('android_exoplayer_all_errors', nativeError.all_errors ?? '');
    }
    for (const [key, value] of openFailureReportContext(room.playerController.lastOpenFailure)) context.set(key, value);
    if (deviceInfo) for (const [key, value] of Object.entries(deviceInfo)) context.set(key, value);
    room.services.reportClientError(
      error,
      room.roomVariant.reportPage,
      error instanceof Error ? error.stack : null,
      failure.stage,
      context,
    );
    if (polled && room.isDisposed) return;
    this.fields.set({ hasLoadError: true, isLoading: false });
    void room.playerController.stop().catch(() => {});
    logger.warning(`视频启动失败(${failure.stage})`, error);
  }

  // ---- completion ----

  listenToPlayerCompletion(): void {
    this.cancelCompletion();
    const stream = this.room.playerController.completedStream;
    if (stream) {
      this.completionSubscription = stream.listen((completed) => {
        if (completed) void this.handlePlayerCompletion();
      });
    }
    if (this.room.playerController.isNearCompletion) void this.handlePlayerCompletion();
  }

  cancelCompletion(): void {
    this.completionSubscription?.cancel();
    this.completionSubscription = null;
  }

  async handlePlayerCompletion(): Promise<void> {
    const room = this.room;
    if (room.isCompleted || !room.isMounted) return;
    this.cancelCompletion();
    // Read at once by every guard; the page shows the completion when it is through.
    this.fields.hold({ isCompleted: true });
    const player = room.playerController;
    room.services.trackEvent('ambrel.player.play_state', {
      'player.state': 'completed',
      'live.id': room.liveId,
      'live.type': room.liveType.name,
      'player.position_seconds': Math.trunc(player.position / 1000),
    });
    room.signIn.resetSignPresentationState();
    room.presence.stopHeartBeat();
    room.chat.stop();
    await room.presence.sendCompletionHeartBeat();
    if (room.isMounted) {
      if (player.isFullScreen) await player.exitFullScreen();
      const value = player.controller?.value;
      if (value?.isInitialized) {
        if (value.duration > 0) await player.seekTo(value.duration);
        await player.pause();
      }
    }
    room.answers.openAfterCompletion();
    room.foreground.switchToAnswerTabAfterCompletion();
    // Telling of the completion (it is new: the guard above) also tells of the answer gate and the tab.
    this.fields.flush();
  }

  // ---- retry and recovery ----

  get shouldRefreshLiveDetailForPlaybackRecovery(): boolean {
    return this.room.isLiveBroadcast;
  }

  async retryPlayback(): Promise<void> {
    const room = this.room;
    if (room.isDisposed || room.isLoading) return;
    if (!room.liveInfo) return this.loadLiveInfo();
    if (this.shouldRefreshLiveDetailForPlaybackRecovery) {
      return this.refreshLiveDetailForPlaybackRecovery('retry_playback');
    }
    this.fields.set({ isLoading: true });
    try {
      await room.playerController.retry();
      this.fields.hold({ hasLoadError: false });
      this.listenToPlayerCompletion();
    } catch (error) {
      const context = new Map<string, unknown>([
        ['live_id', room.liveId],
        ['live_type', room.liveType.name],
        ['live_cate', room.liveInfo.liveCate],
      ]);
      if (room.roomVariant.kind === 'webSocket') context.set('room_no', room.roomNo ?? '');
      room.services.reportClientError(
        error,
        room.roomVariant.reportPage,
        error instanceof Error ? error.stack : null,
        'retry_playback',
        context,
      );
      this.fields.hold({ hasLoadError: true });
      logger.warning('播放重试失败', error);
    } finally {
      this.fields.set({ isLoading: false });
    }
  }

  /**
   * Reloads a live broadcast's detail and restarts it at the new position. After each wait the
   * room is tested again: a room disposed or completed meanwhile makes no new session.
   */
  async refreshLiveDetailForPlaybackRecovery(reason: string): Promise<void> {
    const room = this.room;
    if (room.isDisposed || room.isLoading) return;
    this.fields.set({ isLoading: true });
    const player = room.playerController;
    try {
      if (!(await room.services.hasNetwork())) throw new Error('network connect error');
      if (room.isDisposed) return;
      await room.services.checkAndRefreshToken();
      const raw = await room.services.fetchLiveDetail(
        room.liveId,
        room.liveType,
        room.roomVariant.kind === 'webSocket' ? room.roomNo : null,
      );
      if (room.isDisposed || room.isCompleted) return;
      if (!isJsonMap(raw)) throw new Error('the room detail is no object');
      this._userDuration = readUserDuration(raw);
      const detail = LiveInfo.fromJson(raw);
      room.signIn.resetSignPresentationState();
      this.applyDetail(detail, raw, 'store');
      this.fields.flush();
      if (player.isNativeFullScreen) {
        const position = this.calculateStartPosition(detail) ?? 0;
        logger.info(
          room.roomVariant.kind === 'polled'
            ? `直播恢复详情成功(${reason})，同步原生播放器进度: ${position}ms`
            : `[WebSocket直播] 详情刷新成功(${reason})，同步原生播放器进度: ${position}ms`,
        );
        await player.seekNativeVideo(position);
        if (room.isDisposed || room.isCompleted) return;
        room.signIn.restartAt(position);
        room.signIn.syncWithFullScreen();
        if (player.isNearCompletion) await this.handlePlayerCompletion();
        else {
          room.presence.startHeartBeat();
          room.chat.start();
        }
      } else {
        room.presence.stopHeartBeat();
        room.chat.stop();
        room.presence.closeForNetworkLost();
        await player.stop();
        if (room.isDisposed || room.isCompleted) return;
        await this.startLive(detail);
        if (!this.fields.view.hasLoadError && !room.isCompleted && !room.isDisposed && player.isNearCompletion) {
          await this.handlePlayerCompletion();
        }
      }
    } catch (error) {
      if (error instanceof ApiError && error.code === ROOM_OVER) {
        void this.handlePlayerCompletion();
      } else if (!room.isDisposed) {
        this.fields.hold({ hasLoadError: true });
        logger.warning(`直播恢复失败(${reason})`, error);
        if (player.isNativeFullScreen) void player.closeNativeFullScreen();
      }
    } finally {
      this.fields.set({ isLoading: false });
    }
  }
}
