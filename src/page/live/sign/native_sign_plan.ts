/**
 * The presentation plan handed to a native full-screen player: for each session still to present,
 * the stretches of video time for its mark, countdown and sign prompt, in absolute positions so
 * that plain playback does not change the plan. Its signature decides whether it is sent again.
 */
import { isSignedSession, type SignSession } from './sign_rules';

export interface NativePlanInput {
  sessions: readonly SignSession[];
  /** The recorded playback position, in milliseconds. */
  positionMs: number;
  /** The scheduled session's sign window, in milliseconds; every session uses it. */
  windowMs: number;
  generation: number;
  remainingSignCount: number;
  playSound: boolean;
}

export type NativeSegment = Record<string, number | string | boolean>;

export function buildNativeSignPlan(input: NativePlanInput): NativeSegment[] {
  const { positionMs: p, windowMs: w, generation, remainingSignCount: n } = input;
  const sorted = [...input.sessions].sort((a, b) => a.triggerValue - b.triggerValue);
  const segments: NativeSegment[] = [];
  for (const session of sorted) {
    const t = session.triggerValue * 60_000;
    // A session whose window is over is left out, and so is a signed one whose trigger has passed.
    if (!(p < t + w && (p < t || !isSignedSession(session)))) continue;
    const base = { sessionId: session.sessionId, generation };
    segments.push(
      {
        ...base,
        stage: 'mark',
        startPositionMs: Math.max(0, t - 60_000),
        endPositionMs: Math.max(0, t - 4_000),
        targetPositionMs: t,
        remainingSignCount: n,
      },
      {
        ...base,
        stage: 'countdown',
        startPositionMs: Math.max(0, t - 4_000),
        endPositionMs: t,
        targetPositionMs: t,
        remainingSignCount: n,
      },
      {
        ...base,
        stage: 'sign',
        startPositionMs: t,
        endPositionMs: t + w,
        targetPositionMs: t + w,
        remainingSignCount: n,
        playSound: input.playSound,
      },
    );
  }
  return segments;
}

/** "G:" then each segment's id, stage, start, end, count and sound (absent: null), joined by "|". */
export function nativePlanSignature(generation: number, segments: readonly NativeSegment[]): string {
  const parts = segments.map((s) =>
    [s.sessionId, s.stage, s.startPositionMs, s.endPositionMs, s.remainingSignCount, s.playSound ?? 'null'].join(':'),
  );
  return `${generation}:${parts.join('|')}`;
}
