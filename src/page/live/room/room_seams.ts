/**
 * The room's seams: sign-in rounds, answers and chat are built beside the room core and plug in
 * here. Each is a small interface the core calls at fixed points; `roomSeams` holds the factories,
 * and the issue that builds a part replaces its factory with one line. Until then the stand-ins
 * below keep the room whole: sign-in keeps `signInfo` and shows and blocks nothing, answers gate
 * on the loaded questions only. Chat is the chat pipeline of `../chat/` (`chat_seam.ts`).
 */
import type { JsonMap } from '@/api/model/json_value';
import type { SignInfo } from '@/api/model/live';
import type { ReactNode } from 'react';
import type { ViewContext } from '@/widget/player/view_context';
import type { AnswerRoom } from '../answers/answer_room';
import type { AnnouncementStyle } from '../chat/chat_switches';
import type { InteractionMessage, QueuedInteractionMessage } from '../chat/interaction_message';
import type { ChatRoomPolicy } from '../chat/chat_policy';
import type { RoomChat } from '../chat/room_chat';
import type { RoomServices } from './room_services';
import { PipelineChatSeam } from './chat_seam';

/** What the seams may read and change of their room: what the sign-in rounds read, and the chat. */
export interface RoomHost extends AnswerRoom {
  readonly chat: RoomChatState;
  readonly chatPolicy: ChatRoomPolicy;
  readonly isMounted: boolean;
  readonly isCourse: boolean;
  readonly services: RoomServices;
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
  /** What the in-app full-screen page lays over its video (nothing without sign-in rounds). */
  buildFullScreenOverlay?(context: ViewContext): ReactNode;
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

/** The chat state the room core and its pages read (the chat pipeline's own state has these fields). */
export interface RoomChatState {
  chatEnabled: 0 | 1;
  readonly chatCanSend: boolean;
  readonly chatCannotSendMessage: string;
  readonly chatAnnouncement: string;
  readonly announcementStyle: AnnouncementStyle;
  readonly interactionMessages: readonly InteractionMessage[];
  readonly pinnedInteractionMessage: InteractionMessage | null;
  readonly queuedInteractionMessages: readonly QueuedInteractionMessage[];
  readonly sentInteractionMessageIds: Set<string>;
  readonly interactionUnreadCount: number;
  readonly isInteractionClearScreen: boolean;
  readonly interactionInputText: string;
  readonly interactionInputFocused: boolean;
}

/**
 * The chat pipeline as the room core calls it: its source (the poll, or the replay windows), the
 * reset before a WebSocket room's detail load, the detail's announcement style, and the chat pushes.
 */
export interface RoomChatSeam {
  readonly state: RoomChatState;
  /** The pipeline's parts, for the chat views. */
  readonly chat: RoomChat;
  start(): void;
  stop(): void;
  resetInteractionMessageState(): void;
  applyAnnouncement(data: JsonMap): void;
  handleChatBroadcastMessages(content: JsonMap): void;
  handleChatErrorMessage(content: JsonMap): void;
  handleUserMutedPush(content: JsonMap): void;
  handleUserUnmutedPush(): void;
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

export interface RoomSeamFactories {
  signIn(room: RoomHost): RoomSignIn;
  answers(room: RoomHost, signIn: () => RoomSignIn): RoomAnswers;
  chat(room: RoomHost): RoomChatSeam;
}

export const roomSeams: RoomSeamFactories = {
  signIn: (room) => new NoSignIn(room),
  answers: (room, signIn) => new QuestionGateAnswers(room, signIn),
  chat: (room) => new PipelineChatSeam(room),
};
