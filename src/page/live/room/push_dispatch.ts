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
    const pushes = this.room.chat.pushes;
    switch (type) {
      case 'CHAT_BROADCAST':
        pushes._handleChatBroadcastMessages(content);
        break;
      case 'CHAT_ERROR':
        pushes._handleChatErrorMessage(content);
        break;
      case 'USER_MUTED':
        pushes.handleUserMutedPush(content);
        break;
      case 'USER_UNMUTED':
        pushes.handleUserUnmutedPush();
        break;
      default:
        logger.info(`[WebSocket直播] 未处理广播 event_type=${type}`);
    }
  }
}
