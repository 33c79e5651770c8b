/** What the answer modules need of a room beyond its sign-in fields. */
import type { LiveQuestionInfo } from '@/api/model/question';
import type { SignRoom } from '../sign/sign_room';

export interface AnswerRoom extends SignRoom {
  /** Written by the answers alone: the question set and whether answering is open. */
  questionInfo: LiveQuestionInfo | null;
  canSubmitAnswers: boolean;
  /** The room's answers were submitted during this visit: the page's result when it closes. */
  answersSubmitted: boolean;
  isSubmittingAnswers: boolean;
  /** Closes the room page with a result. */
  popPage(result: unknown): void;
}
