/*
 * Checks the sign-in countdown without real time: a hand-moved clock and hand-flushed frames drive
 * a real animation controller, and a CountdownDeadline steers it from a stub owner whose fields
 * the tests set. The drawing side is checked as plain numbers, first the frame at chosen
 * positions, then the browser keyframes, which are interpolated here and compared with that same
 * frame across the whole run. The last table fixes the text of the countdown mark.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController } from '@/framework/animation_controller';
import { ChangeNotifier } from '@/framework/change_notifier';
import { frameScheduler, ManualFrameScheduler } from '@/platform/frame_scheduler';
import type { CustomVideoPlayerController } from '@/widget/player/custom_video_player_controller';
import { CountdownDeadline } from './countdown_deadline';
import { CubicBezier } from '@/framework/cubic_bezier';
import {
  countdownFrame,
  countdownKeyframes,
  countdownScale,
  digitFrame,
  LAYER_BOXES,
  piecewise,
  shineBand,
  shineOpacity,
  type Keyframe,
} from './countdown_layers';
import type { CountdownOwner } from './countdown_owner';
import { markDisplayTime } from './live_sign_countdown_mark';

/**
 * Setting these fields notifies nobody, so a test that changes one must call sync, or flush a
 * frame that ends the run, before the deadline reads it.
 */
class Owner extends ChangeNotifier implements CountdownOwner {
  hasScheduledSession = true;
  remainingMilliseconds = 4000;
  ready = true;
  get remainingSeconds() {
    return Math.ceil(this.remainingMilliseconds / 1000);
  }
  /**
   * Built afresh on each read, so a change of `ready` counts from the next sync. The cast holds
   * because the deadline reads only isPlaybackReady.
   */
  get playerController() {
    return { isPlaybackReady: this.ready } as CustomVideoPlayerController;
  }
}

/**
 * The constructor only subscribes to the animation's status; follow does the first alignment, so
 * the countdown is already placed, and running if ready, on return. Advancing the clock alone
 * moves nothing: the new value appears at the next flushFrame. `completions` is returned as a
 * function because a plain number would stay at its value on return.
 */
function deadline(remaining: number, ready = true) {
  const frames = new ManualFrameScheduler();
  frameScheduler.install(frames);
  let now = 0;
  const clock = { advance: (ms: number) => (now += ms) };
  const controller = new AnimationController(4000, () => now);
  const owner = new Owner();
  owner.remainingMilliseconds = remaining;
  owner.ready = ready;
  let completions = 0;
  const sync = new CountdownDeadline(controller, owner, () => completions++);
  sync.follow(owner);
  return { frames, clock, controller, owner, sync, completions: () => completions };
}

describe('the countdown keeps to the deadline', () => {
  // The start is 1 − remaining / 4000, so 2500 ms gives 0.375. With 6000 ms it would be −0.5,
  // which is clamped to 0.
  it.each([
    [2500, 0.375],
    [400, 0.9],
    [4000, 0],
    [6000, 0],
  ])('%i ms before the trigger starts at %f and runs', (remaining, value) => {
    const d = deadline(remaining);
    expect(d.controller.value).toBeCloseTo(value, 6);
    expect(d.controller.isAnimating).toBe(true);
  });

  it('a drift of 0.5 s is left alone, a jump of 1.5 s re-aligns, a pause freezes', () => {
    const d = deadline(4000);
    d.clock.advance(1000);
    d.frames.flushFrame();
    expect(d.controller.value).toBeCloseTo(0.25, 6);
    // The target is now 0.375 against 0.25, a drift of 0.125 and within the 0.2 allowed.
    d.owner.remainingMilliseconds = 2500; // 0.5 s ahead of the animation
    d.sync.sync();
    expect(d.controller.value).toBeCloseTo(0.25, 6);
    // The target becomes 0.625, a drift of 0.375, so the animation is stopped, moved and started
    // again.
    d.owner.remainingMilliseconds = 1500; // 1.5 s ahead
    d.sync.sync();
    expect(d.controller.value).toBeCloseTo(0.625, 6);
    d.owner.ready = false;
    d.sync.sync();
    expect(d.controller.isAnimating).toBe(false);
    d.clock.advance(500);
    d.frames.flushFrame();
    expect(d.controller.value).toBeCloseTo(0.625, 6);
  });

  it('completes once: at the end of the run, and not again on later notifications', () => {
    const d = deadline(1000);
    d.clock.advance(1200);
    // Must be set before the flush: the status listener reads the remaining time as the run ends,
    // and any time left would hold the animation instead of completing it.
    d.owner.remainingMilliseconds = 0;
    d.frames.flushFrame();
    expect(d.completions()).toBe(1);
    d.sync.sync();
    expect(d.completions()).toBe(1);
  });

  it('run to its end by the clock while the coordinator still counts, it holds its last frame until the time is out', () => {
    const d = deadline(1000);
    // The target is 0.99 against a start of 0.75; a drift of 0.24 re-aligns it, leaving only 40 ms
    // to run.
    d.owner.remainingMilliseconds = 40; // the last playback step, a little before the trigger
    d.sync.sync();
    d.clock.advance(1000);
    d.frames.flushFrame();
    expect([d.completions(), d.controller.value]).toEqual([0, 1]);
    d.sync.sync(); // a notification of the same step neither rewinds nor completes
    expect([d.completions(), d.controller.value, d.controller.isAnimating]).toEqual([0, 1, false]);
    d.owner.remainingMilliseconds = 0;
    d.sync.sync();
    expect(d.completions()).toBe(1);
  });

  it('held at its end, a step back by more than 0.2 runs it again from there', () => {
    // Starts at 0.875 with 500 ms to run. The owner's time is never lowered, so the end is reached
    // with time left and the animation is held.
    const d = deadline(500);
    d.clock.advance(600);
    d.frames.flushFrame();
    expect(d.completions()).toBe(0);
    d.owner.remainingMilliseconds = 2000;
    d.sync.sync();
    expect(d.controller.value).toBeCloseTo(0.5, 6);
    expect(d.controller.isAnimating).toBe(true);
  });

  it('with no time left completes at once while playing, and waits while paused', () => {
    expect(deadline(0, false).completions()).toBe(0);
    const d = deadline(0, true);
    expect([d.completions(), d.controller.value]).toEqual([1, 1]);
  });
});

describe('the countdown frame', () => {
  it('blends piecewise and holds the last value beyond the last key', () => {
    expect(piecewise([0, 0.1, 1], [0, 1, 3], 0.05)).toBeCloseTo(0.5);
    expect(piecewise([0, 0.1, 1], [0, 1, 3], 0.55)).toBeCloseTo(2);
    expect(piecewise([0, 0.1, 1], [0, 1, 3], 1.5)).toBe(3);
  });

  it('shows one digit at a time: 3 from 0.25, 2 from 0.5, 1 from 0.75, gone at the trigger', () => {
    // Index 0 is the digit 3, hence 3 − i. A digit's opacity is still 0 exactly at its start, so
    // the samples lie a little after it.
    const visible = (x: number) =>
      countdownFrame(x)
        .digits.map((d, i) => (d.opacity > 0 ? 3 - i : null))
        .filter((d) => d !== null);
    expect([0.2, 0.3, 0.55, 0.8, 1].map(visible)).toEqual([[], [3], [2], [1], []]);
  });

  it('a digit grows past its size, settles at 1 and fades shrinking to 0.82', () => {
    // Forty steps of 0.001 cover the growing phase, 0.0375 long, whose curve overshoots its end
    // value of 1.12.
    const peak = Math.max(...Array.from({ length: 40 }, (_, i) => digitFrame(0.25 + i * 0.001, 0.25).scale));
    expect(peak).toBeGreaterThan(1.12);
    expect(digitFrame(0.25 + 0.2124, 0.25).scale).toBeCloseTo(1.0, 3);
    // Sampled just before 0.25, because from there on the scale is back at 0.72 with opacity 0.
    expect(digitFrame(0.25 + 0.2499, 0.25).scale).toBeCloseTo(0.82, 2);
  });

  it('the shine passes between 0.175 and 0.3125 and its band moves across the title', () => {
    expect([0.17, 0.185, 0.25, 0.3025, 0.32].map((x) => Number(shineOpacity(x).toFixed(6)))).toEqual([
      0, 0.45, 0.9, 0.45, 0,
    ]);
    expect(shineBand(257, 54.667, 0)[0]).toEqual([-54, 0]);
    expect(shineBand(257, 54.667, 1)[3]).toEqual([325, 54.667]);
  });

  it('scales the 375 × 450 canvas to portrait and landscape areas', () => {
    // Portrait is bound by width here: 0.86 × 390 / 375. The landscape case below is bound by
    // height: 0.94 × 390 / 450. A square counts as portrait, so its cap is 1, not 1.15.
    expect(countdownScale(390, 844)).toBeCloseTo(0.8944, 3);
    expect(countdownScale(844, 390)).toBeCloseTo(0.8147, 3);
    expect(countdownScale(2000, 2000)).toBe(1);
  });
});

/** A property of keyframes at `x` as a browser plays them: the segment's curve, then each number of the value blended. */
function played(keyframes: Keyframe[], property: string, x: number): number[] {
  const numbers = (k: Keyframe) => (String(k[property]).match(/-?[\d.]+(e-?\d+)?/g) ?? []).map(Number);
  let i = 0;
  // On a shared offset the later segment wins, which skips the zero-length step where a faded
  // digit returns to its starting size. Stopping at length − 2 keeps a following keyframe to blend
  // towards.
  while (i < keyframes.length - 2 && Number(keyframes[i + 1].offset) <= x) i++;
  const [from, to] = [keyframes[i], keyframes[i + 1]];
  const span = Number(to.offset) - Number(from.offset);
  const t = span > 0 ? Math.min(1, Math.max(0, (x - Number(from.offset)) / span)) : 1;
  // A keyframe's easing shapes the segment that starts at it; without one the segment is linear.
  const curve = /cubic-bezier\(([^)]*)\)/.exec(String(from.easing ?? ''));
  const eased = curve
    ? new CubicBezier(...(curve[1].split(',').map(Number) as [number, number, number, number])).transform(t)
    : t;
  const [a, b] = [numbers(from), numbers(to)];
  // Numbers pair up by position, so both keyframes must list their transforms in the same order.
  // The eased value is not clamped, which lets a digit grow past its size.
  return a.map((v, n) => v + (b[n] - v) * eased);
}

describe('the countdown as the browser plays it', () => {
  it('matches the frame at every 5 ms of the 4 s on every layer, with a few keyframes each', () => {
    const tracks = countdownKeyframes();
    // Each digit has two tracks, one for opacity and one for transform, so the layer name alone
    // would not pick the right one.
    const track = (layer: string, property: string) =>
      tracks.find((t) => t.layer === layer && property in t.keyframes[0])!.keyframes;
    // A translateX percentage is relative to the band's own 68 units: progress 0 gives −100, fully
    // left of the title.
    const band = (p: number) => (((LAYER_BOXES.title[2] + 136) * p - 68) / 68) * 100;
    for (let step = 0; step <= 800; step++) {
      const x = step / 800;
      const f = countdownFrame(x);
      const expected: Array<[string, string, number[]]> = [
        ['background', 'opacity', [f.background.opacity]],
        ['background', 'transform', [f.background.scale, f.background.rotation]],
        ['title', 'opacity', [f.title.opacity]],
        ['title', 'transform', [f.title.scale]],
        ['shine', 'opacity', [f.shine.opacity]],
        ['band', 'transform', [band(f.shine.progress)]],
        ...(['digit3', 'digit2', 'digit1'] as const).flatMap((layer, d): Array<[string, string, number[]]> => [
          [layer, 'opacity', [f.digits[d].opacity]],
          // Faded out, a digit's size is unseen: only its size while visible counts.
          ...(f.digits[d].opacity > 0 ? [[layer, 'transform', [f.digits[d].scale]] as [string, string, number[]]] : []),
        ]),
      ];
      for (const [layer, property, values] of expected) {
        const got = played(track(layer, property), property, x);
        values.forEach((v, n) => expect(got[n], `${layer} ${property} at ${x}`).toBeCloseTo(v, 3));
      }
    }
    // The longest track is the transform of digit 3 or 2 with seven keyframes, the last added to
    // reach offset 1.
    expect(Math.max(...tracks.map((t) => t.keyframes.length))).toBeLessThanOrEqual(8);
  });
});

describe('the countdown mark', () => {
  // The extremes are bounded: 0 s still reads one second, and 7200 s, which is 120 minutes, reads
  // 99:00.
  it.each([
    [60, '01:00'],
    [5, '00:05'],
    [0, '00:01'],
    [125, '02:05'],
    [7200, '99:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(markDisplayTime(seconds)).toBe(text);
  });
});
