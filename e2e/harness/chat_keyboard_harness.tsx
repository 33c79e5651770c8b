// The room's chat input bar where the portrait room puts it, on a dark page of its own, with the
// app's chat services and a small room host, so that a journey can open a keyboard under it. The
// keyboard itself is the page's visual viewport, which the journey drives.
import { createRoot } from 'react-dom/client';
import { LiveType } from '@/api/model/live';
import { ChangeNotifier } from '@/framework/change_notifier';
import { ChatInputBar } from '@/page/live/chat/chat_input_bar';
import type { ChatRoomHost } from '@/page/live/chat/chat_host';
import { WEBSOCKET_ROOM_CHAT } from '@/page/live/chat/chat_policy';
import { appChatServices } from '@/page/live/chat/chat_services';
import { RoomChat } from '@/page/live/chat/room_chat';
import '@/styles/app.css';
import '@/page/live/room_page.css';

class HarnessRoom extends ChangeNotifier implements ChatRoomHost {
  readonly liveId = 207;
  readonly isCompleted = false;
  readonly isMounted = true;
  readonly hasDetail = true;
  readonly merchantId = 1;
  readonly liveType = LiveType.watch;
  readonly isCourse = false;
  playerPositionSeconds(): number {
    return 0;
  }
  nickname(): string | null {
    return null;
  }
  showWrongToast(): void {}
  showSuccessToast(): void {}
  showExceptionToast(): void {}
  showAlert(): void {}
}

const room = new HarnessRoom();
const chat = new RoomChat(room, WEBSOCKET_ROOM_CHAT, appChatServices());

declare global {
  interface Window {
    chatKeyboard: { focused(): boolean; inset(): number };
  }
}
window.chatKeyboard = {
  focused: () => chat.state.interactionInputFocused,
  inset: () => chat.state.keyboardInsetBottom,
};

createRoot(document.getElementById('root')!).render(
  <div className="room-page room-page--portrait" style={{ position: 'fixed', inset: 0, background: '#222' }}>
    <div className="room-page__body room-portrait">
      <div className="room-portrait__input">
        <ChatInputBar room={room} chat={chat} layout="portrait" liveId={room.liveId} />
      </div>
    </div>
  </div>,
);
