/**
 * The room's chat seam over the chat pipeline (`../chat/room_chat.ts`): the room is the pipeline's
 * host through the small adapter below, and the core's calls map onto the pipeline's parts.
 */
import type { JsonMap } from '@/api/model/json_value';
import type { ChatRoomHost } from '../chat/chat_host';
import { RoomChat } from '../chat/room_chat';
import type { RoomChatSeam, RoomChatState, RoomHost } from './room_seams';

/**
 * Lets the room core drive the chat without knowing its parts. Calls from the core go down to the
 * poll, the replay or the push handlers, and the chat reads the room back through the host object.
 */
export class PipelineChatSeam implements RoomChatSeam {
  readonly chat: RoomChat;

  constructor(private readonly room: RoomHost) {
    // The getters read the room at each access, so the chat sees a later change of detail, live
    // type or course flag without being told. Copying the values here would freeze them as they
    // were at construction.
    const host: ChatRoomHost = {
      get liveId() {
        return room.liveId;
      },
      get isDisposed() {
        return room.isDisposed;
      },
      get isCompleted() {
        return room.isCompleted;
      },
      get isMounted() {
        return room.isMounted;
      },
      get hasDetail() {
        return room.liveInfo !== null;
      },
      // Null until the detail is loaded. The replay chat fetches no window while it is null and
      // looks again at its next tick.
      get merchantId() {
        return room.liveInfo?.merchantId ?? null;
      },
      get liveType() {
        return room.liveType;
      },
      get isCourse() {
        return room.isCourse;
      },
      // The player's position is divided by 1000 and cut to whole seconds, so 59,999 gives 59 and
      // a line at second 60 is not released early.
      playerPositionSeconds: () => Math.trunc(room.playerController.position / 1000),
      nickname: () => room.services.nickname(),
      notifyListeners: () => room.notifyListeners(),
      showWrongToast: (text) => room.services.showWrongToast(text),
      showSuccessToast: (text) => room.services.showSuccessToast(text),
      showExceptionToast: (error, fallback) => room.services.showExceptionToast(error, fallback),
      showAlert: (text, title) => room.services.showAlert(text, title),
    };
    this.chat = new RoomChat(host, room.chatPolicy, room.services.chatServices());
  }

  get state(): RoomChatState {
    return this.chat.state;
  }

  private get polled(): boolean {
    return this.room.chatPolicy.kind === 'polled';
  }

  start(): void {
    if (this.polled) this.chat.poll._startChatMessagesPolling();
    else this.chat.replay._startReplayChatMessagesPolling();
  }

  stop(): void {
    if (this.polled) this.chat.poll._stopChatMessagesPolling();
    else this.chat.replay._stopReplayChatMessagesPolling();
  }

  resetInteractionMessageState(): void {
    this.chat._resetInteractionMessageState();
  }

  applyAnnouncement(data: JsonMap): void {
    // Anything but text clears the announcement, so an old one does not outlive a detail that
    // lacks it.
    const text = data.chat_announcement;
    this.chat.state.chatAnnouncement = typeof text === 'string' ? text.trim() : '';
    this.chat._applyAnnouncementStyle(data);
  }

  handleChatBroadcastMessages(content: JsonMap): void {
    this.chat.pushes._handleChatBroadcastMessages(content);
  }

  handleChatErrorMessage(content: JsonMap): void {
    this.chat.pushes._handleChatErrorMessage(content);
  }

  handleUserMutedPush(content: JsonMap): void {
    this.chat.pushes.handleUserMutedPush(content);
  }

  handleUserUnmutedPush(): void {
    this.chat.pushes.handleUserUnmutedPush();
  }

  dispose(): void {
    this.chat.dispose();
  }
}
