/**
 * What a room view model reaches outside itself, as one object: the backend, the session, the
 * toasts, telemetry and reports, and the browser layers. `room_wiring.ts` fills it with the app's
 * own; tests give fakes, so a room runs in Node with a fake player and manual frames.
 */
import type { JsonMap } from '@/api/model/json_value';
import type { LiveType } from '@/api/model/live';
import type { LiveQuestionInfo } from '@/api/model/question';
import type { AppLifecycleState } from '@/platform/lifecycle';
import type { WebSocketLiveSessionOptions } from '@/tool/websocket_live_session';
import type { ChatServices } from '../chat/chat_host';

export interface RoomSession {
  readonly isBinding: boolean;
  readonly isClosing: boolean;
  /** Whether it holds a socket now. */
  readonly hasSocket: boolean;
  connectAndBind(): Promise<void>;
  unbindAndClose(): Promise<void>;
  close(reason: string): Promise<void>;
}

export interface RoomServices {
  // backend
  fetchLiveDetail(id: number, type: LiveType, roomNo: string | null): Promise<unknown>;
  getLiveQuestionList(
    liveId: number,
    companyId: number,
    customerId: number,
    merchantId: number | null,
    type: LiveType,
  ): Promise<LiveQuestionInfo>;
  liveHeartBeat(key: string, duration: number, eventType: string | null, type: LiveType): Promise<JsonMap>;
  checkAndRefreshToken(): Promise<unknown>;
  /** Forgets what the entry read and loaded ahead for the room and nobody took (the room is left). */
  dropReadsAhead(): void;
  // session
  isLogin(): boolean;
  /** The stored login's user id, if any. */
  userId(): number | null;
  addAuthListener(listener: (entity: unknown) => void): void;
  removeAuthListener(listener: (entity: unknown) => void): void;
  // presence over WebSocket
  webSocketUrl(): string;
  makeSession(options: WebSocketLiveSessionOptions): RoomSession;
  // feedback
  showWrongToast(text: string): void;
  showSuccessToast(text: string): void;
  showExceptionToast(error: unknown, fallback: string): void;
  /** An alert over the page. */
  showAlert(text: string, title: string): void;
  /** The stored login's nickname, if any. */
  nickname(): string | null;
  /** What the chat pipeline reaches outside (its backend, frames, list scroll, and the page's keyboard). */
  chatServices(): ChatServices;
  trackEvent(name: string, attributes: Record<string, unknown>): void;
  reportClientError(
    error: unknown,
    page: string,
    stackTrace: unknown,
    stage: string,
    context: Map<string, unknown>,
  ): void;
  collectDeviceInfo(): Promise<Record<string, unknown> | null>;
  hasNetwork(): Promise<boolean>;
  /** Subscribes to online (true) / offline (false) changes. */
  watchNetwork(listener: (online: boolean) => void): () => void;
  // device
  deviceBrandAndManufacturer(): Promise<{ brand: string; manufacturer: string }>;
  setSecureFlag(enable: boolean): void;
  lockPortrait(): void;
  wakeLock: { acquire(owner: unknown): void; release(owner: unknown): void };
  observeLifecycle(observer: (state: AppLifecycleState) => void): () => void;
  bottomSafeInset(): number;
  afterNextFrame(callback: () => void): () => void;
  /** Runs the first detail load under the loading overlay; Back meanwhile runs `onBack` (refused without). */
  withLoading<T>(work: () => Promise<T>, onBack?: () => void): Promise<T>;
  refreshSensitiveWords(): void;
  random(): number;
}
