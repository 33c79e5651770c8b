/** Rooms, chat, sign-in, questions, rewards, lists and videos. */
import { envelope, refusal, type ServiceApp, type ServiceUrls } from '../http_kit';
import { bodyOf, pageOf, type AnswerState, type ServiceState, type UserState } from '../state';
import { API_ORIGINS, apiArea, intOf, pagedAnswer, roomForUser } from './api_kit';

type Json = Record<string, unknown>;

/** The published list; the service also refuses words it does not publish (see the chat area). */
export const SENSITIVE_WORDS = {
  version: '20260601001',
  words: ['笨蛋', '加微信', '私下转账', '刷单'],
  level_map: { 笨蛋: 1, 加微信: 2, 私下转账: 2, 刷单: 2 },
};

const startSeconds = (room: Json) => intOf(room.start_time_timestamp);

/**
 * Takes the first set seeded for the room; null means the room has no questions, and callers must
 * handle that.
 */
function questionSeed(s: ServiceState, liveId: number) {
  return s.seed.questions.find((q) => q.live_id === liveId) ?? null;
}

/**
 * A room without sign-in information counts as completed, so it never holds back the questions.
 */
function signCompleted(s: ServiceState, user: UserState, room: Json): boolean {
  const info = s.signInfoFor(user, room);
  return !info || info.all_completed === true;
}

/** The question set as this user sees it: stored answers, attempts and the answer flag. */
function questionSetFor(s: ServiceState, user: UserState, room: Json): Json | null {
  const liveId = intOf(room.id);
  const seed = questionSeed(s, liveId);
  if (!seed) return null;
  // The seed is shared by all users. Without the copy, one user's answers and flags would show up
  // for the others.
  const set = structuredClone(seed.question_set);
  const answered = user.answers.get(liveId);
  set.sign_info = s.signInfoFor(user, room);
  if (!answered) {
    // Flag 4 holds the questions back until sign-in is done. It is lifted only in this copy, so it
    // is worked out anew for each request.
    if (set.answer_flag === 4 && signCompleted(s, user, room)) set.answer_flag = 0;
    return set;
  }
  // Question ids lead to the chosen options. A question the user left out gets no "before_answer"
  // and is returned as seeded.
  const chosen = new Map(answered.answers.map((a) => [a.key, a.option]));
  set.question = (set.question as Json[]).map((q) => {
    const option = chosen.get(intOf(q.id));
    if (option === undefined) return q;
    const right = (q.option_item as Json[]).find((o) => o.is_right === 1);
    return {
      ...q,
      before_answer: {
        customer_answer: option,
        correct_answer: String(right?.option ?? ''),
        is_right: right?.option === option ? 1 : 0,
      },
    };
  });
  set.answers = answered.answers;
  set.customer_is_submit = answered.submitted;
  set.answer_flag = answered.flag;
  set.answer_count = answeredCount(seed.question_set, answered);
  // A stored -1 means unlimited attempts and goes out as null, the form the seed uses for it.
  set.remaining_attempts = answered.attempts < 0 ? null : answered.attempts;
  return set;
}

/**
 * Attempts used so far: 3 at the start and 1 left gives 2. With unlimited attempts nothing is
 * counted down, so the answer is 1 however often the user tried.
 */
function answeredCount(seedSet: Json, answered: AnswerState): number {
  const start = seedSet.remaining_attempts === null ? 0 : intOf(seedSet.remaining_attempts);
  return answered.attempts < 0 ? 1 : Math.max(1, start - answered.attempts);
}

/**
 * Right only if each question has a matching answer. One left out, or one without a right option
 * in the seed, makes the whole set wrong. Answers to unknown questions are ignored, and the last
 * counts if a key is repeated.
 */
function isRightAnswer(set: Json, answers: Array<{ key: number; option: string }>): boolean {
  const chosen = new Map(answers.map((a) => [a.key, a.option]));
  return (set.question as Json[]).every((q) => {
    const right = (q.option_item as Json[]).find((o) => o.is_right === 1);
    return right !== undefined && chosen.get(intOf(q.id)) === right.option;
  });
}

export function registerLive(app: ServiceApp, urls: ServiceUrls): void {
  const { signedIn, open, state } = apiArea(app, urls);
  const on = [...API_ORIGINS];

  const roomOf = roomForUser;

  app.post(
    on,
    '/api/toc/live/watch/heartbeat',
    signedIn((ctx, user, s) => {
      const body = bodyOf(ctx);
      // The room is found by its secret key, not its id.
      const room = s.seed.rooms.find((r) => r.secret_key === body.key);
      if (!room) return refusal(400405, '心跳校验失败');
      const id = intOf(room.id);
      // Keeps the longest duration reported, so a late or repeated heartbeat cannot lower it: 120
      // followed by 90 stays 120, and 120 is answered.
      const watched = Math.max(user.watched.get(id) ?? 0, intOf(body.duration));
      user.watched.set(id, watched);
      return envelope({ live_id: id, duration: watched, event_type: body.event_type ?? null });
    }),
  );

  // An empty list under the client's own version means nothing has changed, not that there are no
  // words.
  app.get(
    on,
    '/api/toc/live/sensitive/words',
    open((ctx) =>
      ctx.query.version === SENSITIVE_WORDS.version
        ? envelope({ version: SENSITIVE_WORDS.version, words: [], level_map: {} })
        : envelope(SENSITIVE_WORDS),
    ),
  );

  app.get(
    on,
    '/index/getList',
    open((ctx, s) => envelope(pagedAnswer(s.seed.short_videos, ctx.query))),
  );

  app.get(
    on,
    '/index/getInfo',
    open(() => envelope(null, 200, '已收到')),
  );

  app.get(
    on,
    '/api/toc/live/list',
    signedIn((ctx, user, s) => {
      const cate = intOf(ctx.query.live_cate, 1);
      const mine = s.merchantIds(user);
      // Filtering makes a new array, so the sort, latest start first, does not reorder the seeded
      // rooms. The total counts all matching rooms, not just those on the page.
      const rooms = s.seed.rooms
        .filter((r) => intOf(r.live_cate) === cate && mine.has(intOf(r.merchant_id)))
        .sort((a, b) => startSeconds(b) - startSeconds(a))
        .map((r) => s.roomFor(user, r));
      const page = intOf(ctx.query.page, 1);
      const pageSize = intOf(ctx.query.pageSize, 10);
      return envelope({ list: pageOf(rooms, page, pageSize).items, total: rooms.length, pageSize, currentPage: page });
    }),
  );

  app.get(
    on,
    '/api/toc/live/detail',
    signedIn((ctx, user, s) => {
      const found = roomOf(s, user, intOf(ctx.query.id));
      return found.error ?? envelope(s.roomFor(user, found.room));
    }),
  );

  app.get(
    on,
    '/api/toc/live/detailCheckStauts',
    signedIn((ctx, user, s) => {
      const found = roomOf(s, user, intOf(ctx.query.id));
      if (found.error) return found.error;
      // A start equal to the present moment passes. A room without a start time reads as 0 and
      // counts as started.
      if (startSeconds(found.room) > s.nowSeconds()) return refusal(400402, '直播尚未开始');
      return envelope(null, 200, '可以进入');
    }),
  );

  app.get(
    on,
    '/api/toc/live/question/list',
    signedIn((ctx, user, s) => {
      const found = roomOf(s, user, intOf(ctx.query.live_id));
      if (found.error) return found.error;
      const set = questionSetFor(s, user, found.room);
      return set ? envelope(set) : refusal(400406, '该直播没有题目');
    }),
  );

  app.post(
    on,
    '/api/toc/live/sign/submit',
    signedIn((ctx, user, s) => {
      const body = bodyOf(ctx);
      const found = roomOf(s, user, intOf(body.live_id));
      if (found.error) return found.error;
      const sessionId = intOf(body.session_id);
      // A room without sign-in information yields an empty list, so any session id is refused as
      // invalid.
      const sessions = ((found.room.sign_info as Json | null)?.sessions as Json[] | undefined) ?? [];
      if (!sessions.some((x) => intOf(x.session_id) === sessionId)) return refusal(500535, '签到进度无效');
      const id = intOf(found.room.id);
      const signed = user.signed.get(id) ?? new Set<number>();
      if (signed.has(sessionId)) return refusal(500532, '您已签到');
      // Stored before the answer is built from the user's state, so that the reply can reflect
      // this sign-in.
      user.signed.set(id, new Set([...signed, sessionId]));
      return envelope(s.signInfoFor(user, found.room), 200, '签到成功');
    }),
  );

  app.post(
    on,
    '/api/toc/live/question/answer',
    signedIn((ctx, user, s) => {
      const body = bodyOf(ctx);
      const found = roomOf(s, user, intOf(body.live_id));
      if (found.error) return found.error;
      const liveId = intOf(found.room.id);
      const seed = questionSeed(s, liveId);
      if (!seed) return refusal(400406, '该直播没有题目');
      // Built here for its flag alone, which already takes the user's sign-ins into account. It
      // cannot be null, since the seed was found above.
      const current = questionSetFor(s, user, found.room)!;
      if (current.answer_flag === 4) return refusal(400407, '请先完成签到再答题');
      const before = user.answers.get(liveId);
      // A wrong answer does not close the set by itself; only a result marked as submitted does,
      // so the user may try again until then.
      if (before?.submitted) return refusal(400408, '您已提交过答案');
      const answers = (Array.isArray(body.answers) ? body.answers : []).map((a: Json) => ({
        key: intOf(a.key),
        option: String(a.option ?? ''),
      }));
      const start = seed.question_set.remaining_attempts;
      // Counts down from the stored value, or from the seed on the first try: 3 becomes 2, then 1,
      // then 0. Unlimited starts at -1 and has 0 taken off, so it stays -1.
      const attempts = (before?.attempts ?? (start === null ? -1 : intOf(start))) - (start === null ? 0 : 1);
      const correct = isRightAnswer(seed.question_set, answers);
      // Unlimited attempts never equal 0, so they always get the ordinary wrong result.
      const last = !correct && attempts === 0;
      // Copied because the user's own counts and sign-in information are written onto it below.
      const result = structuredClone(
        correct ? seed.answer_results.correct : last ? seed.answer_results.wrong_last : seed.answer_results.wrong,
      );
      // The flag and the submitted mark come from the seeded result, so the seed decides whether
      // another try is accepted. The name hides the outer state() within this handler.
      const state: AnswerState = {
        answers,
        attempts,
        flag: intOf(result.answer_flag),
        submitted: result.customer_is_submit === true,
        correct,
      };
      user.answers.set(liveId, state);
      result.remaining_attempts = attempts < 0 ? null : attempts;
      result.answer_count = answeredCount(seed.question_set, state);
      result.sign_info = s.signInfoFor(user, found.room);
      return envelope(result, 200, String(result.message ?? ''));
    }),
  );

  app.post(
    on,
    '/api/toc/live/watch/claimAward',
    signedIn((ctx, user, s) => {
      const liveId = intOf(bodyOf(ctx).id);
      const found = roomOf(s, user, liveId);
      if (found.error) return found.error;
      const seed = questionSeed(s, liveId);
      const answered = user.answers.get(liveId);
      // A set seeded with flag 2 has a reward due without any answer. Once the user has answered,
      // only a correct answer counts.
      const seededDue = seed?.question_set.answer_flag === 2 && !answered;
      const none = { award_amount: null, award_type: null, reward_amount: null, reward_name: null };
      // Having nothing to claim is no refusal: the request succeeds, and "can_pop_award_tip" set
      // to false with the message explains why.
      if (!seed) return envelope({ ...none, can_pop_award_tip: false, msg: '该直播没有奖励' });
      if (user.claimed.has(liveId)) return envelope({ ...none, can_pop_award_tip: false, msg: '奖励已领取' });
      if (!(answered?.correct || seededDue))
        return envelope({ ...none, can_pop_award_tip: false, msg: '暂无可领取的奖励' });
      // Marked per user and room, so a second claim stops at the check above and coins are
      // credited once.
      user.claimed.add(liveId);
      const claim = structuredClone(seed.claim_result);
      // Type 2 adds to the balance the user holds with this room's merchant: 30 and a reward of 20
      // make 50. Other types change no balance here.
      if (claim.award_type === 2) {
        const merchant = intOf(found.room.merchant_id);
        user.coins.set(merchant, (user.coins.get(merchant) ?? 0) + intOf(claim.reward_amount));
      }
      // This is the stored object itself, so the next question list shows the new flag.
      if (answered) answered.flag = 1;
      return envelope(claim, 200, String(claim.msg ?? ''));
    }),
  );

  // What requests changed for one user in one room: GET /__dev/state?user=5002&room=211.
  app.onControl('state', (ctx) => {
    const s = state();
    const user = s.users.get(intOf(ctx.query.user, -1));
    if (!user) return { status: 404, body: { error: 'no such user' } };
    const room = intOf(ctx.query.room, -1);
    const answered = user.answers.get(room) ?? null;
    // An unknown room gives -1, a key without a balance, so the coins read 0 instead of failing.
    const merchant = intOf(s.roomSeed(room)?.merchant_id, -1);
    // Null for "attempts" can mean no answer yet or unlimited attempts; "flag" tells them apart,
    // being null only before the first answer.
    return {
      status: 200,
      body: {
        user: user.user.id,
        room,
        signed: [...(user.signed.get(room) ?? [])].sort((a, b) => a - b),
        answers: answered?.answers ?? [],
        flag: answered?.flag ?? null,
        attempts: answered ? (answered.attempts < 0 ? null : answered.attempts) : null,
        submitted: answered?.submitted ?? false,
        claimed: user.claimed.has(room),
        coins: user.coins.get(merchant) ?? 0,
      },
    };
  });

  app.get(
    on,
    '/api/toc/customer/getVideoList',
    signedIn((_ctx, _user, s) => envelope(s.seed.videos)),
  );
}
