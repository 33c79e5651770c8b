import { useEffect } from 'react';
import { usePageContext } from '@/framework/page';
import { useSelector } from '@/framework/use_selector';
import { RoomFrame } from '@/page/live/room_frame';
import { roomTitle } from '@/page/live/room/room_title';
import type { HomeLiveListProvider } from './home_live_list_provider';

/**
 * The room's frame from the tap on a card until the room's page is in front: the checks before a
 * room opens take round trips that a phone's network makes long, and the tap is answered at once.
 * Back, or the back arrow, gives up the entry.
 */
export function RoomEntryFrame({ provider }: { provider: HomeLiveListProvider }) {
  const entering = useSelector(provider, (p) => p.entering);
  const page = usePageContext();
  useEffect(() => {
    if (!entering) return;
    // Only while the home page is in front: once the room is there, Back is the room's.
    return page.router.addBackHandler({
      get canHandleBack() {
        return page.router.top.key === page.entryKey;
      },
      handleBack: () => {
        provider.cancelEntry();
        return true;
      },
    });
  }, [entering, provider, page]);
  if (!entering) return null;
  return <RoomFrame title={roomTitle(entering)} onBack={() => provider.cancelEntry()} />;
}
