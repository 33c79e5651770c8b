/** The chat's views in the room page's slots: the room's pipeline and its layout by "display_type". */
import { useSelector } from '@/framework/use_selector';
import type { RoomSlotProps } from '../room_view_slots';
import { ChatInputBar } from './chat_input_bar';
import { ChatPanel, ClearModeRestoreButton, type ChatLayout } from './chat_panel';

/**
 * Only a loaded room with displayType 0 is portrait; while liveInfo is still null the layout is
 * landscape, so a portrait room switches once its info arrives.
 */
function useLayout(room: RoomSlotProps['room']): ChatLayout {
  return useSelector(room, (r) => (r.liveInfo !== null && r.liveInfo.displayType === 0 ? 'portrait' : 'landscape'));
}

export function ChatPanelSlot({ room }: RoomSlotProps) {
  const layout = useLayout(room);
  return <ChatPanel room={room} chat={room.chatPipeline.chat} layout={layout} />;
}

export function ChatInputBarSlot({ room }: RoomSlotProps) {
  // Derived by the same hook as the panel's, so the bar and the panel agree on the layout.
  const layout = useLayout(room);
  return <ChatInputBar room={room} chat={room.chatPipeline.chat} layout={layout} liveId={room.liveId} />;
}

export function ClearModeRestoreSlot({ room }: RoomSlotProps) {
  return <ClearModeRestoreButton chat={room.chatPipeline.chat} />;
}
