/*
 * Reads small quiz payloads through the model and checks what comes out: the filled stored answer,
 * the answer built from an option, and the copy made after a submission. Two builders make a valid
 * question and a valid set, and a test overrides the keys it is about. Stored answers are read
 * through the whole set, because their missing values come from the enclosing question and from
 * the set itself.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue } from './date_time';
import { LiveQuestionInfo, Question } from './question';

/**
 * The spread comes last, so a key in `change` replaces the default, even with null or undefined.
 */
const question = (change: Record<string, unknown> = {}) => ({
  id: 7,
  company_id: 11,
  content: '春季养生应以养护哪个脏腑为主？',
  option_item: [
    { key: 'k1', option: 'A', content: '肝', is_right: 1, customer_answer: '' },
    { key: 'k2', option: 'B', content: '心', is_right: 0, customer_answer: '' },
  ],
  created_at: '2026-05-25 10:00:00',
  created_by: 1,
  group_id: 41,
  ...change,
});

/**
 * The override is shallow: passing `question` replaces the whole list, so a changed question is
 * built with `question({...})` and wrapped in an array.
 */
const questionSet = (change: Record<string, unknown> = {}) => ({
  customer_is_submit: false,
  live_award_id: 15,
  question: [question()],
  answers: [],
  answer_flag: 0,
  ...change,
});

describe('LiveQuestionInfo.fromJson with a partial stored answer', () => {
  it('fills the missing fields of a stored answer from the question and the set', () => {
    const json = questionSet({ question: [question({ before_answer: { customer_answer: 'B', is_right: 1 } })] });
    const answer = LiveQuestionInfo.fromJson(json).question[0].beforeAnswer!;
    // Two fields come from the surroundings: 7 is the question's id and 15 the set's award. The
    // optional `updated_at` and `customer_info_id` get no fill and read as null.
    expect(answer.toJson()).toEqual({
      id: 0,
      live_id: 0,
      question_id: 7,
      live_award_id: 15,
      customer_answer: 'B',
      correct_answer: '',
      is_right: 1,
      customer_id: 0,
      created_at: '1970-01-01T00:00:00.000',
      updated_at: null,
      type: '',
      customer_info_id: null,
    });
    expect(answer.createdAt.equals(DateTimeValue.parse('1970-01-01 00:00:00'))).toBe(true);
  });

  it('does not change the object it was given', () => {
    const json = questionSet({ question: [question({ before_answer: { customer_answer: 'B' } })] });
    // The snapshot must be deep: a shallow copy would share the nested `before_answer`, so a fill
    // written into it would change both sides and go unnoticed.
    const before = structuredClone(json);
    LiveQuestionInfo.fromJson(json);
    expect(json).toEqual(before);
  });

  it.each([
    ['null', null],
    ['absent', undefined],
  ])('reads a stored answer that is %s as none', (_name, value) => {
    const info = LiveQuestionInfo.fromJson(questionSet({ question: [question({ before_answer: value })] }));
    expect(info.question[0].beforeAnswer).toBeNull();
  });

  it.each([
    [
      'an empty "created_at" is a value: it is not filled and fails',
      questionSet({ question: [question({ before_answer: { created_at: '' } })] }),
    ],
    [
      'a text "live_award_id" fills the answers, then fails the set',
      questionSet({ live_award_id: '15', question: [question({ before_answer: {} })] }),
    ],
    [
      'a stored answer that is a text is not filled and fails',
      questionSet({ question: [question({ before_answer: 'B' })] }),
    ],
    ['a question that is a number fails the set', questionSet({ question: [question(), 3] })],
    [
      'an option without "customer_answer" fails the set',
      questionSet({ question: [question({ option_item: [{ key: 'k', option: 'A', content: 'x', is_right: 0 }] })] }),
    ],
    ['"question" that is not a list fails the set', questionSet({ question: { 0: question() } })],
  ])('%s', (_name, json) => {
    // Any error satisfies this, so keep the rest of a row's payload valid. In the text award row,
    // "15" becomes 15 for the answer, but the set's own field stays text and is refused.
    expect(() => LiveQuestionInfo.fromJson(json)).toThrow();
  });

  it('uses the question id as received for "question_id", and a real "live_award_id" cut', () => {
    const json = questionSet({
      live_award_id: 15.8,
      question: [question({ id: 9, before_answer: { question_id: null } })],
    });
    // Null counts as missing, so the question's 9 is used; 15.8 is cut to 15.
    const answer = LiveQuestionInfo.fromJson(json).question[0].beforeAnswer!;
    expect([answer.questionId, answer.liveAwardId]).toEqual([9, 15]);
  });
});

describe('Question.selectAnswer', () => {
  const q = Question.fromJson(question());

  it('answers with the question id and the option label, not its key', () => {
    const answer = q.selectAnswer(1);
    expect(answer.toJson()).toEqual({ key: 7, option: 'B' });
  });

  it.each([-1, 2, 0.5])('refuses the index %d', (index) => {
    // The class matters: without the guard, reading `option` of undefined would throw a TypeError
    // instead.
    expect(() => q.selectAnswer(index)).toThrow(RangeError);
  });
});

describe('LiveQuestionInfo copies after a submission', () => {
  it('take the new state and keep the questions and the award', () => {
    const info = LiveQuestionInfo.fromJson(questionSet({ remaining_attempts: 3 }));
    const after = info.copyWith({
      customerIsSubmit: true,
      answerFlag: 2,
      signInfo: null,
      remainingAttempts: 2,
      answerCount: 1,
    });
    expect([after.customerIsSubmit, after.answerFlag, after.remainingAttempts, after.answerCount]).toEqual([
      true,
      2,
      2,
      1,
    ]);
    // `toBe` checks identity: the copy shares the same question list.
    expect(after.question).toBe(info.question);
    expect(after.liveAwardId).toBe(15);
  });
});
