/**
 * The answer tab of a room page: the questions (or "暂无答题内容") and, with questions, the submit
 * bar whose text, colour and tap tell what is still missing.
 */
import type { ChangeNotifier } from '@/framework/change_notifier';
import { useNotifier } from '@/framework/use_selector';
import { showCustomWrongToast } from '@/widget/toast/toast';
import type { AnswerRoom } from './answer_room';
import type { LiveAnswers } from './live_answers';
import { LiveQuestionView } from './live_question_view';
import './answers.css';

const BRAND = '#E95540';
/**
 * BRAND at half opacity: 0xE9, 0x55 and 0x40 are 233, 85 and 64. It colours the rows where
 * submitting has to wait for something.
 */
const HALF = 'rgba(233, 85, 64, 0.5)';
const GREY = '#C5C5C5';

export interface SubmitBarState {
  text: string;
  color: string;
  /**
   * With null the bar has no click handler. The half-strength colour alone does not mean that:
   * 'blocked' uses it too and still answers a tap with a toast.
   */
  tap: 'blocked' | 'submit' | 'claim' | null;
}

/**
 * The first matching row: blocked, a reward still owed after a failed claim, final, enabled, open
 * but unanswered, waiting for the video.
 */
export function submitBarState(answers: LiveAnswers, canSubmit: boolean): SubmitBarState {
  // The order of the checks is the rule, since several can hold at once. A pending sign-in wins
  // even when canSubmit is true.
  const gates = answers.gates;
  if (gates._isAnswerBlockedBySign) return { text: '请先完成签到', color: HALF, tap: 'blocked' };
  // This must stand before the final row: a submitted set with answer flag 2 counts as final as
  // well, and the grey text would hide the way to claim. While a claim is running the row is
  // skipped, so such a set shows the grey text and a second tap starts nothing.
  if (answers.isClaimOwed && !answers.isClaiming) return { text: '领取奖励', color: BRAND, tap: 'claim' };
  if (gates._isAnswerFinalSubmitted) return { text: '您已完成本次答题，感谢参与', color: GREY, tap: null };
  if (canSubmit && answers._isAllQuestionsAnswered) return { text: '提交答案', color: BRAND, tap: 'submit' };
  // At least one question has no choice yet. The wording matches the row above, but the paler
  // colour and the missing tap show that it is not ready.
  if (canSubmit) return { text: '提交答案', color: HALF, tap: null };
  return { text: gates.pendingSubmitText, color: HALF, tap: null };
}

export interface AnswerPageProps {
  /** The room view model; the page rebuilds on its notifications. */
  notifier: ChangeNotifier;
  room: AnswerRoom;
  answers: LiveAnswers;
  canSubmit: boolean;
  hasQuestions: boolean;
}

export function AnswerPage({ notifier, room, answers, canSubmit, hasQuestions }: AnswerPageProps) {
  // The room and the answers change in place, so the props stay the same objects after a choice;
  // the subscription is what makes the bar and the marks follow.
  useNotifier(notifier);
  return (
    <div className="live-answer-page">
      <div className="live-answer-page__body">
        {hasQuestions ? <QuestionArea room={room} answers={answers} /> : <NoQuestion />}
      </div>
      {hasQuestions && <AnswerSubmitBar answers={answers} canSubmit={canSubmit} />}
    </div>
  );
}

export function NoQuestion() {
  return <div className="live-no-question">暂无答题内容</div>;
}

function QuestionArea({ room, answers }: { room: AnswerRoom; answers: LiveAnswers }) {
  const info = room.questionInfo;
  // hasQuestions comes in separately from the room, so a missing question set is handled here too,
  // with an empty box.
  if (!info) return <div />;
  return (
    <div className="live-question-area">
      <LiveQuestionView
        selectedAnswers={answers.answerCache}
        questionInfo={info}
        onAnswerChanged={(item) => answers.updateAnswer(item)}
      />
    </div>
  );
}

function AnswerSubmitBar({ answers, canSubmit }: { answers: LiveAnswers; canSubmit: boolean }) {
  const state = submitBarState(answers, canSubmit);
  const onTap =
    state.tap === 'blocked'
      ? () => showCustomWrongToast('您未完成所有签到，无法答题')
      : state.tap === 'submit'
        ? () => void answers.submitAnswer()
        : state.tap === 'claim'
          ? () => void answers.claimIfOwed()
          : undefined;
  return (
    <button
      type="button"
      className="live-submit-bar"
      data-testid="live-submit-bar"
      style={{ background: state.color }}
      onClick={onTap}
    >
      {state.text}
    </button>
  );
}
