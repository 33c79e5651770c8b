/*
 * Drives `LiveAnswers` through a harness whose options replace the submission result, the reward
 * claim, the question state and the binding check. Tests read the outcome from the harness log,
 * from the room's fields and from the toasts waiting in the overlay host. The first group covers
 * how choices are stored and reloaded, the second what stops or sends a submission, the third what
 * a result flag leads to, down to the reward claim. The key store and the overlay host are shared
 * by the whole module, so the hooks reset both around each test.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '@/api/model/response';
import { AnswerItem } from '@/api/model/question';
import { logger } from '@/framework/logger';
import { overlayHost } from '@/framework/overlay';
import { kvStore, MemoryKvBackend } from '@/platform/kv_store';
import { settle } from '@/widget/player/player_test_kit';
import { answerCacheText, loadAnswerCache } from './answer_cache';
import { answerHarness, answerResult, questionSet, reward } from './answers_test_kit';

/**
 * Calls each non-modal entry's build function and reads the `text` prop of the element it returns,
 * so nothing has to be rendered. Entries pile up until removed, which is why tests that expect
 * toasts in several rounds empty the host in between.
 */
const toasts = () =>
  overlayHost.entries.filter((e) => !e.modal).map((e) => (e.build() as ReactElement<{ text: string }>).props.text);
/**
 * Must equal the key `LiveAnswers` derives from the harness room's live id, 211, the same id that
 * shows up in the tracking log entry.
 */
const KEY = 'live_question_211';
let restore = () => {};

beforeEach(() => {
  // A fresh backend keeps choices stored by one test out of the next one; two harnesses inside the
  // same test still share it.
  kvStore.useBackend(new MemoryKvBackend());
  restore = logger.capture(() => {});
});
afterEach(() => {
  restore();
  overlayHost.removeWhere(() => true);
});

describe('the answer cache', () => {
  it('keeps the order the questions were chosen in, also through the stored text', () => {
    const { answers } = answerHarness('polled');
    answers.updateAnswer(new AnswerItem({ key: 452, option: 'A' }));
    answers.updateAnswer(new AnswerItem({ key: 451, option: 'B' }));
    // Setting an existing `Map` key replaces the value but keeps its position, so 452 stays first
    // with option C.
    answers.updateAnswer(new AnswerItem({ key: 452, option: 'C' }));
    expect(kvStore.getString(KEY)).toBe('{"452":{"key":452,"option":"C"},"451":{"key":451,"option":"B"}}');
    // A plain object lists whole-number keys in ascending order, so reading this text through
    // `JSON.parse` alone would give 451 first. The loader has to take the order from elsewhere.
    expect([...loadAnswerCache(KEY).keys()]).toEqual([452, 451]);
    // A second harness has no choices in memory, so its first read of `answerCache` comes from the
    // stored text.
    expect([...answerHarness('polled').answers.answerCache.values()].map((a) => a.option)).toEqual(['C', 'B']);
  });

  it('skips keys that are not whole numbers, values that are not objects and objects that do not decode', () => {
    // Only entry 9 passes. "12abc" and "1.5" would slip through a lenient `parseInt` as 12 and 1,
    // 7 holds a bare string, and the inner key of 8 is no number. One bad entry must not cost the
    // good ones.
    void kvStore.setString(
      KEY,
      '{"12abc":{"key":12,"option":"A"},"7":"B","8":{"key":"eight"},"9":{"key":9,"option":"C"},"1.5":{"key":1,"option":"A"}}',
    );
    expect([...loadAnswerCache(KEY)].map(([id, a]) => [id, a.option])).toEqual([[9, 'C']]);
  });

  it('a stored text that is not JSON, or no object, loads empty; another room starts empty', () => {
    // The texts fail in different ways: the first does not parse, while `null` and an array parse
    // well and both have `typeof` "object", so that check alone would let them in.
    for (const text of ['{"9":', 'null', '[1,2]']) {
      void kvStore.setString(KEY, text);
      expect(loadAnswerCache(KEY).size).toBe(0);
    }
    void kvStore.setString(KEY, answerCacheText(new Map([[9, new AnswerItem({ key: 9, option: 'A' })]])));
    expect(loadAnswerCache('live_question_212').size).toBe(0);
  });

  // The last column is the number of choices left out of one. Flag 5 clears with or without a
  // count of attempts, flag 0 only with attempts left, and flag 2 keeps the choices even then.
  it.each([
    ['flag 0 with 2 attempts left: cleared', { answer_flag: 0, remaining_attempts: 2 }, 0],
    ['flag 5: cleared', { answer_flag: 5, remaining_attempts: null }, 0],
    ['flag 0 without attempts: kept', { answer_flag: 0, remaining_attempts: null }, 1],
    ['flag 2 with attempts: kept', { answer_flag: 2, remaining_attempts: 2 }, 1],
  ])('at load, %s', (_name, extra, size) => {
    const { room, answers } = answerHarness('polled');
    answers.updateAnswer(new AnswerItem({ key: 451, option: 'A' }));
    const before = room.notifications;
    room.questionInfo = questionSet(extra);
    answers._resetAnswerCacheIfRetryable();
    expect(answers.answerCache.size).toBe(size);
    // Clearing removes the stored entry altogether rather than writing an empty object.
    expect(kvStore.getString(KEY) === null).toBe(size === 0);
    // The reset stays silent; after a submission the calling code notifies once, when the flags
    // and the question set are updated too.
    expect(room.notifications).toBe(before);
  });
});

type H = ReturnType<typeof answerHarness>;

describe('submitting', () => {
  // Answers both questions, which the all-answered gate requires, with 452 first so that choice
  // order differs from numeric order.
  function choose(h: ReturnType<typeof answerHarness>) {
    h.answers.updateAnswer(new AnswerItem({ key: 452, option: 'A' }));
    h.answers.updateAnswer(new AnswerItem({ key: 451, option: 'B' }));
  }

  it('tracks, checks the binding, then sends the answers in choice order, once for a double tap', async () => {
    const h = answerHarness('polled');
    choose(h);
    // `submitAnswer` sets `isSubmittingAnswers` before its first await, so the second call returns
    // at once and only one request is recorded.
    await Promise.all([h.answers.submitAnswer(), h.answers.submitAnswer()]);
    await settle();
    expect(h.log.slice(0, 4)).toEqual([
      'track playback 211',
      'checkOpenid',
      'submit',
      'ambrel.question.submit.result success',
    ]);
    expect(h.requests).toEqual([
      {
        answers: [
          [452, 'A'],
          [451, 'B'],
        ],
      },
    ]);
    expect(h.room.answersSubmitted).toBe(true);
    expect(h.room.isSubmittingAnswers).toBe(false);
  });

  // Columns are the name, an extra change to the room, the expected log and the expected toasts.
  // The test body also picks its setup by comparing the name, so renaming a case changes what it
  // tests.
  const cases: Array<[string, ((h: H) => void) | null, string[], string[]]> = [
    ['not open yet', (h) => void (h.room.canSubmitAnswers = false), [], []],
    ['a question unanswered', null, [], ['请完成所有题目后再提交答案']],
    ['not bound', null, ['track playback 211', 'checkOpenid'], []],
  ];
  it.each(cases)('%s: nothing is sent', async (name, arrange, log, shown) => {
    const h = answerHarness('polled', { bound: name !== 'not bound' });
    if (name !== 'a question unanswered') choose(h);
    else h.answers.updateAnswer(new AnswerItem({ key: 451, option: 'B' }));
    arrange?.(h);
    await h.answers.submitAnswer();
    expect(h.log).toEqual(log);
    expect(toasts()).toEqual(shown);
  });

  it('blocked by sign-in: the toast, and no request', async () => {
    const h = answerHarness('polled');
    // The sign-in gate comes before tracking and the binding check, hence the empty log even with
    // both questions answered.
    h.room.liveInfo = h.room.liveInfo!.copyWith({ signEnabled: 1 });
    h.room.pendingSignSessionId = 901;
    choose(h);
    await h.answers.submitAnswer();
    expect(toasts()).toEqual(['您未完成所有签到，无法答题']);
    expect(h.log).toEqual([]);
  });

  it('a failure of an error class a production build renamed is sent under the name the class gives itself', async () => {
    // The constructor's name is "e" here while the instance's `name` is "HttpClientError"; the
    // reported type has to come from the instance.
    const renamed = class e extends Error {
      override name = 'HttpClientError';
    };
    const h = answerHarness('webSocket', { result: () => Promise.reject(new renamed('timeout')) });
    choose(h);
    await h.answers.submitAnswer();
    expect(h.events.at(-1)).toEqual({
      name: 'ambrel.question.submit.result',
      attributes: expect.objectContaining({ 'question.result': 'failed', 'error.type': 'HttpClientError' }),
    });
    overlayHost.removeWhere(() => true);
  });

  it('a refused or malformed answer shows its toast and changes nothing', async () => {
    // Both failures may hide a submission that was taken, so the service is asked for the question
    // set. It does not hold the answers here, so the failure is told: an `ApiError` with its own
    // message, the `TypeError` with the general text.
    for (const [failure, text] of [
      [new ApiError(400408, '您已提交过答案'), '您已提交过答案'],
      [new TypeError('bad answer'), '提交答案失败'],
    ] as const) {
      const h = answerHarness('polled', { result: () => Promise.reject(failure) });
      choose(h);
      const info = h.room.questionInfo;
      await h.answers.submitAnswer();
      expect(toasts()).toEqual([text]);
      expect([h.room.questionInfo, h.room.answersSubmitted, h.room.canSubmitAnswers]).toEqual([info, false, true]);
      expect(h.answers.answerCache.size).toBe(2);
      expect(h.log.slice(-2)).toEqual(['ambrel.question.submit.result failed', 'questions']);
      overlayHost.removeWhere(() => true);
    }
  });

  // The first two cases reach the question state through the catch block, the third through the
  // success path, because a flag of -3 is below zero.
  it.each([
    ['an answer that does not decode', () => Promise.reject(new TypeError('answer_flag is a text'))],
    ['an "already submitted" refusal', () => Promise.reject(new ApiError(400408, '您已提交过答案'))],
    ['a flag below zero', async () => answerResult({ answer_flag: -3, message: '回答正确' })],
  ])('%s: the question state the service holds leads on, no failure is told', async (_name, result) => {
    const h = answerHarness('polled', {
      result,
      questions: async () => questionSet({ answer_flag: 2, customer_is_submit: true }),
    });
    choose(h);
    await h.answers.submitAnswer();
    // The claim is started without being awaited, so it may still be running when `submitAnswer`
    // resolves.
    await settle();
    expect(toasts()).toEqual([]);
    expect(h.log.filter((l) => ['questions', 'claim', 'red packet 1.66'].includes(l))).toEqual([
      'questions',
      'claim',
      'red packet 1.66',
    ]);
    expect(h.room.popped).toEqual([true]);
  });

  it('an unreadable answer to wrong answers leads to the retry dialog the question state allows', async () => {
    const h = answerHarness('polled', {
      result: () => Promise.reject(new TypeError('remaining_attempts is a text')),
      // Flag 5 counts as taken only if the flag, the remaining attempts or the answer count
      // differs from the set held before. The choices are then dropped and the dialog gets the 1
      // attempt left.
      questions: async () => questionSet({ answer_flag: 5, remaining_attempts: 1, answer_count: 1 }),
    });
    choose(h);
    await h.answers.submitAnswer();
    expect(h.log.filter((l) => l.startsWith('retry'))).toEqual(['retry 1']);
    expect([h.room.answersSubmitted, h.answers.answerCache.size, toasts()]).toEqual([true, 0, []]);
  });
});

describe('what the result leads to', () => {
  // After the result fields come the expected dialogs, the toasts, whether answering is open
  // again, and how many of the two choices remain.
  it.each([
    [
      'flag 5 with 1 attempt: the retry dialog, then no choices, open again',
      { answer_flag: 5, remaining_attempts: 1 },
      ['retry 1'],
      [],
      true,
      0,
    ],
    ['flag 5 without attempts: no dialog, no choices', { answer_flag: 5, remaining_attempts: null }, [], [], true, 0],
    ['flag 1: its message', { answer_flag: 1, message: '已提交' }, [], ['已提交'], false, 2],
    [
      'flag 3 on the last try',
      { answer_flag: 3, remaining_attempts: 0, message: '答题次数已用完，感谢参与' },
      [],
      ['答题次数已用完，感谢参与'],
      false,
      2,
    ],
    ['no flag and no message', { answer_flag: null }, [], ['提交答案失败'], false, 2],
  ])('%s', async (_name, extra, dialogs, shown, open, left) => {
    const h = answerHarness('polled', { result: async () => answerResult(extra) });
    h.answers.updateAnswer(new AnswerItem({ key: 451, option: 'A' }));
    h.answers.updateAnswer(new AnswerItem({ key: 452, option: 'A' }));
    await h.answers.submitAnswer();
    expect(h.log.filter((l) => l.startsWith('retry'))).toEqual(dialogs);
    expect(toasts()).toEqual(shown);
    expect(h.room.canSubmitAnswers).toBe(open);
    expect(h.answers.answerCache.size).toBe(left);
    // Holds for each row, even the one without a flag: any result that is applied marks the
    // answers as submitted.
    expect(h.room.answersSubmitted).toBe(true);
  });

  // Type 2 means coins in both rooms, and an amount of 0 or null shows no dialog. For other types
  // the polled room shows the cash packet even when the type is null, the WebSocket room only for
  // type 1. The room closes in each case.
  const claims: Array<[string, 'polled' | 'webSocket', Record<string, unknown>, string[]]> = [
    ['polled, cash', 'polled', { award_type: 1, award_amount: '1.66' }, ['red packet 1.66']],
    ['polled, no type', 'polled', { award_type: null, award_amount: '0.88' }, ['red packet 0.88']],
    ['polled, coins', 'polled', { award_type: 2, reward_amount: 20, reward_name: '青禾币' }, ['coins 20 青禾币']],
    ['polled, coins of 0', 'polled', { award_type: 2, reward_amount: 0 }, []],
    ['WebSocket, cash', 'webSocket', { award_type: 1, award_amount: '1.66' }, ['red packet 1.66']],
    ['WebSocket, coins', 'webSocket', { award_type: 2, reward_amount: 20, reward_name: null }, ['coins 20 null']],
    ['WebSocket, coins without amount', 'webSocket', { award_type: 2, reward_amount: null }, []],
    ['WebSocket, another type', 'webSocket', { award_type: 3, award_amount: '1.00' }, []],
  ];
  it.each(claims)(
    'flag 2, %s: the claim, its dialog, then the room closes with true',
    async (_n, variant, claim, shown) => {
      const h = answerHarness(variant, { claim: async () => reward(claim) });
      h.answers.updateAnswer(new AnswerItem({ key: 451, option: 'A' }));
      h.answers.updateAnswer(new AnswerItem({ key: 452, option: 'A' }));
      await h.answers.submitAnswer();
      await settle();
      expect(h.log.filter((l) => l.startsWith('red') || l.startsWith('coins'))).toEqual(shown);
      expect(h.room.popped).toEqual([true]);
    },
  );

  it('a failed claim stays owed: the bar claims again, once, and a paid claim is not asked again', async () => {
    let failing = true;
    const h = answerHarness('polled', {
      claim: async () => {
        if (failing) throw new TypeError('the claim answer is unreadable');
        return reward({ award_type: 1, award_amount: '0.88' });
      },
    });
    h.answers.updateAnswer(new AnswerItem({ key: 451, option: 'A' }));
    h.answers.updateAnswer(new AnswerItem({ key: 452, option: 'A' }));
    await h.answers.submitAnswer();
    await settle();
    expect(toasts()).toEqual(['领取红包失败']);
    // The failure is caught before the flag moves from 2 to 1, so the reward still counts as owed
    // and the page is not popped.
    expect([h.answers.isClaimOwed, h.room.popped]).toEqual([true, []]);
    failing = false;
    // The second call joins the claim already under way, so the total is two requests: the failed
    // one and this one.
    await Promise.all([h.answers.claimIfOwed(), h.answers.claimIfOwed()]);
    expect(h.log.filter((l) => l === 'claim')).toHaveLength(2);
    expect([h.answers.isClaimOwed, h.room.popped]).toEqual([false, [true]]);
    // The paid claim set the flag to 1, so this call resolves without asking the service.
    await h.answers.claimIfOwed();
    expect(h.log.filter((l) => l === 'claim')).toHaveLength(2);
  });

  it('a claim refused by the service shows its message and closes; a failed claim keeps the room open', async () => {
    const refused = answerHarness('polled', {
      claim: async () => reward({ can_pop_award_tip: false, msg: '奖励已领取' }),
    });
    await refused.answers.receiveRedPacket();
    expect(toasts()).toEqual(['奖励已领取']);
    // Nothing was submitted in this room, so the page is popped with false, the value of
    // `answersSubmitted`.
    expect(refused.room.popped).toEqual([false]);
    // Without this the refusal's toast would still be in the list compared for the failed claim.
    overlayHost.removeWhere(() => true);
    const failed = answerHarness('webSocket', { claim: () => Promise.reject(new TypeError('500')) });
    await failed.answers.receiveReward();
    expect(toasts()).toEqual(['领取红包失败']);
    expect(failed.room.popped).toEqual([]);
  });
});
