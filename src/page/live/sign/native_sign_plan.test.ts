/*
 * Checks how sign sessions become timed stages for the native player, which sessions are kept at a
 * given position, and the signature text of a plan.
 */
import { describe, expect, it } from 'vitest';
import { buildNativeSignPlan, nativePlanSignature } from './native_sign_plan';
import { session, signInfo } from './sign_test_kit';

const plan = (sessions: Array<Record<string, unknown>>, positionMs: number, playSound = true) =>
  buildNativeSignPlan({
    sessions: signInfo(sessions).sessions,
    positionMs,
    windowMs: 120_000,
    generation: 7,
    remainingSignCount: 1,
    playSound,
  });

describe('the native presentation plan', () => {
  // Session 12 is due at minute 10, 600,000 ms; the 120,000 ms window keeps it open until 720,000,
  // so 630,000 is still inside.
  it('keeps a session whose window is open, even with its mark in the past, and writes its signature', () => {
    const segments = plan([session(12, 10)], 630_000);
    expect(segments.map((s) => [s.stage, s.startPositionMs, s.endPositionMs])).toEqual([
      ['mark', 540_000, 596_000],
      ['countdown', 596_000, 600_000],
      ['sign', 600_000, 720_000],
    ]);
    expect(Object.keys(segments[0])).toEqual([
      'sessionId',
      'generation',
      'stage',
      'startPositionMs',
      'endPositionMs',
      'targetPositionMs',
      'remainingSignCount',
    ]);
    expect(nativePlanSignature(7, segments)).toBe(
      '7:12:mark:540000:596000:1:null|12:countdown:596000:600000:1:null|12:sign:600000:720000:1:true',
    );
  });

  // Each session kept yields three stages, hence the repeated ids. The window's end is exclusive:
  // at exactly 720,000 the session is out.
  it.each([
    ['signed and past its trigger: out', [session(12, 10, 'signed')], 630_000, []],
    ['signed but still ahead: in', [session(12, 10, 'signed')], 500_000, [12, 12, 12]],
    ['window over: out', [session(12, 10)], 720_000, []],
    ['sorted by minute', [session(20, 20), session(5, 5)], 0, [5, 5, 5, 20, 20, 20]],
  ])('%s', (_name, sessions, position, ids) => {
    expect(plan(sessions, position).map((s) => s.sessionId)).toEqual(ids);
  });

  it('an empty plan has the generation and a colon for its signature; the mark starts no earlier than 0', () => {
    expect(nativePlanSignature(3, [])).toBe('3:');
    // For minute 0 the mark would start at -60,000, so it is held at 0 and has no length.
    expect(plan([session(1, 0)], 0)[0]).toMatchObject({ startPositionMs: 0, endPositionMs: 0 });
  });
});
