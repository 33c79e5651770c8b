/**
 * What the WebSocket room does with a push's content, by its trimmed "event_type": chat lines, chat
 * errors and muting go to the chat pipeline's handlers; any other type is only logged.
 */
import type { JsonMap } from '@/api/model/json_value';
import { logger } from '@/framework/logger';
import type { LiveRoomProvider } from './live_room_provider';

export class PushDispatch {
  constructor(private readonly room: LiveRoomProvider) {}

  handleBroadcastContent(content: JsonMap): void {
    const raw = content.event_type;
    const type = raw === undefined || raw === null ? '' : String(raw).trim();
    const chat = this.room.chatPipeline;
    switch (type) {
      case 'CHAT_BROADCAST':
        chat.handleChatBroadcastMessages(content);
        break;
      case 'CHAT_ERROR':
        chat.handleChatErrorMessage(content);
        break;
      case 'USER_MUTED':
        chat.handleUserMutedPush(content);
        break;
      case 'USER_UNMUTED':
        chat.handleUserUnmutedPush();
        break;
      default:
        logger.info(`[WebSocket直播] 未处理广播 event_type=${type}`);
    }
  }
}
