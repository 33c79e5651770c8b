import type { SensitiveWordsResult } from '@/tool/sensitive_words';
import { EMPTY_ANNOUNCEMENT_STYLE, type AnnouncementStyle, type ChatSwitches } from './chat_switches';
import type { InteractionMessage, QueuedInteractionMessage } from './interaction_message';

export const EMPTY_SENSITIVE_RESULT: SensitiveWordsResult = Object.freeze({
  text: '',
  blocked: false,
  replaced: false,
  matches: [],
});

/**
 * The chat state of one room, read by the panel and the input bar. Lists the views select are
 * replaced on every change, never changed in place, so a selector sees a new value.
 */
export class ChatState {
  chatEnabled: 0 | 1 = 0;
  chatCanSend = true;
  chatCannotSendMessage = '';
  chatAnnouncement = '';
  announcementStyle: AnnouncementStyle = EMPTY_ANNOUNCEMENT_STYLE;
  pinnedInteractionMessage: InteractionMessage | null = null;
  interactionMessages: readonly InteractionMessage[] = [];
  queuedInteractionMessages: readonly QueuedInteractionMessage[] = [];
  seenInteractionMessageIds = new Set<string>();
  /** WebSocket room: client ids of this customer's sends. */
  sentInteractionMessageIds = new Set<string>();
  /** Polled room: the largest service timestamp seen. */
  lastChatTs: number | null = null;

  // Following (scrolling and keyboard)
  interactionAutoScroll = true;
  interactionScrollPausedByUser = false;
  interactionScrollingToLatest = false;
  interactionUnreadCount = 0;
  interactionScrollGeneration = 0;
  keyboardInsetBottom = 0;
  isInteractionClearScreen = false;

  // Input and sending
  interactionInputText = '';
  interactionInputFocused = false;
  hasInteractionInput = false;
  interactionInputSensitiveResult: SensitiveWordsResult = EMPTY_SENSITIVE_RESULT;
  interactionCooldownSeconds = 0;
  isSendingInteractionMessage = false;
  lastInteractionInputPreparedAt: number | null = null;

  // Replay and course windows (WebSocket room)
  replayChatMessages: readonly InteractionMessage[] = [];
  replayChatFetchedWindows = new Set<number>();
  replayChatNextWindowStart: number | null = null;
  replayChatLastFlushedSecond: number | null = null;
  replayChatLoading = false;

  applySwitches(switches: ChatSwitches): void {
    this.chatEnabled = switches.chatEnabled;
    this.chatCanSend = switches.chatCanSend;
    this.chatCannotSendMessage = switches.chatCannotSendMessage;
    this.chatAnnouncement = switches.chatAnnouncement;
    this.announcementStyle = switches.announcementStyle;
  }

  get chatAnnouncementRoleName(): string | null {
    return this.announcementStyle.roleName;
  }
  get chatAnnouncementRoleBackgroundColor(): number | null {
    return this.announcementStyle.roleBgColor;
  }
  get chatAnnouncementRoleTextColor(): number | null {
    return this.announcementStyle.roleTextColor;
  }
  get chatAnnouncementSenderName(): string | null {
    return this.announcementStyle.senderName;
  }
  get chatAnnouncementSenderNameColor(): number | null {
    return this.announcementStyle.senderNameColor;
  }
}
