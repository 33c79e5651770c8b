/**
 * Fills the room's seams and view slots with the sign-in rounds and the answers. Imported by both
 * room pages, so the modules load with them.
 */
import { useNotifier } from '@/framework/use_selector';
import { AnswerPage, NoQuestion } from './answers/answer_page';
import { LiveAnswersSeam } from './answers/room_answers';
import { roomSeams } from './room/room_seams';
import { LiveSignSeam } from './sign/room_sign_in';
import { roomViewSlots, type RoomSlotProps } from './room_view_slots';

roomSeams.signIn = (room) => new LiveSignSeam(room);
roomSeams.answers = (room, signIn) => {
  // The answers are built on the sign-in seam's `flow`, so any other implementation in
  // `roomSeams.signIn` stops here with a clear message instead of passing on a missing flow.
  const seam = signIn();
  if (!(seam instanceof LiveSignSeam)) throw new Error('the answers need the sign-in rounds');
  return new LiveAnswersSeam(room, seam.flow);
};

function RoomAnswerPage({
  room,
  canSubmit,
  hasQuestions,
}: RoomSlotProps & { canSubmit: boolean; hasQuestions: boolean }) {
  // The cast relies on the factory assigned above, which returns a LiveAnswersSeam.
  const answers = (room.answers as LiveAnswersSeam).answers;
  return <AnswerPage notifier={room} room={room} answers={answers} canSubmit={canSubmit} hasQuestions={hasQuestions} />;
}

function RoomPortraitMark({ room, isPositioned }: RoomSlotProps & { isPositioned: boolean }) {
  // `buildPortraitMark` is a plain call that subscribes to nothing itself, so this subscription is
  // what redraws the mark when the room notifies.
  useNotifier(room);
  return <>{(room.signIn as LiveSignSeam).coordinator.buildPortraitMark({ isPositioned })}</>;
}

roomViewSlots.AnswerPage = RoomAnswerPage;
roomViewSlots.NoQuestion = () => <NoQuestion />;
roomViewSlots.PortraitMark = RoomPortraitMark;
