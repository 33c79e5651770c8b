/**
 * The room's questions with their options. In retry mode the marks are the customer's current
 * choices; otherwise a stored answer's choice wins. Final answers no longer react to taps and are
 * marked right or wrong once the service's judgement is in the set.
 */
import { AnswerItem, type LiveQuestionInfo } from '@/api/model/question';
import type { AnswerCache } from './answer_cache';
import { isRetryable, isSubmittedMode } from './answer_gates';
import './answers.css';

export interface LiveQuestionViewProps {
  selectedAnswers: AnswerCache;
  questionInfo: LiveQuestionInfo;
  onAnswerChanged: (item: AnswerItem) => void;
}

type Question = LiveQuestionInfo['question'][number];

/** The label marked for a question (null: none). */
export function selectedOption(question: Question, selected: AnswerCache, retry: boolean): string | null {
  const chosen = selected.get(question.id)?.option ?? null;
  if (retry) return chosen;
  if (question.beforeAnswer) return question.beforeAnswer.customerAnswer || null;
  return chosen;
}

export function LiveQuestionView({ selectedAnswers, questionInfo, onAnswerChanged }: LiveQuestionViewProps) {
  const retry = isRetryable(questionInfo);
  const submitted = isSubmittedMode(questionInfo);
  return (
    <div className="live-questions" data-testid="live-questions">
      {questionInfo.question.map((question, index) => {
        const marked = selectedOption(question, selectedAnswers, retry);
        // Right or wrong only once the service has said which (a set submitted just now has not yet).
        const judged = submitted && question.beforeAnswer !== null;
        const right = question.beforeAnswer?.isRight === 1;
        return (
          <div key={question.id} className="live-question">
            <div className="live-question__title">
              {index + 1}、{question.content}
            </div>
            {question.optionItem.map((item) => {
              const isMarked = marked !== null && item.option === marked;
              const look = !isMarked ? '' : judged ? (right ? ' is-right' : ' is-wrong') : ' is-chosen';
              return (
                <button
                  type="button"
                  key={item.key}
                  className={`live-question__option${look}`}
                  disabled={submitted}
                  data-option={item.option}
                  onClick={
                    submitted
                      ? undefined
                      : () => onAnswerChanged(new AnswerItem({ key: question.id, option: item.option }))
                  }
                >
                  {item.option} . {item.content}
                </button>
              );
            })}
          </div>
        );
      })}
    </div>
  );
}
