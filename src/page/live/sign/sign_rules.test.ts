/*
 * Checks the decisions `LiveSignRules` derives from a fake room: which session comes next, whether
 * enough are signed, whether sign-in applies and whether answers are blocked. The rules read the
 * room when asked, so a test changes the room's fields between checks and keeps the same rules
 * object. No video is open in these rooms, so the playback position comes from the start position
 * or its fallbacks. Positions are set in milliseconds, read in seconds, and compared with triggers
 * given in minutes.
 */
import { describe, expect, it } from 'vitest';
import { LiveQuestionInfo } from '@/api/model/question';
import { LiveSignRules, remainingSignCount } from './sign_rules';
import { detail, FakeSignRoom, session, signInfo } from './sign_test_kit';

/**
 * `window` is the sign duration in minutes: with the default of 2, a session at minute 5 can be
 * signed from 5:00 until 7:00.
 */
function roomAt(seconds: number, sessions = [session(5, 5), session(10, 10)], window = 2) {
  const room = new FakeSignRoom();
  room.liveInfo = detail({ sign_duration: window });
  room.signInfo = signInfo(sessions);
  room.startPosition = seconds * 1000;
  return { room, rules: new LiveSignRules(room) };
}

describe('choosing the next session', () => {
  const none = new Set<number>();
  // At 390 s the minute 5 session is still inside its window, which ends at 420 s, so it is chosen
  // unless signed or excluded. At 750 s the minute 10 window, which ended at 720 s, is over too. A
  // signed session is passed over only once its trigger is reached, so at 240 s session 5 is still
  // next.
  it.each([
    ['6:30, session 5 unsigned', 390, [session(5, 5), session(10, 10)], none, 5],
    ['6:30, session 5 signed', 390, [session(5, 5, 'signed'), session(10, 10)], none, 10],
    ['12:30, window of 10 over', 750, [session(5, 5), session(10, 10)], none, null],
    ['4:00, signed sessions still ahead count', 240, [session(5, 5, 'signed'), session(10, 10)], none, 5],
    ['ties: the first in the list', 0, [session(7, 3), session(8, 3)], none, 7],
    ['list order does not matter for the minute', 0, [session(10, 10), session(5, 5)], none, 5],
    ['6:30, session 5 excluded', 390, [session(5, 5), session(10, 10)], new Set([5]), 10],
  ])('%s', (_name, second, sessions, excluded, expected) => {
    const { room, rules } = roomAt(second, sessions);
    expect(rules._findNextSignSession(room.signInfo!, second, excluded)?.sessionId ?? null).toBe(expected);
  });

  it('a window of 0 leaves a session eligible only before its trigger', () => {
    const { room, rules } = roomAt(0, [session(5, 5)], 0);
    // The trigger is at 5 * 60 = 300 s and the empty window ends there as well, so 299 s is the
    // last whole second that finds the session.
    expect(rules._findNextSignSession(room.signInfo!, 299, new Set())?.sessionId).toBe(5);
    expect(rules._findNextSignSession(room.signInfo!, 300, new Set())).toBeNull();
  });
});

describe('counting and the minimum', () => {
  it('a session signed at minute 10 counts from 10:00, not at 9:59', () => {
    const sessions = [session(10, 10, 'signed')];
    // A signed session counts only once playback has reached its trigger, here 10 * 60 = 600 s, so
    // seeking back before it can undo a minimum already met.
    expect(roomAt(599, sessions).rules._signedCountBeforePlayback(signInfo(sessions))).toBe(0);
    expect(roomAt(600, sessions).rules._signedCountBeforePlayback(signInfo(sessions))).toBe(1);
    expect(roomAt(599, sessions).rules._hasMetMinimumSignCount).toBe(false);
    expect(roomAt(600, sessions).rules._hasMetMinimumSignCount).toBe(true);
  });

  // The required number is capped by the total, so a minimum of 2 with one session needs only one
  // signature. A null minimum differs from 0: it is not met even with the session signed.
  it.each([
    ['min 2 of total 1: one signed meets it', { min_sign_count: 2, total_count: 1 }, [session(1, 1, 'signed')], true],
    ['min 0 is met at once', { min_sign_count: 0 }, [session(1, 1)], true],
    ['no minimum is never met', { min_sign_count: null }, [session(1, 1, 'signed')], false],
    [
      'min 2 of 3 with one signed',
      { min_sign_count: 2 },
      [session(1, 1, 'signed'), session(2, 2), session(3, 3)],
      false,
    ],
  ])('%s', (_name, extra, sessions, met) => {
    // 900 s is past the triggers at minutes 1 to 3, so position holds back none of the signed
    // sessions here.
    const { room, rules } = roomAt(900, sessions);
    room.signInfo = signInfo(sessions, extra);
    expect(rules._hasMetMinimumSignCount).toBe(met);
  });

  it('the position before a video opens is the start position, else the watched seconds, else the route', () => {
    const { room, rules } = roomAt(0);
    room.startPosition = 125_400;
    // Milliseconds are cut down to whole seconds, 125400 giving 125, and a negative route position
    // becomes 0.
    expect(rules._currentSignPlaybackSeconds).toBe(125);
    room.startPosition = null;
    room.liveInfo = detail({ user_duration: 42 });
    expect(rules._currentSignPlaybackSeconds).toBe(42);
    room.liveInfo = detail();
    room.replayPosition = 7_900;
    expect(rules._currentSignPlaybackSeconds).toBe(7);
    room.replayPosition = -3_000;
    expect(rules._currentSignPlaybackSeconds).toBe(0);
  });

  // The count is the minimum less those signed, but at least 1: 3 - 0 gives 3, while 2 - 2 gives
  // 1. A null minimum also gives 1.
  it.each([
    [{ total_count: 3, min_sign_count: null, signed_count: 0 }, 1],
    [{ total_count: 3, min_sign_count: 2, signed_count: 1 }, 1],
    [{ total_count: 3, min_sign_count: 3, signed_count: 0 }, 3],
    [{ total_count: 5, min_sign_count: 2, signed_count: 2 }, 1],
  ])('remaining count of %o is %i', (counts, remaining) => {
    expect(remainingSignCount(signInfo([session(1, 1)], counts))).toBe(remaining);
  });
});

describe('whether sign-in applies and blocks answers', () => {
  // An explicit 0 switches sign-in off even with sessions present, and 1 switches it on without
  // any. When the flag is absent, the total and the session list decide.
  it.each([
    ['enabled 0', 0, [session(1, 1)], {}, false],
    ['enabled 1 without sessions', 1, [], { total_count: 0 }, true],
    ['absent with a total of 3', null, [], { total_count: 3 }, true],
    ['absent, no total, no sessions', null, [], { total_count: 0 }, false],
    ['another value with sessions', 7, [session(1, 1)], {}, true],
  ])('%s', (_name, enabled, sessions, extra, expected) => {
    const { room, rules } = roomAt(0, sessions);
    room.liveInfo = detail({ sign_enabled: enabled });
    room.signInfo = signInfo(sessions, extra);
    expect(rules._isSignEnabled).toBe(expected);
  });

  const question = (flag: number) =>
    LiveQuestionInfo.fromJson({
      customer_is_submit: false,
      live_award_id: 1,
      question: [],
      answers: [],
      answer_flag: flag,
    });

  it('blocks until the minimum is met, while a time-out is pending, and on flag 4', () => {
    const { room, rules } = roomAt(30, [session(1, 1)]);
    expect(rules._isAnswerBlockedBySign).toBe(true);
    room.signInfo = signInfo([session(1, 1, 'signed')]);
    // 90 s is past the minute 1 trigger, so the signature now counts; at the earlier 30 s it would
    // not.
    room.startPosition = 90_000;
    expect(rules._isAnswerBlockedBySign).toBe(false);
    // `all_completed` lifts the block although the only session is unsigned.
    room.signInfo = signInfo([session(1, 1)], { all_completed: true });
    room.questionInfo = question(4);
    expect(rules._isAnswerBlockedBySign).toBe(false);
    room.signInfo = signInfo([session(1, 1)], { all_completed: false });
    room.liveInfo = detail({ sign_enabled: 0 });
    expect(rules._isAnswerBlockedBySign).toBe(false);
    room.liveInfo = detail();
    room.questionInfo = question(0);
    room.pendingSignSessionId = 1;
    expect(rules._isAnswerBlockedBySign).toBe(true);
  });

  it('logs the configured sessions', () => {
    const { room, rules } = roomAt(0);
    // The room's progress already holds two sessions, yet the log is empty: it reads the sessions
    // configured in the detail.
    expect(rules._signSessionConfigLog).toBe('[]');
    room.liveInfo = detail({
      sign_sessions: [{ id: 901, live_id: 211, session_name: '第一轮签到', trigger_value: 1 }],
    });
    expect(rules._signSessionConfigLog).toBe('第一轮签到(id:901, 第1分钟)');
  });
});
