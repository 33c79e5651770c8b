/*
 * Checks the easing curves by number and drives the animation controller by hand. A manual
 * scheduler is installed in the shared frameScheduler and the clock is a plain variable, so a test
 * first advances the time and then flushes a frame to make the controller take a step.
 */
import { describe, expect, it } from 'vitest';
import { frameScheduler, ManualFrameScheduler } from '@/platform/frame_scheduler';
import { AnimationController, type AnimationStatus } from './animation_controller';
import { CubicBezier, Curves } from './cubic_bezier';

describe('cubic Bézier easing', () => {
  it('is exact at the ends and follows the standard curves in between', () => {
    for (const curve of Object.values(Curves)) {
      expect([curve.transform(0), curve.transform(1)]).toEqual([0, 1]);
    }
    expect(Curves.easeIn.transform(0.5)).toBeCloseTo(0.3153, 3);
    expect(Curves.easeOut.transform(0.5)).toBeCloseTo(0.6847, 3);
    // Both control points lie on the diagonal, so x and y share one polynomial and the curve gives
    // back its input.
    const linear = new CubicBezier(0.25, 0.25, 0.75, 0.75);
    expect(linear.transform(0.3)).toBeCloseTo(0.3, 6);
  });

  it('overshoots above 1 when a control point lies above, and rejects an x outside [0, 1]', () => {
    const grow = new CubicBezier(0.45, 1.45, 0.8, 1.0);
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => grow.transform(i / 100)));
    expect(peak).toBeGreaterThan(1.05);
    expect(() => new CubicBezier(1.2, 0, 0.5, 1)).toThrow(RangeError);
  });
});

describe('the animation controller', () => {
  function setUp() {
    const frames = new ManualFrameScheduler();
    frameScheduler.install(frames);
    let now = 0;
    const controller = new AnimationController(1000, () => now);
    const statuses: AnimationStatus[] = [];
    controller.addStatusListener((s) => statuses.push(s));
    return { frames, controller, statuses, advance: (ms: number) => (now += ms) };
  }

  it('runs forward on the clock, skipping ahead over a slow frame, and completes once', () => {
    const t = setUp();
    t.controller.value = 0.5;
    t.controller.forward();
    t.advance(100);
    t.frames.flushFrame();
    expect(t.controller.value).toBeCloseTo(0.6);
    // 800 ms have now passed since forward(), so 0.5 + 0.8 = 1.3 is clamped to 1 and the run ends.
    t.advance(700);
    t.frames.flushFrame();
    expect(t.controller.value).toBe(1);
    expect(t.controller.isAnimating).toBe(false);
    t.frames.flushFrame();
    expect(t.statuses).toEqual(['forward', 'completed']);
  });

  it('repeats around and stops when told or disposed', () => {
    const t = setUp();
    t.controller.repeat();
    // 1250 ms of a 1000 ms run is 1.25 rounds, and the remainder after 1 is 0.25.
    t.advance(1250);
    t.frames.flushFrame();
    expect(t.controller.value).toBeCloseTo(0.25);
    t.controller.stop();
    t.advance(100);
    t.frames.flushFrame();
    expect(t.controller.value).toBeCloseTo(0.25);
    t.controller.repeat();
    t.controller.dispose();
    // repeat() had asked for a frame; dispose must cancel it, not merely ignore it.
    expect(t.frames.pending).toBe(0);
  });
});
