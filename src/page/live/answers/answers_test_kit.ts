/** A room with questions for the answer tests, over the sign-in test room. */
import { AnswerResult, LiveQuestionInfo } from '@/api/model/question';
import { RewardResult } from '@/api/model/red_packet';
import { LiveSignFlow } from '../sign/live_sign_flow';
import { FakeSignRoom } from '../sign/sign_test_kit';
import type { RoomVariant } from '../sign/sign_room';
import type { AnswerRoom } from './answer_room';
import { LiveAnswers, type AnswerDeps } from './live_answers';

/**
 * Closing the page is only recorded: popped keeps the results in call order, so a test can check
 * both the value and how often the page was closed.
 */
export class FakeAnswerRoom extends FakeSignRoom implements AnswerRoom {
  answersSubmitted = false;
  isSubmittingAnswers = false;
  popped: unknown[] = [];
  popPage(result: unknown): void {
    this.popped.push(result);
  }
}

/**
 * Builds an open set of two questions: not submitted, flag 0, and no attempt limit, as null lets
 * the gates allow a submission. Fields in extra replace whole defaults and are not merged into
 * them, so passing question replaces both questions.
 */
export function questionSet(extra: Record<string, unknown> = {}): LiveQuestionInfo {
  // Makes new objects on each call, so editing one set's JSON leaves the others alone.
  const question = (id: number) => ({
    id,
    company_id: 11,
    content: `题目${id}`,
    option_item: ['A', 'B', 'C'].map((o) => ({
      key: `k${id}${o}`,
      option: o,
      content: o,
      is_right: 0,
      customer_answer: '',
    })),
    before_answer: null,
    created_at: '2026-05-25 10:00:00',
    created_by: 1,
    group_id: 1,
  });
  return LiveQuestionInfo.fromJson({
    customer_is_submit: false,
    live_award_id: 811,
    question: [question(451), question(452)],
    answers: [],
    answer_flag: 0,
    remaining_attempts: null,
    ...extra,
  });
}

export const answerResult = (extra: Record<string, unknown>) =>
  AnswerResult.fromJson({ all_questions_correct: false, is_completed: 0, message: '', ...extra });

export const reward = (extra: Record<string, unknown>) =>
  RewardResult.fromJson({ can_pop_award_tip: true, msg: '', award_amount: null, ...extra });

export interface AnswerHarness {
  room: FakeAnswerRoom;
  answers: LiveAnswers;
  /**
   * One entry per faked call, in the order the calls happened, so a test can check sequences such
   * as a submission followed by a claim.
   */
  log: string[];
  /** Every telemetry event with its attributes. */
  events: Array<{ name: string; attributes: Record<string, unknown> }>;
  requests: Array<{ answers: Array<[number, string]> }>;
}

export function answerHarness(
  variant: RoomVariant,
  outcome: Partial<{
    /**
     * Outcomes are functions, called only when the step is reached, so a test can reject, or hold
     * a promise open, at that moment.
     */
    result: () => Promise<AnswerResult>;
    claim: () => Promise<RewardResult>;
    bound: boolean;
    /** The question set the service holds after the submission; the room's own (nothing taken) when absent. */
    questions: () => Promise<LiveQuestionInfo>;
  }> = {},
): AnswerHarness {
  const room = new FakeAnswerRoom(variant);
  // With no sign-in data and signEnabled at 0, sign-in does not stand in the way of answering; a
  // test that wants the block turns it on itself.
  room.signInfo = null;
  room.liveInfo = room.liveInfo!.copyWith({ signEnabled: 0 });
  room.questionInfo = questionSet();
  room.isCompleted = true;
  room.canSubmitAnswers = true;
  const log: string[] = [];
  const events: AnswerHarness['events'] = [];
  const requests: AnswerHarness['requests'] = [];
  const flow = new LiveSignFlow(room, { signDialogBuilder: () => null });
  const deps: Partial<AnswerDeps> & Pick<AnswerDeps, 'showRetryDialog' | 'showRedPacketDialog' | 'showRewardDialog'> = {
    submitAnswer: async (items) => {
      log.push('submit');
      requests.push({ answers: items.map((a) => [a.key, a.option]) });
      // The default result carries flag 2, one of the final flags.
      return outcome.result ? outcome.result() : answerResult({ answer_flag: 2 });
    },
    claimAward: async () => {
      log.push('claim');
      return outcome.claim ? outcome.claim() : reward({ award_type: 1, award_amount: '1.66' });
    },
    loadQuestionState: async () => {
      log.push('questions');
      return outcome.questions ? outcome.questions() : room.questionInfo!;
    },
    checkOpenid: async () => {
      log.push('checkOpenid');
      return outcome.bound ?? true;
    },
    track: (type, id) => log.push(`track ${type.name} ${id}`),
    trackEvent: (name, attributes) => {
      // Copied, so a later change to the caller's object cannot alter what was recorded.
      events.push({ name, attributes: { ...attributes } });
      log.push(`${name} ${String(attributes['question.result'])}`);
    },
    // Runs the work directly, with no loading overlay to mount or wait for.
    underLoading: (work) => work(),
    // The fake dialogs resolve as soon as they are logged, as if closed at once, so code awaiting
    // them carries on without a tap.
    showRetryDialog: async (n) => void log.push(`retry ${n}`),
    showRedPacketDialog: async (r) => void log.push(`red packet ${r.awardAmount}`),
    showRewardDialog: async (amount, name) => void log.push(`coins ${amount} ${name}`),
  };
  return { room, answers: new LiveAnswers(room, flow, deps), log, events, requests };
}
