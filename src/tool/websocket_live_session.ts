/**
 * One viewer's presence in a room on the live WebSocket endpoint: connect, bind ("WATCH_ENTRY"),
 * ping every 60 s, acknowledge and forward pushes, unbind ("WATCH_LEAVE") on leaving. This file is
 * the connection's life cycle and its timers; the frames are `websocket_live_frames.ts`, and the
 * unbind kept on the device (re-sent before the next connection when it was never acknowledged)
 * is `websocket_pending_unbind.ts`.
 * The session never reconnects by itself: it tells its owner once of an unexpected disconnect and
 * the owner makes a new session. A closing session is final.
 */
import { logger } from '@/framework/logger';
import { device } from '@/platform/device';
import { periodic, type PeriodicTimer } from '@/platform/timer';
import {
  frameText,
  webSocket,
  type WebSocketConnection,
  type WebSocketData,
  type WebSocketSubscription,
} from '@/platform/web_socket';
import type { LiveType } from '@/api/model/live';
import { AppObservability } from './app_observability';
import { errorTypeName } from './client_error_report_text';
import { HarmonyOSHelper } from './harmony_os';
import { NetworkMonitor } from './network_monitor';
import {
  buildFrame,
  FrameCode,
  frameMeta,
  isFrame,
  parseCode,
  pushAck,
  watchContent,
  type LiveFrame,
  type LiveFrameIdentity,
} from './websocket_live_frames';
import { clearPendingUnbind, flushPendingUnbind, savePendingUnbind } from './websocket_pending_unbind';

/**
 * The private constructor limits the kinds to the three instances below, so they can be compared
 * by identity.
 */
export class WebSocketLiveEventType {
  static readonly watch = new WebSocketLiveEventType('watch', 'watch');
  static readonly playback = new WebSocketLiveEventType('playback', 'playback');
  static readonly lesson = new WebSocketLiveEventType('lesson', 'lesson');

  private constructor(
    readonly name: string,
    /** What the frames carry as the content's "type". */
    readonly wire: string,
  ) {}

  /** A room's kind by its declaration index: a course above 1, a replay above 0, else live. */
  static fromLiveType(type: LiveType): WebSocketLiveEventType {
    if (type.index > 1) return WebSocketLiveEventType.lesson;
    if (type.index > 0) return WebSocketLiveEventType.playback;
    return WebSocketLiveEventType.watch;
  }

  toString(): string {
    return `WebSocketLiveEventType.${this.name}`;
  }
}

const LOG = '[WebSocket直播] ';
/**
 * Handed to webSocket.connect for the main connection; the bind acknowledgement has its own limit,
 * counted from sending the bind.
 */
const CONNECT_LIMIT_MS = 8000;
const BIND_ACK_LIMIT_MS = 10_000;
const PING_EVERY_MS = 60_000;
/**
 * How often silence is checked, so a lost connection is noticed up to this much after
 * PONG_SILENCE_S has passed.
 */
const WATCHDOG_EVERY_MS = 5000;
/**
 * Compared with "more than", in whole seconds. With pings 60 s apart one unanswered ping is
 * enough: pong at 0 s, ping at 60 s without an answer, disconnect at 95 s.
 */
const PONG_SILENCE_S = 90;
const UNBIND_WAIT_MS = 2000;
/**
 * A session bound this long counts as settled: its owner's reconnect back-off starts over only
 * then, so a server that drops every session right after binding it meets the whole back-off.
 */
export const SETTLED_AFTER_MS = 10_000;
/** Longer frames are dropped unread: parsing or showing them would hold the page. */
export const MAX_FRAME_CHARS = 2 * 1024 * 1024;
/** What of a frame the log keeps. */
const LOGGED_FRAME_CHARS = 300;

/** A frame's text for the log: its start and its length. */
export function loggedFrame(text: string): string {
  // A text of exactly 300 characters is kept whole; a longer one gets its first 300 and a note of
  // its full length.
  return text.length <= LOGGED_FRAME_CHARS ? text : `${text.slice(0, LOGGED_FRAME_CHARS)}…（共 ${text.length} 字符）`;
}

/**
 * Omitted callbacks become no-ops, and an omitted merchant or room number becomes null.
 */
export interface WebSocketLiveSessionOptions {
  url: string;
  customerLiveDataId: number;
  liveId: number;
  merchantId?: number | null;
  roomNo?: string | null;
  uid: string;
  eventType: WebSocketLiveEventType;
  onServerMessage?: (text: string) => void;
  onBound?: () => void;
  /** The session has stayed bound for `SETTLED_AFTER_MS`. */
  onSettled?: () => void;
  onUnexpectedDisconnect?: (reason: string) => void;
  diagnosticsBuilder?: () => string;
  /** The ping id counter's start; owners use 1000000. */
  messageIdCounter?: number;
}

/**
 * Rounds down to whole seconds, the unit of the frames' times and of the silence check.
 */
function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A stable non-negative number for a text (32-bit string hash, absolute value). */
function stableHash(text: string): number {
  let hash = 0;
  // Math.imul and "| 0" keep each step within 32 bits, where plain multiplication would lose low
  // digits on long texts. "AB" gives 65 * 31 + 66 = 2081; an empty text gives 0.
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(hash);
}

export class WebSocketLiveSession {
  readonly url: string;
  readonly customerLiveDataId: number;
  readonly liveId: number;
  readonly merchantId: number | null;
  readonly roomNo: string | null;
  readonly uid: string;
  readonly eventType: WebSocketLiveEventType;
  /**
   * The callbacks stay assignable after construction; the constructor fills in no-ops, so calls
   * need no null check.
   */
  onServerMessage: (text: string) => void;
  onBound: () => void;
  onSettled: () => void;
  onUnexpectedDisconnect: (reason: string) => void;
  diagnosticsBuilder: () => string;

  private socket: WebSocketConnection | null = null;
  private subscription: WebSocketSubscription | null = null;
  private bindAckTimer: ReturnType<typeof setTimeout> | null = null;
  private settledTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: PeriodicTimer | null = null;
  private watchdogTimer: PeriodicTimer | null = null;
  /**
   * Set when the bind is acknowledged, in seconds. It is kept after the connection ends, so
   * isBound has to be checked along with it.
   */
  entryTime: number | null = null;
  /**
   * Last proof of life for the watchdog: the bind acknowledgement or a pong. Pushes update only
   * lastRecvAt and do not count.
   */
  private lastAliveAt: number | null = null;
  private messageIdCounter: number;
  private aid = 2001;
  private uniqueId = 0;
  isBinding = false;
  isBound = false;
  /**
   * Set by unbindAndClose() and close() and not cleared again; it blocks new connections and
   * silences the disconnect callback.
   */
  isClosing = false;
  isUnbindAcked = false;
  private lastPingAt: number | null = null;
  private lastPongAt: number | null = null;
  private lastSendAt: number | null = null;
  private lastRecvAt: number | null = null;
  private closeRequestedAt: number | null = null;
  private closeRequestedReason: string | null = null;
  /**
   * Stays true once the owner has been told, which holds the callback to one call per session.
   */
  private hasNotifiedDisconnect = false;

  constructor(options: WebSocketLiveSessionOptions) {
    this.url = options.url;
    this.customerLiveDataId = options.customerLiveDataId;
    this.liveId = options.liveId;
    this.merchantId = options.merchantId ?? null;
    this.roomNo = options.roomNo ?? null;
    this.uid = options.uid;
    this.eventType = options.eventType;
    this.onServerMessage = options.onServerMessage ?? (() => {});
    this.onBound = options.onBound ?? (() => {});
    this.onSettled = options.onSettled ?? (() => {});
    this.onUnexpectedDisconnect = options.onUnexpectedDisconnect ?? (() => {});
    this.diagnosticsBuilder = options.diagnosticsBuilder ?? (() => '');
    this.messageIdCounter = options.messageIdCounter ?? 1_000_000;
  }

  /** Whether the main connection is held now. */
  get hasSocket(): boolean {
    return this.socket !== null;
  }

  /** Connects and binds when idle; otherwise answers at once. */
  async connectAndBind(): Promise<void> {
    // All three checks and the flag below run before the first await, so overlapping calls cannot
    // open two connections.
    if (this.socket || this.isBinding || this.isClosing) return;
    this.isBinding = true;
    const startedAt = Date.now();
    try {
      // Resolved before any frame is built, because the identity in every frame reads aid and
      // uniqueId.
      this.aid = await this.resolveAmbrelAid();
      this.uniqueId = this.resolveUniqueId();
      // Must come before the bind: once the new session is bound, its own unbind overwrites the
      // stored one, which would then be lost unsent.
      await flushPendingUnbind(this.url);
      // A leave while the stored unbind went out: connect no more.
      if (this.isClosing) return;
      logger.info(`${LOG}开始连接: ${this.url} ${JSON.stringify(frameMeta(this.identity))}`);
      const connection = await webSocket.connect(this.url, CONNECT_LIMIT_MS);
      if (this.isClosing) {
        // The owner left while the connection was opening: shut it without a bind.
        logger.info(`${LOG}连接建立时会话已关闭，直接断开`);
        await connection.close().catch(() => {});
        return;
      }
      // Set before sendBind(), since sendMessage() drops frames while there is no socket.
      // Listening also starts before the bind, so its acknowledgement finds a handler.
      this.socket = connection;
      this.track('ambrel.ws.connect', {
        'ws.result': 'connected',
        'ws.duration_ms': Date.now() - startedAt,
        'ws.url': this.url,
      });
      this.subscription = connection.listen({
        onData: (data) => this.handleSocketData(data),
        onError: (error) => this.handleSocketError(error),
        // Passes this connection along so that the handler releases the socket only if it is still
        // the current one.
        onDone: () => void this.handleSocketDone(connection),
      });
      this.sendBind();
    } catch (error) {
      logger.error(`${LOG}连接失败`, error);
      this.track('ambrel.ws.connect', {
        'ws.result': 'failed',
        'ws.duration_ms': Date.now() - startedAt,
        'ws.url': this.url,
        'error.type': errorTypeName(error),
        'error.message': errorText(error),
      });
      // Told before close(), which sets isClosing and would silence it. If the owner left during
      // the attempt, isClosing is already set and nothing is reported.
      this.notifyUnexpectedDisconnect('connect_failed');
      await this.close('connect_failed');
    } finally {
      // Runs on the early returns too, so a leave during connecting does not leave isBinding stuck
      // at true.
      this.isBinding = false;
    }
  }

  /** Unbinds when bound, then closes; only the first call does anything. */
  async unbindAndClose(): Promise<void> {
    if (this.isClosing) return;
    // Set before anything is awaited: a connectAndBind() still in progress sees it and stops
    // without binding.
    this.isClosing = true;
    this.noteCloseRequest('unbind_and_close');
    this.cancelTimers();
    if (!this.socket) return;
    // Without an acknowledged bind there is no entry time to report, so the socket is closed with
    // no unbind frame.
    if (!this.isBound || this.entryTime === null) {
      await this.close('unbind_before_bound');
      return;
    }
    const leave = nowSeconds();
    // isBound must still be true here, or savePendingUnbind() would do nothing; that is why
    // close() comes last. Both calls use the same leave time, so the stored text equals the one
    // sent.
    this.sendMessage(this.leaveFrame(this.entryTime, leave));
    this.savePendingUnbind(leave);
    // This wait is not one of the timers cancelTimers() stops, and it runs its full length. An
    // acknowledgement in the meantime closes the socket from handleSocketData(), and the check
    // below then skips the second close.
    await new Promise((resolve) => setTimeout(resolve, UNBIND_WAIT_MS));
    if (this.isUnbindAcked) return;
    logger.warning(`${LOG}UNBIND 未在 2s 内确认，直接关闭`);
    // The stored unbind is left in place, so the next session's connectAndBind() can send it
    // again.
    await this.close('unbind_ack_timeout');
  }

  /** Closes without unbinding. */
  async close(reason: string): Promise<void> {
    this.noteCloseRequest(reason);
    this.isClosing = true;
    // Stops the ping, watchdog, bind and settled timers before the socket goes, so none of them
    // acts during the await below.
    this.cancelTimers();
    this.isBound = false;
    // Tracked even without a socket. If the stream's end is delivered as well, logSocketDone()
    // tracks a second event with the close code and this same reason.
    this.track('ambrel.ws.disconnect', { 'ws.reason': reason });
    const socket = this.socket;
    if (!socket) return;
    try {
      await socket.close();
    } catch {
      // already gone
    }
    // The end of the stream may have released the socket during the await; it is forgotten only if
    // it is still the one closed here.
    if (this.socket === socket) this.forgetSocket();
  }

  /** The session's state in one line, for logs. */
  buildDiagnostics(hasNetwork: boolean): string {
    // Turns a stored second into an age: a ping at 100 read at 130 gives "30s", and a time never
    // set gives "null".
    const ago = (t: number | null) => (t === null ? 'null' : `${nowSeconds() - t}s`);
    const parts = [
      `requested_reason=${this.closeRequestedReason ?? 'none'}`,
      `requested_before=${ago(this.closeRequestedAt)}`,
      `is_closing=${this.isClosing}`,
      `is_binding=${this.isBinding}`,
      `is_bound=${this.isBound}`,
      `unbind_ack=${this.isUnbindAcked}`,
      `has_network=${hasNetwork}`,
      `entry_before=${ago(this.entryTime)}`,
      `last_ping_before=${ago(this.lastPingAt)}`,
      `last_pong_before=${ago(this.lastPongAt)}`,
      `last_send_before=${ago(this.lastSendAt)}`,
      `last_recv_before=${ago(this.lastRecvAt)}`,
      `uid=${this.uid}`,
      `aid=${this.aid}`,
      `uniqueId=${this.uniqueId}`,
      `type=${this.eventType.wire}`,
      `live_id=${this.liveId}`,
      `merchant_id=${this.merchantId ?? 'null'}`,
      `customer_live_data_id=${this.customerLiveDataId}`,
    ];
    let extra = '';
    try {
      // The owner's text is optional: if its builder throws, the error is logged and the rest of
      // the line is still returned.
      extra = this.diagnosticsBuilder().trim();
    } catch (error) {
      logger.error(`${LOG}诊断信息生成失败`, error);
    }
    if (extra) parts.push(extra);
    return parts.join(', ');
  }

  private async resolveAmbrelAid(): Promise<number> {
    try {
      return (await HarmonyOSHelper.isHarmonyOS()) ? 2003 : 2001;
    } catch {
      // A failed platform check falls back to the same value as a device that is not HarmonyOS, so
      // it does not stop the connection.
      return 2001;
    }
  }

  private resolveUniqueId(): number {
    try {
      const id = device.identifier();
      if (id) return stableHash(id);
    } catch {
      // fall through to the clock
    }
    // Used when the identifier is empty or cannot be read. Unlike the hash it differs from one
    // call to the next, so it identifies this session and not the device.
    return Date.now();
  }

  private sendBind(): void {
    const id = this.identity;
    this.sendMessage(buildFrame(id, FrameCode.bind, watchContent(id, 'WATCH_ENTRY', nowSeconds())));
    if (this.bindAckTimer) clearTimeout(this.bindAckTimer);
    this.bindAckTimer = setTimeout(() => {
      this.bindAckTimer = null;
      // Repeats the state checks when the timer fires, so a session that was bound, released or
      // closed meanwhile reports nothing.
      if (this.isBound || !this.socket || this.isClosing) return;
      logger.warning(`${LOG}BIND 未在 10s 内确认`);
      // The notice has to precede close(), which marks the session closing and would suppress it.
      this.notifyUnexpectedDisconnect('bind_ack_timeout');
      void this.close('bind_ack_timeout');
    }, BIND_ACK_LIMIT_MS);
  }

  /**
   * Built anew on each read because aid and uniqueId get their real values only in
   * connectAndBind().
   */
  private get identity(): LiveFrameIdentity {
    return {
      uid: this.uid,
      aid: this.aid,
      uniqueId: this.uniqueId,
      type: this.eventType.wire,
      liveId: this.liveId,
      merchantId: this.merchantId,
      customerLiveDataId: this.customerLiveDataId,
      roomNo: this.roomNo,
    };
  }

  /**
   * Serves both the frame that is sent and the one that is stored, so the two cannot drift apart
   * in shape.
   */
  private leaveFrame(entryTime: number, leaveTime: number): LiveFrame {
    const id = this.identity;
    return buildFrame(id, FrameCode.unbind, watchContent(id, 'WATCH_LEAVE', entryTime, leaveTime));
  }

  private sendMessage(frame: LiveFrame): void {
    // Without a socket the frame is dropped silently, neither queued nor logged, and lastSendAt
    // stays unchanged.
    if (!this.socket) return;
    const text = JSON.stringify(frame);
    this.lastSendAt = nowSeconds();
    logger.info(`${LOG}发送消息: ${loggedFrame(text)}`);
    this.socket.send(text);
  }

  private handleSocketData(data: WebSocketData): void {
    // Covers decoding, parsing and the owner's push callback: a bad frame or a throwing callback
    // is logged and the connection stays open.
    try {
      this.lastRecvAt = nowSeconds();
      const text = frameText(data);
      // Counted in UTF-16 units and not bytes, and checked before JSON.parse so that a huge frame
      // costs no parsing. A frame of exactly the limit still passes.
      if (text.length > MAX_FRAME_CHARS) {
        logger.warning(`${LOG}消息过大（${text.length} 字符），已丢弃: ${loggedFrame(text)}`);
        return;
      }
      logger.info(`${LOG}收到消息: ${loggedFrame(text)}`);
      const frame: unknown = JSON.parse(text);
      if (!isFrame(frame)) return;
      const code = parseCode(frame.code);
      switch (code) {
        case FrameCode.pong:
          this.lastAliveAt = this.lastPongAt = nowSeconds();
          // Moves the stored leave time forward with each pong, so if the session ends without an
          // unbind, the stored one carries the last time it was known to be alive.
          this.savePendingUnbind(nowSeconds());
          break;
        case FrameCode.bindAck:
          this.handleBindAck();
          break;
        case FrameCode.unbindAck:
          // Clears the store even when the session is not leaving; the close below is only for an
          // acknowledgement that answers a leave.
          clearPendingUnbind();
          if (this.isClosing) {
            this.isUnbindAcked = true;
            void this.close('unbind_ack_received');
          }
          break;
        case FrameCode.push:
          // Acknowledged before the owner sees it, so a callback that throws or closes the session
          // cannot keep the acknowledgement from being sent.
          this.ackServerMessage(frame);
          this.onServerMessage(text);
          break;
        case FrameCode.kickout:
          logger.warning(`${LOG}被服务端踢出`);
          // Closes without notifyUnexpectedDisconnect(), so the owner is not prompted to make a
          // new session after a kick-out.
          void this.close('server_kickout');
          break;
        default:
          logger.info(`${LOG}未处理消息 code=${String(frame.code)}`);
      }
    } catch (error) {
      logger.error(`${LOG}消息处理失败`, error);
    }
  }

  private handleBindAck(): void {
    if (this.bindAckTimer) clearTimeout(this.bindAckTimer);
    this.bindAckTimer = null;
    // isBound and entryTime come first because savePendingUnbind() and sendPing() return without
    // doing anything while either is missing.
    this.isBound = true;
    this.entryTime = this.lastAliveAt = nowSeconds();
    // Stores an unbind with leave equal to entry straight away, so a connection lost before the
    // first pong still leaves one to send.
    this.savePendingUnbind(this.entryTime);
    this.track('ambrel.ws.bind', { 'ws.result': 'bound' });
    // Must precede the settled timer: startHeartbeat() begins with cancelTimers(), which would
    // cancel a timer set earlier. A repeated acknowledgement restarts both in the same way.
    this.startHeartbeat();
    this.settledTimer = setTimeout(() => {
      this.settledTimer = null;
      // The timer proves only that the time has passed, so the bound state is checked again before
      // the owner is told.
      if (!this.isBound || this.isClosing) return;
      try {
        this.onSettled();
      } catch (error) {
        logger.error(`${LOG}onSettled 回调失败`, error);
      }
    }, SETTLED_AFTER_MS);
    try {
      this.onBound();
    } catch (error) {
      logger.error(`${LOG}onBound 回调失败`, error);
    }
  }

  private startHeartbeat(): void {
    this.cancelTimers();
    // The first ping goes out at once; the periodic one sends its first a full interval later.
    this.sendPing();
    this.pingTimer = periodic(PING_EVERY_MS, () => this.sendPing());
    this.watchdogTimer = periodic(WATCHDOG_EVERY_MS, () => {
      if (this.lastAliveAt === null || nowSeconds() - this.lastAliveAt <= PONG_SILENCE_S) return;
      logger.warning(`${LOG}超过 90s 未收到 PONG`);
      // Told first, because unbindAndClose() sets isClosing at once. The unbind is still tried, as
      // a silent socket may yet deliver it, and it stays stored if no acknowledgement comes.
      this.notifyUnexpectedDisconnect('pong_timeout');
      void this.unbindAndClose();
    });
  }

  private sendPing(): void {
    if (!this.isBound || this.isClosing) return;
    this.lastPingAt = nowSeconds();
    this.savePendingUnbind(this.lastPingAt);
    // Raised before use, so a counter starting at 1000000 gives the first ping the id 1000001.
    this.messageIdCounter += 1;
    const frame = buildFrame(this.identity, FrameCode.ping);
    frame.id = this.messageIdCounter;
    this.sendMessage(frame);
  }

  private ackServerMessage(push: LiveFrame): void {
    this.sendMessage(pushAck(this.identity, push));
  }

  private savePendingUnbind(leaveTime: number): void {
    // Outside a bound session there is no stay to end, and writing here would replace a stored
    // unbind that may still need sending.
    if (!this.isBound || this.entryTime === null) return;
    savePendingUnbind(this.leaveFrame(this.entryTime, leaveTime));
  }

  private async handleSocketDone(connection: WebSocketConnection): Promise<void> {
    this.notifyUnexpectedDisconnect('socket_done');
    // Started but not awaited yet: it reads the close code and reason at once, then waits for the
    // network check, while the cleanup below goes ahead without that delay.
    const closing = this.logSocketDone(connection);
    this.cancelTimers();
    if (this.socket === connection) this.forgetSocket();
    // isClosing is left alone, so after an unrequested end the session is idle and not closing.
    // The stored unbind is kept as well.
    this.isBound = false;
    await closing;
  }

  private async logSocketDone(connection: WebSocketConnection): Promise<void> {
    const code = connection.closeCode;
    const reason = connection.closeReason;
    const hasNetwork = await NetworkMonitor.shared().hasNetwork();
    // Built after the network check, by which time the cleanup in handleSocketDone() has run; it
    // therefore shows is_bound=false.
    const diagnostics = this.buildDiagnostics(hasNetwork);
    logger.info(`${LOG}连接关闭: closeCode=${code}, closeReason=${reason}, ${diagnostics}`);
    this.track('ambrel.ws.disconnect', {
      'ws.reason': this.closeRequestedReason ?? 'socket_done',
      'ws.close_code': code,
      'ws.close_reason': reason ?? '',
      'ws.has_network': hasNetwork,
    });
    logger.info(
      JSON.stringify({ close_code: code, close_reason: reason, diagnostics, meta: frameMeta(this.identity) }),
    );
  }

  private handleSocketError(error: Error): void {
    logger.error(`${LOG}连接错误`, error);
    this.track('ambrel.ws.error', { 'error.type': errorTypeName(error), 'error.message': errorText(error) });
    // Precedes close() for the same reason as the other notices; the stream end that may follow
    // finds the owner already told.
    this.notifyUnexpectedDisconnect('socket_error');
    this.cancelTimers();
    void this.close('socket_error');
  }

  private notifyUnexpectedDisconnect(reason: string): void {
    // Ends the session itself asked for are not unexpected, so callers must notify before they
    // close.
    if (this.isClosing || this.hasNotifiedDisconnect) return;
    // Set before the callback, so an owner that closes the session from inside it cannot trigger a
    // second notice.
    this.hasNotifiedDisconnect = true;
    logger.warning(`${LOG}异常断开，准备重连: ${reason}`);
    try {
      this.onUnexpectedDisconnect(reason);
    } catch (error) {
      logger.error(`${LOG}onUnexpectedDisconnect 回调失败`, error);
    }
  }

  private noteCloseRequest(reason: string): void {
    // The latest reason replaces the earlier one: a leave first notes unbind_and_close, then for
    // example unbind_ack_received.
    this.closeRequestedReason = reason;
    this.closeRequestedAt = nowSeconds();
  }

  private forgetSocket(): void {
    // After this the old connection's events no longer reach the session, so callers that want its
    // end logged must let it arrive first.
    this.subscription?.cancel();
    this.subscription = null;
    this.socket = null;
  }

  /**
   * Each handle is set to null as well, so repeated calls do nothing more; the closing paths
   * overlap and call this several times.
   */
  private cancelTimers(): void {
    if (this.bindAckTimer) clearTimeout(this.bindAckTimer);
    this.bindAckTimer = null;
    if (this.settledTimer) clearTimeout(this.settledTimer);
    this.settledTimer = null;
    this.pingTimer?.cancel();
    this.pingTimer = null;
    this.watchdogTimer?.cancel();
    this.watchdogTimer = null;
  }

  private track(name: string, attributes: Record<string, string | number | boolean | null>): void {
    // Sent without waiting, so tracking does not hold up the session. The event's own attributes
    // are spread last and win over the shared ones.
    void AppObservability.trackEvent(name, {
      'live.id': this.liveId,
      'merchant.id': this.merchantId ?? undefined,
      'live.type': this.eventType.wire,
      ...attributes,
    });
  }
}
