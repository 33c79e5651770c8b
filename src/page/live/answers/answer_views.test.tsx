// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnswerItem } from '@/api/model/question';
import { logger } from '@/framework/logger';
import { overlayHost } from '@/framework/overlay';
import { OverlayView } from '@/framework/overlay_view';
import { kvStore, MemoryKvBackend } from '@/platform/kv_store';
import { LiveType } from '@/api/model/live';
import { setUpDomRoot } from '../../../../test_support/dom_root';
import { submitBarState } from './answer_page';
import { answerHarness, questionSet, reward } from './answers_test_kit';
import { LiveQuestionView } from './live_question_view';
import { showAnswerRetryDialog, showRedPacketDialog, showRewardDialog } from './reward_dialogs';

const dom = setUpDomRoot();
/**
 * A no-op until the first beforeEach replaces it, so afterEach can call it whatever happened
 * before.
 */
let restore = () => {};
beforeEach(() => {
  // Choices are kept in the shared store, so a fresh memory backend stops one test's answers from
  // being read by the next.
  kvStore.useBackend(new MemoryKvBackend());
  restore = logger.capture(() => {});
});
afterEach(() => {
  restore();
  // The overlay host is shared by the whole module, so a dialog left open by a failed test would
  // still be there for the next one. Removal runs inside act because a mounted OverlayView may
  // render again.
  act(() => overlayHost.removeWhere(() => true));
});

describe('the submit bar', () => {
  type H = ReturnType<typeof answerHarness>;
  // 451 and 452 are the two ids that questionSet builds, so after both calls no question lacks an
  // entry and the set counts as fully answered.
  const both = (h: H) => {
    h.answers.updateAnswer(new AnswerItem({ key: 451, option: 'A' }));
    h.answers.updateAnswer(new AnswerItem({ key: 452, option: 'A' }));
  };
  // The columns are the name, the change made to a fresh harness, canSubmit, then the expected
  // text, colour and tap. Rows that match more than one condition pin the order of the checks: the
  // blocked row passes canSubmit as true, and the owed claim is also a final set.
  it.each<[string, (h: H) => void, boolean, string, string, string | null]>([
    [
      'blocked by sign-in',
      (h) => {
        // The harness switches sign-in off, so this row has to enable it again as well as name a
        // pending session.
        h.room.liveInfo = h.room.liveInfo!.copyWith({ signEnabled: 1 });
        h.room.pendingSignSessionId = 1;
      },
      true,
      '请先完成签到',
      'rgba(233, 85, 64, 0.5)',
      'blocked',
    ],
    [
      'final',
      (h) => (h.room.questionInfo = questionSet({ answer_flag: 1, customer_is_submit: true })),
      true,
      '您已完成本次答题，感谢参与',
      '#C5C5C5',
      null,
    ],
    [
      'a reward still owed after a failed claim',
      (h) => (h.room.questionInfo = questionSet({ answer_flag: 2, customer_is_submit: true })),
      false,
      '领取奖励',
      '#E95540',
      'claim',
    ],
    ['open with every answer', both, true, '提交答案', '#E95540', 'submit'],
    [
      'open, one missing',
      (h) => h.answers.updateAnswer(new AnswerItem({ key: 451, option: 'A' })),
      true,
      '提交答案',
      'rgba(233, 85, 64, 0.5)',
      null,
    ],
    ['a replay before its end', both, false, '回放结束后提交答案', 'rgba(233, 85, 64, 0.5)', null],
    [
      'a course opened as a replay',
      (h) => (h.room.liveInfo = h.room.liveInfo!.copyWith({ liveCate: 2 })),
      false,
      '课程结束后提交答案',
      'rgba(233, 85, 64, 0.5)',
      null,
    ],
    [
      'a live room',
      (h) => (h.room.liveType = LiveType.watch),
      false,
      '直播结束后提交答案',
      'rgba(233, 85, 64, 0.5)',
      null,
    ],
  ])('%s', (_name, arrange, canSubmit, text, color, tap) => {
    // Each row gets its own room, so a change made by one arrange cannot reach another. The replay
    // row leaves the live type alone and so relies on the harness's room being a playback one.
    const h = answerHarness('polled');
    arrange(h);
    expect(submitBarState(h.answers, canSubmit)).toEqual({ text, color, tap });
  });
});

describe('the question view', () => {
  // Turns each option button into its text plus whatever state class is left once the base class
  // is cut off. The space before that class stays, which gives 'B . B is-chosen' for a marked
  // option and plain 'C . C' for an unmarked one.
  const rows = () =>
    [...dom.host.querySelectorAll<HTMLButtonElement>('.live-question__option')].map(
      (b) => `${b.textContent}${b.className.replace('live-question__option', '')}`,
    );

  it('shows the labels, marks a choice and reports a tap', () => {
    const chosen: AnswerItem[] = [];
    dom.render(
      <LiveQuestionView
        selectedAnswers={new Map([[451, new AnswerItem({ key: 451, option: 'B' })]])}
        questionInfo={questionSet()}
        onAnswerChanged={(item) => chosen.push(item)}
      />,
    );
    expect(rows().slice(0, 3)).toEqual(['A . A', 'B . B is-chosen', 'C . C']);
    // Buttons are counted across both questions: 0 to 2 belong to 451 and 3 to 5 to 452, so index
    // 5 is option C of 452.
    act(() => dom.host.querySelectorAll<HTMLButtonElement>('.live-question__option')[5].click());
    expect(chosen.map((c) => [c.key, c.option])).toEqual([[452, 'C']]);
  });

  it('final answers come from the service, marked right or wrong, and do not react', () => {
    // Flag 3 is a final flag and no attempts are left to count, so the set is in submitted mode
    // and not retryable.
    const info = questionSet({ answer_flag: 3, customer_is_submit: true });
    // The set goes out to JSON, gets its judgements, and is parsed again below; the fields passed
    // to questionSet replace its defaults, so the edited questions are the ones shown.
    const json = info.toJson() as { question: Array<Record<string, unknown>> };
    json.question[0].before_answer = { customer_answer: 'A', is_right: 1 };
    json.question[1].before_answer = { customer_answer: 'C', is_right: 0 };
    const chosen: AnswerItem[] = [];
    dom.render(
      <LiveQuestionView
        selectedAnswers={new Map()}
        questionInfo={questionSet(json)}
        onAnswerChanged={(item) => chosen.push(item)}
      />,
    );
    // No choices were passed in, so both marks can only come from before_answer: A of the first
    // question is right, C of the second is wrong.
    expect(rows()).toEqual(['A . A is-right', 'B . B', 'C . C', 'A . A', 'B . B', 'C . C is-wrong']);
    act(() => dom.host.querySelector<HTMLButtonElement>('.live-question__option')!.click());
    expect(chosen).toEqual([]);
  });

  it("a set submitted just now, without the service's judgement yet, marks the choices neither right nor wrong", () => {
    // before_answer stays null in this set, so the marks have to come from these local choices
    // even though the set is already final.
    const choices = new Map([
      [451, new AnswerItem({ key: 451, option: 'A' })],
      [452, new AnswerItem({ key: 452, option: 'C' })],
    ]);
    dom.render(
      <LiveQuestionView
        selectedAnswers={choices}
        questionInfo={questionSet({ answer_flag: 3, customer_is_submit: true })}
        onAnswerChanged={() => {}}
      />,
    );
    expect(rows()).toEqual(['A . A is-chosen', 'B . B', 'C . C', 'A . A', 'B . B', 'C . C is-chosen']);
  });
});

describe('the reward dialogs', () => {
  // The dialogs are drawn by the overlay host, so its view has to be mounted before their elements
  // can be found.
  const show = () => dom.render(<OverlayView host={overlayHost} />);
  // Hands back a reader of the flag, not its value, so a test can ask again after each action. The
  // empty async act lets the newly opened dialog render first. Returning p itself would make the
  // caller wait until the dialog closes.
  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    await act(async () => {});
    return () => done;
  };

  it('the retry dialog closes only by its button', async () => {
    show();
    const done = await settled(showAnswerRetryDialog(3));
    expect(dom.host.querySelector('[data-testid="answer-retry"]')!.textContent).toContain('剩余答题次数3');
    act(() => {
      overlayHost.handleBack();
      dom.host.querySelector<HTMLElement>('[data-testid="dialog-barrier"]')!.click();
    });
    expect(done()).toBe(false);
    await act(async () => dom.host.querySelector<HTMLButtonElement>('.answer-retry__button')!.click());
    expect(done()).toBe(true);
  });

  it('the red packet shows the amount as text and closes on a tap outside', async () => {
    show();
    const done = await settled(showRedPacketDialog(reward({ award_amount: '1.66' })));
    expect(dom.host.querySelector('.red-packet__value')!.textContent).toBe('1.66');
    // The async act also lets the dialog's promise settle, so the flag is up to date when it is
    // read below.
    await act(async () => dom.host.querySelector<HTMLElement>('[data-testid="dialog-barrier"]')!.click());
    expect(done()).toBe(true);
  });

  it('the coin dialog without a name shows the title alone, and Back closes it', async () => {
    show();
    const done = await settled(showRewardDialog(20, null));
    expect(dom.host.querySelector('.coin-reward__title')!.textContent).toBe('恭喜获得');
    expect(dom.host.querySelector('.coin-reward__amount')!.textContent).toBe('20');
    await act(async () => void overlayHost.handleBack());
    expect(done()).toBe(true);
  });
});
