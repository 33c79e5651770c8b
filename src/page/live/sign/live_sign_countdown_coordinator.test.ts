/*
 * Checks how a sign-in session is presented as playback moves, from the pure stage arithmetic up
 * to a whole flow in a fake room. Most tests build a harness, move the room with `play(position)`
 * and then read the coordinator's flags, the shared overlay host and the recorded prompts and
 * submissions. The prompt's callbacks are called by hand in place of taps and run-out timers. The
 * native player tests instead send progress messages through the fake host and inspect the plans
 * it was handed.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignInfo } from '@/api/model/live';
import { overlayHost } from '@/framework/overlay';
import { idleScheduler, ManualIdleScheduler } from '@/platform/idle_scheduler';
import { settle } from '@/widget/player/player_test_kit';
import { deriveStage, LiveSignCountdownCoordinator, LiveSignCountdownStage } from './live_sign_countdown_coordinator';
import { LiveSignFlow } from './live_sign_flow';
import type { SignDialogArguments } from './live_sign_countdown_coordinator';
import { FakeSignRoom, session, signInfo, detail } from './sign_test_kit';

const S = LiveSignCountdownStage;

describe('stages of a session at minute 10', () => {
  // The trigger is at 600 000 ms, so the rows sit on both sides of each boundary: phase -60 001 is
  // still unknown, -60 000 is mark, -4 000 is countdown and 0 is sign. The window's end is
  // exclusive, which is why a window of 0 has no sign stage at all.
  it.each([
    [9 * 60_000 - 1, 120_000, S.unknown],
    [9 * 60_000, 120_000, S.mark],
    [9 * 60_000 + 55_999, 120_000, S.mark],
    [9 * 60_000 + 56_000, 120_000, S.countdown],
    [10 * 60_000, 120_000, S.sign],
    [12 * 60_000 - 1, 120_000, S.sign],
    [12 * 60_000, 120_000, S.unknown],
    [10 * 60_000, 0, S.unknown],
  ])('position %i with a window of %i ms is %s', (position, window, stage) => {
    expect(deriveStage(position - 600_000, window)).toBe(stage);
  });

  it('counts the time to the trigger, then the time left in the window', () => {
    const room = new FakeSignRoom();
    const flow = new LiveSignFlow(room, { signDialogBuilder: () => null });
    const c = flow.coordinator;
    const s = signInfo([session(7, 10)]).sessions[0];
    // Phase is 540 000 - 600 000 = -60 000, so the 60 s left run to the trigger. From phase 0 on,
    // the same getter counts down the 120 s window instead.
    c.scheduleSession(9 * 60_000, s, 2);
    expect([c.stage, c.remainingMilliseconds, c.remainingSeconds]).toEqual([S.mark, 60_000, 60]);
    c.scheduleSession(10 * 60_000, s, 2);
    expect([c.stage, c.remainingSeconds]).toEqual([S.sign, 120]);
    c.scheduleSession(12 * 60_000, s, 2);
    expect([c.stage, c.remainingMilliseconds]).toEqual([S.unknown, 0]);
    expect(String(S.countdown)).toBe('LiveSignCountdownStage.countdown');
  });
});

interface Harness {
  room: FakeSignRoom;
  flow: LiveSignFlow;
  c: LiveSignCountdownCoordinator;
  dialogs: SignDialogArguments[];
  submits: number[];
}

/** A room at minute 1 with a 1-minute window whose submission answers `answer`. */
function harness(answer?: () => Promise<SignInfo>): Harness {
  // The trigger falls at 60 000 ms and the window ends at 120 000. That puts the mark at 0 to 56
  // 000, the countdown at 56 000 to 60 000 and the prompt after it; the positions in the tests
  // below rely on these bounds.
  const room = new FakeSignRoom();
  room.liveInfo = detail({ sign_duration: 1 });
  room.signInfo = signInfo([session(901, 1)]);
  const dialogs: SignDialogArguments[] = [];
  const submits: number[] = [];
  const flow = new LiveSignFlow(room, {
    signDialogBuilder: (args) => {
      // Records each build of the prompt, including one drawn ahead, so the list's length counts
      // builds rather than prompts that were shown.
      dialogs.push(args);
      return createElement('div', null, 'sign');
    },
    submission: {
      submit: async (_c, _l, _m, sessionId) => {
        submits.push(sessionId);
        return answer ? answer() : signInfo([session(901, 1, 'signed')], { all_completed: true });
      },
      underLoading: (work) => work(),
      trackEvent: () => {},
    },
  });
  return { room, flow, c: flow.coordinator, dialogs, submits };
}

/**
 * Views drawn ahead sit in the same host as non-modal entries, so they must be left out when
 * counting what is presented.
 */
const modalCount = () => overlayHost.entries.filter((e) => e.modal).length;

describe('drawing the countdown and the prompt ahead', () => {
  const idle = new ManualIdleScheduler();
  let h: Harness;
  beforeEach(() => {
    idleScheduler.install(idle);
    h = harness();
  });
  afterEach(() => {
    h.flow.dispose();
    // The overlay host is shared by the whole module; an entry left behind would be counted by the
    // next test.
    overlayHost.removeWhere(() => true);
  });
  /** Draws what the next idle moment draws, and lets its frame pass. */
  const drawNext = () => {
    idle.flushIdle();
    const entries = overlayHost.entries.filter((e) => !e.modal);
    // No page renders the host here, so the entries are built by hand. They are collected before
    // the frame passes, so a view that lasts a single frame is still counted.
    for (const entry of entries) entry.build();
    h.room.bed.frames.flushFrame();
    return entries.length;
  };

  it('draws both once per session while the mark is up, with callbacks that do nothing; the countdown stays to be shown', async () => {
    // Phase is -10 000, which leaves 6 000 ms until the countdown opens, well over the 1 000 ms
    // lead that drawing ahead requires.
    await h.room.play(50_000);
    // The countdown, then the prompt beside it for one frame; the countdown stays drawn.
    expect([drawNext(), drawNext(), drawNext()]).toEqual([1, 2, 1]);
    const ahead = overlayHost.entries[0].key;
    expect(h.dialogs).toHaveLength(1);
    // The copy drawn ahead is given empty callbacks. Were they the real ones, a prompt nobody has
    // seen could sign or time out the session.
    h.dialogs[0].onSign();
    h.dialogs[0].onTimeout();
    await settle();
    expect([h.submits, h.room.pendingSignSessionId, h.c.hasScheduledSession]).toEqual([[], null, true]);
    // Once per session: nothing new later in the mark, the countdown still waiting unseen.
    await h.room.play(52_000);
    expect(idle.pending).toBe(0);
    expect(overlayHost.entries.map((e) => [e.key, e.modal])).toEqual([[ahead, false]]);
    // The round itself still opens as before, the countdown in the entry drawn ahead.
    await h.room.play(56_000);
    expect(h.c.countdownController.isDialogShown).toBe(true);
    // The same key with `modal` turned true shows that the waiting entry itself was promoted and
    // no second copy was opened.
    expect(overlayHost.entries.map((e) => [e.key, e.modal])).toEqual([[ahead, true]]);
    await h.room.play(60_000);
    expect(overlayHost.entries.map((e) => e.modal)).toEqual([true]);
    // Two builds: the unseen one and the real prompt, which is built afresh with working
    // callbacks.
    expect([h.c.isSignDialogShown, h.dialogs.length]).toEqual([true, 2]);
  });

  it.each([
    ['the countdown is under a second away', 55_200],
    ['the countdown runs', 57_000],
    ['the prompt is up', 60_000],
  ])('draws nothing ahead when %s', async (_, position) => {
    // At 55 200 the phase is -4 800, only 800 ms before the countdown opens, so the lead of 1 000
    // ms is missed although the stage is still mark. The other two positions are past the mark
    // stage.
    await h.room.play(position);
    expect(drawNext()).toBe(0);
  });

  it('a rehearsal still waiting is dropped when the countdown opens', async () => {
    await h.room.play(54_500);
    // At 54 500 there are 1 500 ms to go, enough to queue the rehearsal, but no idle moment comes
    // before the countdown opens. With no kept view to take over, the countdown then opens an
    // entry of its own.
    expect(idle.pending).toBe(1);
    await h.room.play(56_000);
    expect(drawNext()).toBe(0);
    expect(modalCount()).toBe(1);
  });
});

describe('presenting a round along playback', () => {
  let h: Harness;
  beforeEach(() => {
    h = harness();
  });
  afterEach(() => {
    h.flow.dispose();
    vi.useRealTimers();
  });

  it('mark from 0:00, countdown from 0:56, prompt at 1:00 with one sound, a tap signs and takes it down', async () => {
    await h.room.play(50_000);
    expect(h.c.stage).toBe(S.mark);
    expect(h.c.isMarkShown).toBe(true);
    expect(h.c.buildPortraitMark()).not.toBeNull();
    expect(modalCount()).toBe(0);
    await h.room.play(56_000);
    expect(h.c.countdownController.isDialogShown).toBe(true);
    expect(modalCount()).toBe(1);
    await h.room.play(60_000);
    expect(h.c.countdownController.isShowingAnimation).toBe(false);
    expect(h.c.isSignDialogShown).toBe(true);
    expect(h.c.isMarkShown).toBe(false);
    expect(modalCount()).toBe(1);
    // Later steps in the window reach the prompt code again, which returns early while
    // `signDialogShown` is set. Without that, each new second would play the sound and open
    // another prompt.
    await h.room.play(60_500);
    await h.room.play(61_000);
    expect(h.room.bed.host.callsOf('playSignSound')).toHaveLength(1);
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0].landscape).toBe(false);
    h.dialogs[0].onSign();
    // The coordinator passes on both taps, as `startSubmit` has no guard of its own; the single
    // submission is ensured behind `onSubmitSign`.
    h.dialogs[0].onSign();
    await settle();
    expect(h.submits).toEqual([901]);
    expect(h.c.isSignDialogShown).toBe(false);
    expect(modalCount()).toBe(0);
    expect(h.room.signInfo!.allCompleted).toBe(true);
    await h.room.play(62_000);
    expect(h.c.hasScheduledSession).toBe(false);
  });

  it('pausing takes everything down and resuming brings the stage back with a new generation', async () => {
    await h.room.play(60_000);
    expect(h.c.isSignDialogShown).toBe(true);
    const before = h.c.generation;
    h.room.bed.player().emit({ isPlaying: false });
    expect(h.c.isSignDialogShown).toBe(false);
    expect(modalCount()).toBe(0);
    // Exactly one: the generation rises only when something was up, so clearing again while paused
    // adds nothing. The session stays scheduled because the timeline is not reset.
    expect(h.c.generation).toBe(before + 1);
    expect(h.c.hasScheduledSession).toBe(true);
    await h.room.play(61_000);
    expect(h.c.isSignDialogShown).toBe(true);
  });

  it('an entry closed from outside clears the prompt state; the next step shows it again', async () => {
    await h.room.play(60_000);
    // Closing runs the entry's own close callback, which clears the state only if that entry is
    // still the current one. It does not reset `lastShown`, so the prompt returns on a step that
    // notifies, here when the seconds left go from 60 to 59.
    overlayHost.removeWhere(() => true);
    expect(h.c.isSignDialogShown).toBe(false);
    await h.room.play(61_000);
    expect(h.c.isSignDialogShown).toBe(true);
    expect(modalCount()).toBe(1);
  });

  it('a run-out window is handled once and sends nothing; answers stay blocked', async () => {
    await h.room.play(60_000);
    // The position still leaves 60 s in the window: a run-out reported by the prompt is accepted
    // without checking it against playback.
    h.dialogs[0].onTimeout();
    h.dialogs[0].onTimeout();
    expect(h.c.isSignDialogShown).toBe(false);
    expect(h.submits).toEqual([]);
    expect(h.room.pendingSignSessionId).toBeNull();
    expect(h.flow.rules._isAnswerBlockedBySign).toBe(true);
  });

  it('the coordinator reports an expired window at the first step past it', async () => {
    const timeouts: number[] = [];
    const flow = h.flow as unknown as { _handleSignTimeout: (id: number) => void };
    const original = flow._handleSignTimeout.bind(h.flow);
    // Replaced on the instance to record the ids, while the bound original still runs so that the
    // flow's state changes as usual.
    flow._handleSignTimeout = (id) => {
      timeouts.push(id);
      original(id);
    };
    await h.room.play(119_000);
    // The room does not re-choose within the same second, so the session stays scheduled.
    h.room.lastSignSecond = 120;
    // Phase 60 500 is past the 60 000 ms window, so the stage is unknown and the session expired;
    // the reconciliation's default branch then reports its id. Reaching the same position again
    // must not add a second report.
    h.c.scheduleSession(120_500, h.room.signInfo!.sessions[0], 1);
    await h.room.play(120_500);
    expect(timeouts).toEqual([901]);
  });

  it('with a window of 0 there is no prompt: the time-out comes right after the countdown', async () => {
    h.room.liveInfo = detail({ sign_duration: 0 });
    // Starting inside the countdown also skips the mark stage, so no prompt is drawn ahead and the
    // list of dialogs can be expected empty.
    await h.room.play(57_000);
    expect(h.c.countdownController.isDialogShown).toBe(true);
    await h.room.play(60_000);
    expect(h.c.isSignDialogShown).toBe(false);
    expect(h.dialogs).toHaveLength(0);
  });

  it('a different session takes everything down and raises the generation', async () => {
    h.room.signInfo = signInfo([session(901, 1), session(902, 2)]);
    await h.room.play(60_000);
    const generation = h.c.generation;
    // Scheduling the same session id again only updates the timing. Another id clears the
    // presentation first, and session 902 with its trigger at 120 000 then starts at phase -60
    // 000, the first position of its mark.
    h.c.scheduleSession(60_000, h.room.signInfo.sessions[0], 1);
    expect([h.c.isSignDialogShown, h.c.generation]).toEqual([true, generation]);
    h.c.scheduleSession(60_000, h.room.signInfo.sessions[1], 1);
    expect(h.c.generation).toBe(generation + 1);
    expect(h.c.stage).toBe(S.mark);
    expect(h.c.isSignDialogShown).toBe(false);
  });

  it('tells its views of a playback step only when the stage or the seconds change, or playback jumped', async () => {
    await h.room.play(56_100);
    let heard = 0;
    h.c.addListener(() => heard++);
    // Seconds are rounded up: 56 100 to 56 850 leave 3.9 to 3.15 s and all show 4, while 57 100
    // shows 3. When the room schedules first, `scheduleSession` stores the position and the shown
    // key, so the playback step that follows sees no difference and stays silent.
    const steps: Array<[number, number]> = [
      [56_350, 0], // the same second
      [56_600, 0],
      [56_850, 0],
      [57_100, 1], // a new second (the room also schedules it: told once)
      [57_350, 0],
      [57_200, 1], // back within the second: a seek
      [58_150, 1], // a new second
      [58_990, 1], // forward by more than 800 ms within the second: a jump
    ];
    for (const [position, told] of steps) {
      heard = 0;
      // The position is part of the comparison so that a failure names the step it happened at.
      await h.room.play(position);
      expect([position, heard]).toEqual([position, told]);
    }
    expect(h.c.countdownController.isShowingAnimation).toBe(true);
  });

  it('leaving full screen restores portrait after 300 ms and redraws', async () => {
    vi.useFakeTimers();
    await h.room.play(50_000);
    const before = h.room.notifications;
    h.c.handleFullScreenExit();
    await vi.advanceTimersByTimeAsync(299);
    const during = h.room.notifications;
    await vi.advanceTimersByTimeAsync(1);
    expect(h.room.notifications).toBeGreaterThan(during);
    // Only a lower bound, since the exit itself may already redraw while the mark is up; the
    // delayed redraw is the one pinned to 300 ms.
    expect(during).toBeGreaterThanOrEqual(before);
  });
});

describe('in the native full-screen player', () => {
  afterEach(() => vi.useRealTimers());

  async function native(h: Harness) {
    // The mark is already up on the portrait page at 30 s, before the native player takes over and
    // the coordinator hands it a plan instead of drawing.
    await h.room.play(30_000);
    void h.room.playerController.enterFullScreen({ mounted: true, pop: () => true }, () => null);
    await settle();
    expect(h.room.playerController.isNativeFullScreen).toBe(true);
    await h.room.bed.host.send('fullScreenProgress', { position: 31_000, isPlaying: true });
    await settle();
  }

  it('sends the plan once per change, again after a refusal, and ignores callbacks of an old generation', async () => {
    const h = harness();
    await native(h);
    const plans = () => h.room.bed.host.callsOf('setSignPresentationPlan');
    expect(plans()).toHaveLength(1);
    const [first] = plans();
    expect(first.args).toMatchObject({ generation: h.c.generation });
    const segments = (first.args as { segments: Array<Record<string, unknown>> }).segments;
    expect(segments.map((s) => s.stage)).toEqual(['mark', 'countdown', 'sign']);
    expect(segments[2]).toEqual({
      sessionId: 901,
      generation: h.c.generation,
      stage: 'sign',
      startPositionMs: 60_000,
      endPositionMs: 120_000,
      targetPositionMs: 120_000,
      remainingSignCount: 1,
      playSound: true,
    });
    await h.room.bed.host.send('fullScreenProgress', { position: 32_000, isPlaying: true });
    await settle();
    // The signature is made from the generation and the segments, and one more second of playback
    // changes neither, so nothing is sent.
    expect(plans()).toHaveLength(1);
    // A refused plan has its signature forgotten. The forced sync sends the second plan, and after
    // its refusal the ordinary step at 33 s sends the third.
    h.room.bed.host.answer('setSignPresentationPlan', false);
    h.c.syncWithFullScreen({ forceNativePlan: true });
    await settle();
    await h.room.bed.host.send('fullScreenProgress', { position: 33_000, isPlaying: true });
    await settle();
    expect(plans()).toHaveLength(3);

    const old = h.c.generation;
    h.c.clearPresentation({ resetTimeline: false });
    h.flow._scheduleNextSign({ playbackPosition: 61_000 });
    // The position has to lie in the sign stage, or a tap would be ignored for that reason and the
    // generation check would go untested.
    h.c.scheduleSession(61_000, h.room.signInfo!.sessions[0], 1);
    // Clearing raises the generation only if something was up, so the stale number is picked to
    // differ from the current one in either case.
    const stale = h.c.generation === old ? old - 1 : old;
    h.c.handleNativeSignTap(901, stale);
    await settle();
    expect(h.submits).toEqual([]);
    h.c.handleNativeSignTap(901, h.c.generation);
    await settle();
    expect(h.submits).toEqual([901]);
    h.flow.dispose();
  });

  it('a failed plan call is caught and forgotten, not left to the crash monitor', async () => {
    const h = harness();
    h.room.bed.host.answer('setSignPresentationPlan', () => {
      throw new Error('no native player');
    });
    await native(h);
    await h.room.bed.host.send('fullScreenProgress', { position: 34_000, isPlaying: true });
    await settle();
    // A failed call also forgets the signature, so the next step tries again. A rejection left
    // unhandled would make the test run fail.
    expect(h.room.bed.host.callsOf('setSignPresentationPlan').length).toBeGreaterThanOrEqual(2);
    h.flow.dispose();
  });
});
