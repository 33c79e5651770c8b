import { logger } from '@/framework/logger';
import { absoluteHash } from '@/tool/string_hash';
import {
  loggedFrame,
  type WebSocketLiveEventType,
  type WebSocketLiveSessionOptions,
} from '@/tool/websocket_live_session';

/** The session as the replay page drives it. */
export interface ReplaySession {
  connectAndBind(): Promise<void>;
  unbindAndClose(): Promise<void>;
}

export interface ReplaySocketDeps {
  webSocketUrl(): string;
  makeSession(options: WebSocketLiveSessionOptions): ReplaySession;
  /** The signed-in user's id from the profile request; fails or gives null without one. */
  profileUserId(): Promise<number | null>;
  /** The stored login's token, or null without a login. */
  storedToken(): string | null;
}

/** What the page tells the connection about itself. */
export interface ReplaySocketPage {
  isDisposed(): boolean;
  isPlayerCleared(): boolean;
  isInForeground(): boolean;
  eventType(): WebSocketLiveEventType;
  diagnostics(): string;
}

const MAX_DELAY_S = 30;

/** 1, 2, 4, 8, 16 s, then 30 s for every later attempt. */
export function reconnectDelaySeconds(attempts: number): number {
  const n = Math.max(0, attempts);
  return Math.min(2 ** Math.min(n, 5), MAX_DELAY_S);
}

/**
 * The replay page's viewer connection: at most one session, reconnected with a back-off after
 * unexpected losses while the page is in front, its video not ended and the page not disposed.
 */
export class ReplaySocket {
  liveSession: ReplaySession | null = null;
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  reconnectAttempts = 0;

  constructor(
    private readonly page: ReplaySocketPage,
    private readonly deps: ReplaySocketDeps,
  ) {}

  private get mayReconnect(): boolean {
    return !this.page.isDisposed() && !this.page.isPlayerCleared() && this.page.isInForeground();
  }

  async _startWebSocketSession(): Promise<void> {
    if (this.page.isDisposed() || this.liveSession) return;
    try {
      const url = this.deps.webSocketUrl();
      const uid = await this._resolveSocketUid();
      if (this.page.isDisposed()) return;
      // Another start stored a session, or the page went to the background, while the id was
      // resolved: this start gives up, so the page never holds two sessions.
      if (this.liveSession || !this.page.isInForeground()) return;
      let session: ReplaySession | null = null;
      session = this.deps.makeSession({
        url,
        uid,
        eventType: this.page.eventType(),
        liveId: -1,
        customerLiveDataId: -1,
        onServerMessage: (text) => logger.info(`[WebSocket直播] 服务端业务推送: ${loggedFrame(text)}`),
        onBound: () => {
          if (session !== this.liveSession) return;
          logger.info('[WebSocket视频] 绑定成功');
          this.cancelTimer();
        },
        // The back-off starts over once a session stayed bound, not at each bind.
        onSettled: () => {
          if (session === this.liveSession) this.reconnectAttempts = 0;
        },
        onUnexpectedDisconnect: (reason) => {
          if (session !== this.liveSession) return;
          this.liveSession = null;
          if (!this.mayReconnect) {
            logger.info(`[WebSocket视频] 异常断开后不重连: ${reason}`);
            return;
          }
          this._scheduleWebSocketReconnect(reason);
        },
        diagnosticsBuilder: () => this.page.diagnostics(),
      });
      this.liveSession = session;
      await session.connectAndBind();
    } catch (error) {
      logger.error('[WebSocket视频] 建立连接失败', error);
    }
  }

  async _stopWebSocketSession(): Promise<void> {
    this.cancelTimer();
    this.reconnectAttempts = 0;
    const session = this.liveSession;
    this.liveSession = null;
    await session?.unbindAndClose();
  }

  _scheduleWebSocketReconnect(reason: string): void {
    if (!this.mayReconnect || this.reconnectTimer !== null) return;
    const n = Math.max(0, this.reconnectAttempts);
    const seconds = reconnectDelaySeconds(n);
    this.reconnectAttempts = n + 1;
    logger.warning(`[WebSocket视频] ${seconds}s 后进行第 ${n + 1} 次自动重连: ${reason}`);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.mayReconnect && !this.liveSession) void this._startWebSocketSession();
    }, seconds * 1000);
  }

  /** "U" + the profile's id; else "U_guest_-1" without a login, or "U" + the token's hash. */
  async _resolveSocketUid(): Promise<string> {
    try {
      const id = await this.deps.profileUserId();
      if (id !== null) return `U${id}`;
    } catch (error) {
      logger.warning('[WebSocket视频] 获取用户信息失败', error);
    }
    const token = this.deps.storedToken();
    return token === null ? 'U_guest_-1' : `U${absoluteHash(token)}`;
  }

  cancelTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}
