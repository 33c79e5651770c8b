/**
 * The WebSocket room's presence: one bound session at a time, a leave (unbind and close) once,
 * reconnection with back-off after an unexpected disconnect (1, 2, 4 … 30 s; a session that stays
 * bound 10 s resets it, a bind alone does not),
 * a close without unbind when the network goes, and the reading of the server's pushes.
 */
import { isJsonMap, parseJson, type JsonMap } from '@/api/model/json_value';
import { logger } from '@/framework/logger';
import { WebSocketLiveEventType } from '@/tool/websocket_live_session';
import type { RoomSession } from './room_services';
import type { LiveRoomProvider } from './live_room_provider';
import type { RoomPresence } from './room_presence';
import { PushDispatch } from './push_dispatch';

/**
 * Keeps webSocketSession pointing at the one session that counts; the bound, settled and
 * disconnect callbacks compare their own session with it, so late events from a replaced one are
 * ignored. startHeartBeat makes and binds a session, and an unexpected disconnect clears the field
 * and arms a single timer that calls startHeartBeat again. The deliberate ways out clear the field
 * before they close the session, so their own close is not taken for a disconnect. Pushed text
 * takes a separate path, through a filter on its code to PushDispatch.
 */
const LOG = '[WebSocket直播] ';

/**
 * The exponent is held between 0 and 5 and the result is in milliseconds. Attempt 1 gives 2^0 = 1
 * s, attempt 5 gives 16 s, and attempt 6 gives 32 s, cut to 30 s, as do later ones.
 */
export function webSocketReconnectDelay(attempt: number): number {
  return Math.min(2 ** Math.min(Math.max(attempt - 1, 0), 5), 30) * 1000;
}

/**
 * A number is not converted but gives null like a blank text, so callers can chain sources with
 * "??".
 */
export function normalizeRoomNo(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export class WebSocketPresence implements RoomPresence {
  webSocketSession: RoomSession | null = null;
  hasSentLeave = false;
  isInForeground = true;
  /**
   * The number of the last retry that really ran; a retry that is scheduled and then cancelled is
   * not counted.
   */
  reconnectAttempts = 0;
  /**
   * Non-null exactly while a retry is waiting, which is how a second one is refused.
   */
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  readonly pushes: PushDispatch;

  constructor(private readonly room: LiveRoomProvider) {
    this.pushes = new PushDispatch(room);
  }

  private get ended(): boolean {
    return this.room.isDisposed || this.room.isCompleted;
  }

  /**
   * A session still binding counts as live before it has a socket, so startHeartBeat does not
   * replace it halfway; one that is closing does not count.
   */
  private static live(session: RoomSession | null): boolean {
    return session !== null && !session.isClosing && (session.isBinding || session.hasSocket);
  }

  startHeartBeat(): void {
    const detail = this.room.liveInfo;
    if (!detail) return;
    const held = this.webSocketSession;
    if (held) {
      if (WebSocketPresence.live(held)) return;
      // Cleared before the close, so a disconnect reported by the old session no longer matches
      // and starts no retry.
      this.webSocketSession = null;
      void held.close('replace_stale_session');
    }
    const customerLiveDataId = detail.customerLiveDataId;
    if (customerLiveDataId === null) {
      logger.warning(`${LOG}详情缺少 customer_live_data_id，不建立连接`);
      return;
    }
    const roomNo = normalizeRoomNo(detail.roomNo) ?? this.room.roomNo;
    const uidNumber = detail.customerId ?? this.room.services.userId();
    if (uidNumber === null) {
      logger.warning(`${LOG}缺少用户 ID，不建立连接`);
      return;
    }
    const uid = String(uidNumber);
    // A new session is a new presence: its leave has not been sent.
    this.hasSentLeave = false;
    // Declared before makeSession runs because the callbacks capture the variable: one called
    // during construction reads null, where a const would throw.
    let session: RoomSession | null = null;
    session = this.room.services.makeSession({
      url: this.room.services.webSocketUrl(),
      customerLiveDataId,
      liveId: this.room.liveId,
      merchantId: detail.merchantId,
      roomNo,
      uid,
      eventType: WebSocketLiveEventType.fromLiveType(this.room.liveType),
      messageIdCounter: 1_000_000,
      onServerMessage: (text) => this.handleWebSocketServerMessage(text),
      onBound: () => {
        if (session !== this.webSocketSession) return;
        this.cancelReconnect();
        logger.info(`${LOG}绑定成功: live_id=${this.room.liveId}`);
      },
      onSettled: () => {
        if (session === this.webSocketSession) this.reconnectAttempts = 0;
      },
      onUnexpectedDisconnect: (reason) => this.handleUnexpectedWebSocketDisconnect(session, reason),
      diagnosticsBuilder: () => this.buildWebSocketDiagnostics(),
    });
    // Stored before connecting, so that callbacks raised by the bind already match the field.
    this.webSocketSession = session;
    logger.info(
      `${LOG}进入直播详情页，准备绑定: live_id=${this.room.liveId}, merchant_id=${detail.merchantId}, ` +
        `customer_live_data_id=${customerLiveDataId}, room_no=${roomNo}, uid=${uid}, liveType=${this.room.liveType}`,
    );
    void session.connectAndBind();
  }

  stopHeartBeat(): void {
    void this.sendHeartBeatOnce();
  }

  async sendHeartBeatOnce(): Promise<void> {
    if (!this.room.services.isLogin()) return;
    await this.leave();
  }

  /** Unbinds and closes the held session once; the unbind carries no credential. */
  private async leave(): Promise<void> {
    const session = this.webSocketSession;
    if (this.hasSentLeave || !session) return;
    // Flag and field both change before the await, so a second leave that arrives during the
    // unbind returns at once.
    this.hasSentLeave = true;
    this.webSocketSession = null;
    await session.unbindAndClose();
  }

  sendCompletionHeartBeat(): Promise<void> {
    return this.sendHeartBeatOnce();
  }

  private handleUnexpectedWebSocketDisconnect(session: RoomSession | null, reason: string): void {
    if (session === null || session !== this.webSocketSession) return;
    this.webSocketSession = null;
    this.hasSentLeave = false;
    if (this.ended || !this.isInForeground) {
      logger.info(`${LOG}异常断开后不重连: ${reason}`);
      return;
    }
    logger.warning(`${LOG}检测到异常断开，安排自动重连: ${reason}`);
    this.scheduleWebSocketReconnect(reason);
  }

  scheduleWebSocketReconnect(reason: string, resetAttempt = false): void {
    // A waiting retry wins: the call returns before resetAttempt is looked at, and the delay
    // already running stands.
    if (this.ended || !this.isInForeground || this.reconnectTimer) return;
    if (resetAttempt) this.reconnectAttempts = 0;
    const attempt = this.reconnectAttempts + 1;
    const delay = webSocketReconnectDelay(attempt);
    logger.info(`${LOG}${delay / 1000}s 后进行第 ${attempt} 次自动重连: ${reason}`);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      // Checked again because the room may have ended during the wait.
      if (this.ended || !this.isInForeground) return;
      if (WebSocketPresence.live(this.webSocketSession)) return;
      // Counted when the retry runs: after two retries with no settled session, the next drop
      // schedules attempt 3, which waits 4 s.
      this.reconnectAttempts = attempt;
      this.hasSentLeave = false;
      this.startHeartBeat();
      this.room.chat.start();
    }, delay);
  }

  cancelReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  closeForNetworkLost(): void {
    this.cancelReconnect();
    this.reconnectAttempts = 0;
    const session = this.webSocketSession;
    if (!session) return;
    logger.info(`${LOG}网络断开，关闭连接（不解绑）`);
    this.webSocketSession = null;
    this.hasSentLeave = false;
    void session.close('network_lost');
  }

  restartAfterNetworkRestored(): void {
    if (this.ended || !this.room.liveInfo) return;
    if (!this.isInForeground) {
      logger.info(`${LOG}网络恢复，但应用不在前台`);
      return;
    }
    this.room.services.trackEvent('ambrel.ws.reconnect', {
      'reconnect.reason': 'network_restored',
      'live.id': this.room.liveId,
      'live.type': this.room.liveType.name,
    });
    this.hasSentLeave = false;
    // Even with the network back the retry waits the first step of 1 s, and the timer does nothing
    // if a live session exists by then.
    this.scheduleWebSocketReconnect('network_restored', true);
    this.room.chat.start();
  }

  /**
   * Resets the state and opens nothing; starting the session again is the caller's part.
   */
  onResumed(): void {
    this.isInForeground = true;
    this.hasSentLeave = false;
    this.reconnectAttempts = 0;
  }

  /**
   * An open session is kept. If it drops in the background, the disconnect handler sees the flag
   * and schedules no retry.
   */
  onPaused(): void {
    this.isInForeground = false;
    this.cancelReconnect();
  }

  private buildWebSocketDiagnostics(): string {
    const player = this.room.playerController;
    return (
      `page=websocket_live, app_foreground=${this.isInForeground}, disposed=${this.room.isDisposed}, ` +
      `video_completed=${this.room.isCompleted}, full_screen=${player.isFullScreen}, ` +
      `live_type=${this.room.liveType}, player_position=${Math.trunc(player.position / 1000)}s`
    );
  }

  handleWebSocketServerMessage(text: string): void {
    try {
      const frame = parseJson(text);
      if (!isJsonMap(frame)) return;
      const code = this.room.parseInt(frame.code);
      // Other codes are dropped silently. The content is copied one level deep before dispatch, so
      // replacing a top-level key there does not alter the parsed frame.
      if (code !== 6 || !isJsonMap(frame.content)) return;
      this.pushes.handleBroadcastContent({ ...(frame.content as JsonMap) });
    } catch (error) {
      logger.warning(`${LOG}推送解析失败`, error);
    }
  }

  /** Dispose leaves whatever the login state (mended: a logout must not leave the viewer bound). */
  dispose(): void {
    this.cancelReconnect();
    void this.leave();
    // leave() runs up to its await before this line, so the field is normally null by now; a
    // session is left over just when hasSentLeave was already set.
    const left = this.webSocketSession;
    this.webSocketSession = null;
    if (left) void left.unbindAndClose();
  }
}
