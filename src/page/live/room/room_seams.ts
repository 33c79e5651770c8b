/**
 * The room's seams: sign-in rounds, answers and chat are built beside the room core and plug in
 * here. Each is a small interface the core calls at fixed points; `roomSeams` holds the factories,
 * and the issue that builds a part replaces its factory with one line. Until then the stand-ins
 * below keep the room whole: sign-in keeps `signInfo` and shows and blocks nothing, answers gate
 * on the loaded questions only, chat has no source and keeps pushed lines queued.
 */
import type { JsonMap } from '@/api/model/json_value';
import type { SignInfo } from '@/api/model/live';
import type { SignRoom } from '../sign/sign_room';
import { EMPTY_ANNOUNCEMENT_STYLE, readAnnouncementStyle, type AnnouncementStyle } from '../chat/chat_switches';
import type { InteractionMessage, QueuedInteractionMessage } from '../chat/interaction_message';
import type { ChatRoomPolicy } from '../chat/chat_policy';

/** What the seams may read and change of their room: what the sign-in rounds read, and the chat. */
export interface RoomHost extends SignRoom {
  readonly chat: RoomChatState;
  readonly chatPolicy: ChatRoomPolicy;
  notifyListeners(): void;
}

/** Sign-in rounds and their presentation. */
export interface RoomSignIn {
  applySignInfo(info: SignInfo | null): void;
  /** Plans the next round for the playback position (ms), or the player's own when absent. */
  scheduleNextSign(playbackPosition?: number | null): void;
  /** Clears what is shown together with its timeline. */
  resetSignPresentationState(): void;
  clearPresentation(resetTimeline: boolean): void;
  syncWithFullScreen(forceNativePlan?: boolean): void;
  handleFullScreenExit(): void;
  /** Stops the prompt sounds. */
  stopAllSounds(): void;
  isAnswerBlockedBySign(): boolean;
  handleNativeSignTap(sessionId: number, generation: number): void;
  handleNativeCountdownCompleted(sessionId: number, generation: number): void;
  handleNativeCountdownAnimationStarted(sessionId: number, generation: number): void;
  handleNativeCountdownAnimationRequested(): void;
  handleNativeSignTimeout(sessionId: number, generation: number): void;
  dispose(): void;
}

/** The answer cache and the completion gate. */
export interface RoomAnswers {
  resetAnswerCacheIfRetryable(): void;
  canSubmitAfterVideoCompleted(): boolean;
  dispose(): void;
}

/** The chat state a room keeps (start values as a room opens). */
export interface RoomChatState {
  chatCanSend: boolean;
  chatCannotSendMessage: string;
  chatAnnouncement: string;
  announcementStyle: AnnouncementStyle;
  interactionMessages: readonly InteractionMessage[];
  pinnedInteractionMessage: InteractionMessage | null;
  queuedInteractionMessages: QueuedInteractionMessage[];
  seenInteractionMessageIds: Set<string>;
  sentInteractionMessageIds: Set<string>;
  interactionUnreadCount: number;
  interactionAutoScroll: boolean;
  isInteractionClearScreen: boolean;
  /** The chat input's text and focus. */
  interactionInputText: string;
  interactionInputFocused: boolean;
  lastChatTs: number | null;
}

export function initialChatState(): RoomChatState {
  return {
    chatCanSend: true,
    chatCannotSendMessage: '',
    chatAnnouncement: '',
    announcementStyle: EMPTY_ANNOUNCEMENT_STYLE,
    interactionMessages: [],
    pinnedInteractionMessage: null,
    queuedInteractionMessages: [],
    seenInteractionMessageIds: new Set(),
    sentInteractionMessageIds: new Set(),
    interactionUnreadCount: 0,
    interactionAutoScroll: true,
    isInteractionClearScreen: false,
    interactionInputText: '',
    interactionInputFocused: false,
    lastChatTs: null,
  };
}

/** The chat pipeline: sources, the release of queued lines, scrolling. */
export interface RoomChat {
  /** The room's source: the poll (polled room) or the replay windows (WebSocket room). */
  start(): void;
  stop(): void;
  /** Empties lines, queue and ids before a detail load (WebSocket room). */
  resetInteractionMessageState(): void;
  /** The detail's announcement and its style. */
  applyAnnouncement(data: JsonMap): void;
  /** Queued lines changed: (re)plan their release. */
  scheduleNextInteractionMessage(): void;
  /** Focus leaves the chat input (the keyboard closed, or sending was switched off). */
  dropInputFocus(): void;
  /** The keyboard opened over the focused input: bring the newest line into view. */
  followKeyboardToBottom(): void;
  dispose(): void;
}

class NoSignIn implements RoomSignIn {
  constructor(private readonly room: RoomHost) {}
  applySignInfo(info: SignInfo | null): void {
    this.room.signInfo = info;
  }
  scheduleNextSign(): void {}
  resetSignPresentationState(): void {}
  clearPresentation(): void {}
  syncWithFullScreen(): void {}
  handleFullScreenExit(): void {}
  stopAllSounds(): void {}
  isAnswerBlockedBySign(): boolean {
    return false;
  }
  handleNativeSignTap(): void {}
  handleNativeCountdownCompleted(): void {}
  handleNativeCountdownAnimationStarted(): void {}
  handleNativeCountdownAnimationRequested(): void {}
  handleNativeSignTimeout(): void {}
  dispose(): void {}
}

class QuestionGateAnswers implements RoomAnswers {
  constructor(
    private readonly room: RoomHost,
    private readonly signIn: () => RoomSignIn,
  ) {}
  resetAnswerCacheIfRetryable(): void {}
  canSubmitAfterVideoCompleted(): boolean {
    const info = this.room.questionInfo;
    if (!info || this.signIn().isAnswerBlockedBySign() || info.customerIsSubmit) return false;
    return info.remainingAttempts === null || info.remainingAttempts > 0;
  }
  dispose(): void {}
}

class NoChatSource implements RoomChat {
  constructor(private readonly room: RoomHost) {}
  start(): void {}
  stop(): void {}
  resetInteractionMessageState(): void {
    const chat = this.room.chat;
    chat.queuedInteractionMessages = [];
    chat.seenInteractionMessageIds = new Set();
    chat.interactionMessages = [];
    chat.pinnedInteractionMessage = null;
    chat.interactionAutoScroll = true;
  }
  applyAnnouncement(data: JsonMap): void {
    const text = data.chat_announcement;
    this.room.chat.chatAnnouncement = typeof text === 'string' ? text.trim() : '';
    this.room.chat.announcementStyle = readAnnouncementStyle(data);
  }
  // Pushed lines wait in the queue until the chat pipeline releases them.
  scheduleNextInteractionMessage(): void {}
  dropInputFocus(): void {
    this.room.chat.interactionInputFocused = false;
  }
  followKeyboardToBottom(): void {}
  dispose(): void {}
}

export interface RoomSeamFactories {
  signIn(room: RoomHost): RoomSignIn;
  answers(room: RoomHost, signIn: () => RoomSignIn): RoomAnswers;
  chat(room: RoomHost): RoomChat;
}

export const roomSeams: RoomSeamFactories = {
  signIn: (room) => new NoSignIn(room),
  answers: (room, signIn) => new QuestionGateAnswers(room, signIn),
  chat: (room) => new NoChatSource(room),
};
