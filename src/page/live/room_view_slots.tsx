/**
 * The views the room page leaves to the sign-in, answers and chat work: each is one slot that
 * the issue building it fills with one line (`roomViewSlots.AnswerPage = …`). The stand-ins show
 * nothing, or the empty answer page.
 */
import type { ComponentType } from 'react';
import type { LiveRoomProvider } from './room/live_room_provider';
import { ChatInputBarSlot, ChatPanelSlot, ClearModeRestoreSlot } from './chat/chat_slots';

export interface RoomSlotProps {
  room: LiveRoomProvider;
}

export interface RoomViewSlots {
  AnswerPage: ComponentType<RoomSlotProps & { canSubmit: boolean; hasQuestions: boolean }>;
  NoQuestion: ComponentType<RoomSlotProps>;
  /** The sign-in countdown mark; `isPositioned` places it over the landscape player. */
  PortraitMark: ComponentType<RoomSlotProps & { isPositioned: boolean }>;
  /** The chat panel; it selects its own values. */
  ChatPanel: ComponentType<RoomSlotProps>;
  ChatInputBar: ComponentType<RoomSlotProps>;
  ClearModeRestoreButton: ComponentType<RoomSlotProps>;
}

function EmptyAnswerPage() {
  return <div className="room-empty-answers">暂无答题内容</div>;
}

const Nothing = () => null;

export const roomViewSlots: RoomViewSlots = {
  AnswerPage: EmptyAnswerPage,
  NoQuestion: EmptyAnswerPage,
  PortraitMark: Nothing,
  ChatPanel: ChatPanelSlot,
  ChatInputBar: ChatInputBarSlot,
  ClearModeRestoreButton: ClearModeRestoreSlot,
};
