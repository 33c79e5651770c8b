/**
 * A room's quiz for the signed-in customer: the question set `LiveQuestionInfo`, its questions and
 * options, the customer's stored answer `AnswerInfo`, a chosen answer `AnswerItem`, and the result
 * of a submission `AnswerResult`.
 */
import { isJsonMap, type JsonMap } from './json_value';
import { field } from './json_read';
import { SignInfo } from './live';
import { defineRecord } from './value_record';

/** One chosen answer: the question's id and the chosen option's label. */
export class AnswerItem extends defineRecord('AnswerItem', {
  key: field.int.required('key'),
  option: field.text.required('option'),
}) {}

/** One option of a question. */
export class QuestionItem extends defineRecord('QuestionItem', {
  key: field.text.required('key'),
  /** The option's label (such as a letter); it identifies the chosen option in an answer. */
  option: field.text.required('option'),
  content: field.text.required('content'),
  isRight: field.int.required('is_right'),
  customerAnswer: field.text.required('customer_answer'),
}) {}

/** A stored answer: the "before_answer" of a question. */
export class AnswerInfo extends defineRecord('AnswerInfo', {
  id: field.int.required('id'),
  liveId: field.int.required('live_id'),
  questionId: field.int.required('question_id'),
  liveAwardId: field.int.required('live_award_id'),
  /** The option label the customer chose. */
  customerAnswer: field.text.required('customer_answer'),
  correctAnswer: field.text.required('correct_answer'),
  /** 1: the stored answer was right. */
  isRight: field.int.required('is_right'),
  customerId: field.int.required('customer_id'),
  createdAt: field.date.required('created_at'),
  updatedAt: field.date.optional('updated_at'),
  type: field.text.required('type'),
  customerInfoId: field.int.optional('customer_info_id'),
}) {}

export class Question extends defineRecord('Question', {
  id: field.int.required('id'),
  companyId: field.int.required('company_id'),
  content: field.text.required('content'),
  optionItem: field.list(QuestionItem).required('option_item'),
  beforeAnswer: field.model(AnswerInfo).optional('before_answer'),
  createdAt: field.date.required('created_at'),
  updatedAt: field.date.optional('updated_at'),
  deletedAt: field.date.optional('deleted_at'),
  createdBy: field.int.required('created_by'),
  updatedBy: field.int.optional('updated_by'),
  groupId: field.int.required('group_id'),
}) {
  /** The answer that chooses option `index` (from 0): this question's id and that option's label. */
  selectAnswer(index: number): AnswerItem {
    const item = this.optionItem[index];
    if (!Number.isInteger(index) || item === undefined) {
      throw new RangeError(`Option index ${index} out of range 0..${this.optionItem.length - 1}`);
    }
    return new AnswerItem({ key: this.id, option: item.option });
  }
}

/** A number as an integer (cut toward zero), or a decimal integer text; null otherwise. */
function toInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  const text = (value === null || value === undefined ? '' : String(value)).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) + 0 : null;
}

function hasValue(map: JsonMap, key: string): boolean {
  return map[key] !== null && map[key] !== undefined;
}

/**
 * The service may send a stored answer with fields missing; this fills them (on copies) so that
 * the strict reader of `AnswerInfo` accepts it. An empty text is a value and stays.
 */
function normalizeLiveQuestionInfoJson(json: JsonMap): JsonMap {
  const copy: JsonMap = { ...json };
  const questions = copy.question;
  if (!Array.isArray(questions)) return copy;
  const liveAwardId = toInt(copy.live_award_id) ?? 0;
  copy.question = questions.map((element: unknown) => {
    if (!isJsonMap(element)) return element;
    const question: JsonMap = { ...element };
    if (!isJsonMap(question.before_answer)) return question;
    const answer: JsonMap = { ...question.before_answer };
    const fills: Array<[string, unknown]> = [
      ['id', 0],
      ['live_id', 0],
      ['question_id', hasValue(question, 'id') ? question.id : 0],
      ['live_award_id', liveAwardId],
      ['customer_answer', ''],
      ['correct_answer', ''],
      ['is_right', 0],
      ['customer_id', 0],
      ['created_at', '1970-01-01 00:00:00'],
      ['type', ''],
    ];
    for (const [key, fill] of fills) if (!hasValue(answer, key)) answer[key] = fill;
    question.before_answer = answer;
    return question;
  });
  return copy;
}

/** The quiz of one room for the signed-in customer. */
export class LiveQuestionInfo extends defineRecord('LiveQuestionInfo', {
  /** The customer's answers are submitted for good. */
  customerIsSubmit: field.bool.required('customer_is_submit'),
  liveAwardId: field.int.required('live_award_id'),
  question: field.list(Question).required('question'),
  answers: field.list(AnswerItem).required('answers'),
  /** 1, 2, 3 final (2 with a reward to claim); 4 blocked until the sign-in is done; 5 retry. */
  answerFlag: field.int.required('answer_flag'),
  signInfo: field.model(SignInfo).optional('sign_info'),
  remainingAttempts: field.int.optional('remaining_attempts'),
  answerCount: field.int.optional('answer_count'),
}) {
  static override prepareJson(json: JsonMap): JsonMap {
    return normalizeLiveQuestionInfoJson(json);
  }
}

/** The result of one answer submission. */
export class AnswerResult extends defineRecord('AnswerResult', {
  allQuestionsCorrect: field.bool.required('all_questions_correct'),
  isCompleted: field.int.required('is_completed'),
  /** The text shown when neither a reward claim nor a retry follows. */
  message: field.text.required('message'),
  remainingAttempts: field.int.optional('remaining_attempts'),
  answerCount: field.int.optional('answer_count'),
  signInfo: field.model(SignInfo).optional('sign_info'),
  orderSn: field.text.optional('order_sn'),
  answerFlag: field.int.optional('answer_flag'),
  customerIsSubmit: field.bool.optional('customer_is_submit'),
  awardType: field.int.optional('award_type'),
  rewardAmount: field.int.optional('reward_amount'),
  rewardName: field.text.optional('reward_name'),
}) {}
