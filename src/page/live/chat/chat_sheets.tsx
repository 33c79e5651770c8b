/*
 * Shows the chat's bottom sheets: a choice between complaining and clearing the screen, and the
 * complaint form. The more sheet only reports the choice; showInteractionMoreSheet waits for it
 * and then either opens the complaint sheet or clears the chat.
 */
import type { ReactNode } from 'react';
import { Assets } from '@/gen/assets.gen';
import { showCustomBottomSheet } from '@/widget/common/custom_bottom_sheet';
import { ReportBottomSheet, ROOM_COMPLAINT } from '@/widget/report/report_sheet';
import { FallbackImage } from './chat_panel';
import type { RoomChat } from './room_chat';

type MoreChoice = 'complaint' | 'clear';

function MoreAction({
  icon,
  fallback,
  label,
  onTap,
}: {
  icon: string;
  fallback: ReactNode;
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="chat-more-sheet__action" onClick={onTap}>
      <FallbackImage src={icon} size={24} fallback={fallback} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Wraps the paths of both fallback icons in the same stroke style; the 24-unit view box at 24
 * pixels matches the size of the image it stands in for.
 */
const outline = (paths: ReactNode) => (
  <svg
    viewBox="0 0 24 24"
    width="24"
    height="24"
    aria-hidden="true"
    fill="none"
    stroke="#333"
    strokeWidth="1.8"
    strokeLinecap="round"
  >
    {paths}
  </svg>
);

/** The more sheet: "投诉" and "清屏" side by side. */
export function InteractionMoreSheet({ onChoose }: { onChoose: (choice: MoreChoice) => void }) {
  return (
    <div className="chat-more-sheet" role="dialog" aria-label="更多">
      <MoreAction
        icon={Assets.images.liveInteraction.report.provider()}
        fallback={outline(<path d="M6 21V4M6 4.5h11l-2.5 4 2.5 4H6" />)}
        label="投诉"
        onTap={() => onChoose('complaint')}
      />
      <MoreAction
        icon={Assets.images.liveInteraction.clear.provider()}
        fallback={outline(<path d="M5 7h14M10 7V5h4v2M7 7l1 12.5h8L17 7" />)}
        label="清屏"
        onTap={() => onChoose('clear')}
      />
    </div>
  );
}

/** The room's complaint: the shared report sheet with the room's copy; only the live id is sent. */
export function LiveComplaintSheet({
  liveId,
  onClose,
  send,
}: {
  liveId: number;
  onClose: () => void;
  send?: (id: number) => Promise<void>;
}) {
  return <ReportBottomSheet targetId={liveId} copy={ROOM_COMPLAINT} onClose={onClose} send={send} />;
}

export function showLiveComplaintSheet(liveId: number): Promise<unknown> {
  // close is wrapped so that the complaint sheet ends without passing a value on.
  return showCustomBottomSheet((close) => <LiveComplaintSheet liveId={liveId} onClose={() => close()} />);
}

/** The input's focus goes first; then the sheet, whose choice closes it and does its work. */
export async function showInteractionMoreSheet(chat: RoomChat, liveId: number): Promise<void> {
  chat.input.unfocus();
  // close itself is the choice handler, so the tapped value becomes the result awaited here.
  const choice = await showCustomBottomSheet<MoreChoice>((close) => <InteractionMoreSheet onChoose={close} />);
  // Closing the sheet without choosing matches neither branch and does nothing. The complaint
  // sheet is awaited, so the returned promise lasts until that one closes too.
  if (choice === 'complaint') await showLiveComplaintSheet(liveId);
  else if (choice === 'clear') chat.clearInteractionScreen();
}
