/*
 * Runs the client's own API classes against a local service and checks two playback rooms: signing
 * in to a session, answering the questions and claiming the reward. Each test logs in first, since
 * the calls rely on the token held in the shared session. Results are checked twice where it
 * matters: in what the client parsed, and in the service's own state read over its control path.
 * The rooms differ in that 211 has a sign-in round and no attempt limit, while 212 has no round
 * and allows two attempts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localServiceForTests } from './test_support';
import { AuthApi } from '../src/api/auth';
import { LiveApi } from '../src/api/live';
import { LiveType } from '../src/api/model/live';
import { AnswerItem } from '../src/api/model/question';
import { logger } from '../src/framework/logger';

const dev = localServiceForTests();
/**
 * Starts as a no-op so that afterAll can call it even if the capture never happened.
 */
let restoreLogger = () => {};
beforeAll(() => {
  restoreLogger = logger.capture(() => {});
});
afterAll(() => restoreLogger());

/** The polled-room customer: user 5002, customer 9002, merchant 101. */
async function signIn(): Promise<void> {
  dev.session.token = (await AuthApi.defaultLogin({ phone: '13900139000', code: '246810' })).token;
}

/**
 * Asks the service directly, past the client's API layer, so it shows what was stored and not what
 * the client made of it. The user is fixed to 5002, the one signIn logs in.
 */
async function devState(room: number): Promise<Record<string, unknown>> {
  const answer = await fetch(`${dev.urls.original}/__dev/state?user=5002&room=${room}`);
  return (await answer.json()) as Record<string, unknown>;
}

const answers = (pairs: Array<[number, string]>) => pairs.map(([key, option]) => new AnswerItem({ key, option }));
const submit = (room: number, award: number, pairs: Array<[number, string]>) =>
  LiveApi.submitAnswer(answers(pairs), 11, 9002, award, room, LiveType.playback);

describe('the sign-in rooms of the seed', () => {
  it('room 211 holds a 180 s replay with one round at minute 1; room 212 has none', async () => {
    await signIn();
    const room = await LiveApi.getLiveInfo(211, LiveType.playback);
    expect(room.duration).toBe(180);
    expect(room.materialVideoFullUrl).toMatch(/\/media\/clock_180\.mp4$/);
    expect(room.signInfo!.sessions.map((s) => [s.sessionId, s.sessionName, s.triggerValue, s.status])).toEqual([
      [901, '第一轮签到', 1, 'unsigned'],
    ]);
    expect([room.signDuration, room.signSoundEnabled, room.displayType, room.liveType]).toEqual([
      1,
      1,
      1,
      LiveType.playback,
    ]);
    const other = await LiveApi.getLiveInfo(212, LiveType.playback);
    // A room without sign-in data is answered with null, not with an empty session list.
    expect([other.signEnabled, other.signInfo, other.duration]).toEqual([0, null, 60]);
    const video = await fetch(`${dev.urls.original}/media/hls/clock_180.m3u8`);
    // The end tag marks a finished HLS playlist; without it a player would treat the replay as a
    // running stream.
    expect(await video.text()).toMatch(/#EXT-X-ENDLIST/);
  });

  it('signs once, then answers 500532; an unknown session is 500535; the state shows it', async () => {
    await signIn();
    const signed = await LiveApi.submitLiveSign(9002, 211, 101, 901, LiveType.playback);
    // One signature completes the room because 901 is its only session.
    expect([signed.allCompleted, signed.signedCount]).toEqual([true, 1]);
    await expect(LiveApi.submitLiveSign(9002, 211, 101, 901, LiveType.playback)).rejects.toMatchObject({
      code: 500532,
    });
    await expect(LiveApi.submitLiveSign(9002, 211, 101, 999, LiveType.playback)).rejects.toMatchObject({
      code: 500535,
    });
    // Signing alone pays nothing, hence `claimed` is still false.
    expect(await devState(211)).toMatchObject({ user: 5002, room: 211, signed: [901], claimed: false });
  });

  it('room 211: wrong is flag 5 without attempts; right is flag 2 and pays 1.66 once', async () => {
    await signIn();
    const wrong = await submit(211, 811, [
      [451, 'A'],
      [452, 'A'],
    ]);
    expect([wrong.answerFlag, wrong.remainingAttempts]).toEqual([5, null]);
    // The pairs come in the reverse order on purpose of the check below: the answer still counts
    // as right, and the state keeps the order submitted.
    const right = await submit(211, 811, [
      [452, 'A'],
      [451, 'B'],
    ]);
    expect(right.answerFlag).toBe(2);
    expect((await LiveApi.claimAward(211, LiveType.playback)).awardAmount).toBe('1.66');
    // Unlike a repeated sign-in, a repeated claim does not reject; it resolves with a message.
    expect((await LiveApi.claimAward(211, LiveType.playback)).msg).toBe('奖励已领取');
    expect(await devState(211)).toMatchObject({
      answers: [
        { key: 452, option: 'A' },
        { key: 451, option: 'B' },
      ],
      claimed: true,
    });
  });

  it('room 212: two attempts, then flag 3 with its message; right pays 0.88', async () => {
    await signIn();
    // Only 461 is wrong here, so a partly right submission still costs an attempt.
    const wrongly: Array<[number, string]> = [
      [461, 'B'],
      [462, 'C'],
    ];
    const first = await submit(212, 812, wrongly);
    expect([first.answerFlag, first.remainingAttempts]).toEqual([5, 1]);
    expect(await devState(212)).toMatchObject({ attempts: 1, flag: 5, submitted: false });
    const last = await submit(212, 812, wrongly);
    expect([last.answerFlag, last.message]).toEqual([3, '答题次数已用完，感谢参与']);
    // The reset rebuilds the state, which gives the attempts back but also forgets the issued
    // token, so a new login has to follow.
    dev.service.app.reset();
    await signIn();
    const right = await submit(212, 812, [
      [461, 'A'],
      [462, 'C'],
    ]);
    expect(right.answerFlag).toBe(2);
    expect((await LiveApi.claimAward(212, LiveType.playback)).awardAmount).toBe('0.88');
  });
});
