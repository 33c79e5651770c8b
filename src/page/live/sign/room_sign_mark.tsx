import type { ChangeNotifier } from '@/framework/change_notifier';
import { useNotifier } from '@/framework/use_selector';
import type { RoomSignIn } from './room_sign_in';

/**
 * The sign-in countdown mark on the room page, drawn again whenever the room notifies (the
 * coordinator's changes reach the room's listeners); `isPositioned` places it over the landscape player.
 */
export function RoomSignMark({
  room,
  signIn,
  isPositioned,
}: {
  room: ChangeNotifier;
  signIn: RoomSignIn;
  isPositioned: boolean;
}) {
  useNotifier(room);
  return <>{signIn.buildPortraitMark(isPositioned)}</>;
}
