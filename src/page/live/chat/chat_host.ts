import type { JsonMap } from '@/api/model/json_value';
import type { LiveType } from '@/api/model/live';
import type { ChatSendOptions, ChatMessagesOptions } from '@/api/live';
import type { SensitiveWordsResult } from '@/tool/sensitive_words';
import type { FrameScheduler } from '@/platform/frame_scheduler';
import type { ScrollController } from '@/platform/scroll_controller';
import type { KeyboardInsetSource } from '@/platform/keyboard_inset';
import type { ChatRoomPolicy } from './chat_policy';
import type { ChatState } from './chat_state';

/**
 * What the chat needs of its room view model. The room passes itself (or a thin adapter): the
 * chat reads the room's facts through it and never holds the page or the DOM.
 */
export interface ChatRoomHost {
  readonly liveId: number;
  /** The room was left (or is being left): nothing new starts. */
  readonly isDisposed: boolean;
  /** The room's video has completed. */
  readonly isCompleted: boolean;
  /** The page is on screen (its view model not disposed and the page mounted). */
  readonly isMounted: boolean;
  /** The room's detail is loaded. */
  readonly hasDetail: boolean;
  /** The detail's "merchant_id", or null. */
  readonly merchantId: number | null;
  readonly liveType: LiveType;
  /** A course room (course type or live category 2). */
  readonly isCourse: boolean;
  /** The player's position in whole seconds (truncated, may be 0 before it plays). */
  playerPositionSeconds(): number;
  /** The stored login's nickname, or null. */
  nickname(): string | null;
  notifyListeners(): void;
  showWrongToast(text: string): void;
  showSuccessToast(text: string): void;
  showExceptionToast(error: unknown, fallback: string): void;
  /** An alert over the page (only while the page is mounted). */
  showAlert(text: string, title: string): void;
}

/** The service calls and environment of the chat; tests hand in fakes. */
export interface ChatServices {
  getLiveChatMessages(liveId: number, videoTime: number | null, options: ChatMessagesOptions): Promise<JsonMap>;
  sendLiveChatMessage(
    content: string,
    liveId: number,
    merchantId: number,
    type: LiveType,
    options: ChatSendOptions,
  ): Promise<JsonMap>;
  trackEvent(name: string, attributes: Record<string, unknown>): void;
  checkSensitive(text: string): SensitiveWordsResult;
  /** A uniform number in [0, 1): display-time jitter. */
  random(): number;
  /** A random version-4 UUID in lower-case hexadecimal. */
  randomUuid(): string;
  frames: FrameScheduler;
  scroll: ScrollController;
  keyboard: KeyboardInsetSource;
  now(): number;
}

/** What every part of a room's chat shares. */
export interface ChatContext {
  readonly state: ChatState;
  readonly host: ChatRoomHost;
  readonly services: ChatServices;
  readonly policy: ChatRoomPolicy;
}

/** A part of the chat: reads the shared context through these fields. */
export abstract class ChatPart {
  protected readonly state: ChatState;
  protected readonly host: ChatRoomHost;
  protected readonly services: ChatServices;
  protected readonly policy: ChatRoomPolicy;

  constructor(context: ChatContext) {
    this.state = context.state;
    this.host = context.host;
    this.services = context.services;
    this.policy = context.policy;
  }
}

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
