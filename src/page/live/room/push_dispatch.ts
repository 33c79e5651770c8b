/**
 * What the WebSocket room does with a push's content, by its "event_type": chat lines go to the
 * display queue (the chat pipeline releases them), chat errors and muting switch sending off or on.
 */
import { isJsonMap, type JsonMap } from '@/api/model/json_value';
import { logger } from '@/framework/logger';
import { DEFAULT_CANNOT_SEND_MESSAGE, extractContentMessage, extractMutedMessage } from '../chat/chat_switches';
import { parseInteractionMessage, type InteractionMessage } from '../chat/interaction_message';
import { parseBool } from '../chat/value_readers';
import type { LiveRoomProvider } from './live_room_provider';

const OWN_NAME_COLOR = 0xff26a5c4;
const DISPLAY_JITTER_MS = 280;

export class PushDispatch {
  constructor(private readonly room: LiveRoomProvider) {}

  handleBroadcastContent(content: JsonMap): void {
    const type =
      content.event_type === undefined || content.event_type === null ? '' : String(content.event_type).trim();
    switch (type) {
      case 'CHAT_BROADCAST':
        this.handleChatBroadcastMessages(content);
        break;
      case 'CHAT_ERROR':
        this.handleChatErrorMessage(content);
        break;
      case 'USER_MUTED': {
        const text = extractMutedMessage(content) ?? DEFAULT_CANNOT_SEND_MESSAGE;
        this.room.services.showWrongToast(text);
        this.handleMutedState(true, text);
        break;
      }
      case 'USER_UNMUTED':
        this.room.services.showSuccessToast('已解除禁言');
        this.handleMutedState(false);
        break;
      default:
        logger.info(`[WebSocket直播] 未处理广播 event_type=${type}`);
    }
  }

  handleChatBroadcastMessages(content: JsonMap): void {
    const data = content.data;
    if (!Array.isArray(data) || data.length === 0) return;
    const chat = this.room.chat;
    const now = Date.now();
    let pinned: InteractionMessage | null = null;
    const queued: Array<{ message: InteractionMessage; displayAt: number }> = [];
    for (const element of data) {
      if (!isJsonMap(element)) continue;
      const line = parseInteractionMessage({ ...element }, this.room.chatPolicy);
      if (!line) continue;
      const id = line.id;
      const own = id !== null && chat.sentInteractionMessageIds.has(id);
      if (parseBool(element.is_top)) {
        if (id !== null) chat.seenInteractionMessageIds.add(id);
        pinned = line;
        continue;
      }
      if (id !== null) {
        if (chat.seenInteractionMessageIds.has(id)) continue;
        chat.seenInteractionMessageIds.add(id);
      }
      const shown = own ? line.copyWith({ nameColor: OWN_NAME_COLOR }) : line;
      queued.push({ message: shown, displayAt: now + Math.floor(this.room.services.random() * DISPLAY_JITTER_MS) });
    }
    if (pinned) chat.pinnedInteractionMessage = pinned;
    if (queued.length > 0) {
      chat.queuedInteractionMessages = [...chat.queuedInteractionMessages, ...queued].sort(
        (a, b) => a.displayAt - b.displayAt,
      );
      this.room.chatPipeline.scheduleNextInteractionMessage();
    } else {
      this.room.notifyListeners();
    }
  }

  handleChatErrorMessage(content: JsonMap): void {
    const text = extractContentMessage(content) ?? '消息发送失败';
    if (text !== '') this.room.services.showWrongToast(text);
    const lower = text.toLowerCase();
    if (lower.includes('禁言') || lower.includes('mute')) this.handleMutedState(true, text);
  }

  handleMutedState(muted: boolean, message = ''): void {
    const chat = this.room.chat;
    chat.chatCanSend = !muted;
    chat.chatCannotSendMessage = muted ? message.trim() || DEFAULT_CANNOT_SEND_MESSAGE : '';
    if (muted) {
      chat.interactionInputText = '';
      this.room.chatPipeline.dropInputFocus();
    }
    this.room.notifyListeners();
  }
}
