/*
 * Drives the launch, jank and stall monitors by hand and checks the signals that reach a recording
 * sink. Most tests inject the clock and the scheduling, so thresholds are hit to the millisecond
 * without waiting. The test of a hidden page instead uses the real PerformanceMonitors and the
 * shared lifecycle object, and has to put that back to "resumed" afterwards.
 */
import { describe, expect, it } from 'vitest';
import { appLifecycle } from '@/platform/lifecycle';
import { JankMonitor, PerformanceMonitors, recordLaunch, StallWatch, type MonitorSink } from './monitors';
import type { Attributes } from './signal';

/**
 * Collects the sink's three kinds of call in one list, in call order, so a test can check the
 * sequence across them. `names` is a function because the list grows after the sink is made.
 */
function recordingSink(startTime = 0) {
  const signals: Array<{ name: string; attributes: Attributes; at?: number }> = [];
  const sink: MonitorSink = {
    startTime,
    jankThresholdMs: 50,
    recordSync: (name, attributes) => signals.push({ name, attributes }),
    // The metric's value is folded into the attributes, so metrics and signals have the same shape
    // in the list.
    recordMetricSync: (name, value, attributes) =>
      signals.push({ name, attributes: new Map([...attributes, ['value', value]]) }),
    queueAndFlush: (name, attributes, _status, at) => signals.push({ name, attributes, at }),
  };
  return { sink, signals, names: () => signals.map((s) => s.name) };
}

describe('launch and frames', () => {
  // The two rows sit on either side of the slow-launch limit: 2999.9 is cut to 2999 and stays
  // below 3000, while exactly 3000 adds the third signal.
  it.each([
    [2999.9, ['QK-live.performance.app.launch', 'QK-live.app.launch.duration']],
    [3000, ['QK-live.performance.app.launch', 'QK-live.app.launch.duration', 'QK-live.performance.app.launch.slow']],
  ])('a first frame %d ms after start records %j', (at, names) => {
    const { sink, signals, names: got } = recordingSink(0);
    recordLaunch(sink, at);
    expect(got()).toEqual(names);
    expect(signals[0].attributes.get('performance.duration_ms')).toBe(Math.trunc(at));
    if (names.length === 3) expect(signals[2].attributes.get('performance.threshold_ms')).toBe(3000);
  });
});

describe('jank monitor', () => {
  // `later` gathers the tasks instead of running them, so a test decides when a batch is made. The
  // clock starts at 1000 and moves only through `advance`.
  function jankMonitor() {
    let now = 1000;
    const later: Array<() => void> = [];
    const recorded = recordingSink();
    const monitor = new JankMonitor(
      recorded.sink,
      () => now,
      (task) => later.push(task),
    );
    const frames = () => recorded.signals.map((s) => [s.attributes.get('performance.duration_ms'), s.at]);
    return { monitor, later, frames, ...recorded, advance: (ms: number) => (now += ms) };
  }

  it('makes one signal per frame of 50 ms or more in a task of its own, stamped when it was reported', () => {
    const jank = jankMonitor();
    // Durations are cut to whole milliseconds before the comparison, so 49.9 counts as 49 and not
    // even a task is scheduled.
    jank.monitor.frames([49.9, 12]);
    expect(jank.later).toHaveLength(0);
    jank.monitor.frames([49.9, 50]);
    jank.advance(16);
    jank.monitor.frames([120.7]);
    expect(jank.signals).toEqual([]);
    // The second report joins the task already waiting instead of scheduling its own.
    expect(jank.later).toHaveLength(1);
    jank.advance(1000);
    jank.later[0]();
    // The batch runs at 2016, yet each signal keeps the time of its report, 1000 and 1016.
    expect(jank.frames()).toEqual([
      [50, 1000],
      [120, 1016],
    ]);
    expect(jank.names()).toEqual(['QK-live.performance.page.jank', 'QK-live.performance.page.jank']);
    expect(jank.signals[0].attributes.get('performance.jank_type')).toBe('frame_jank');
    // Once the first task has run, a new janky frame has to schedule another.
    jank.monitor.frames([70]);
    expect(jank.later).toHaveLength(2);
  });

  it('makes the noted signals at once when the page is hidden, and none twice', () => {
    const recorded = recordingSink();
    const monitors = new PerformanceMonitors(recorded.sink);
    monitors.install();
    // install() also starts the real one-second stall timer; stopping it keeps it from ticking
    // beyond the test.
    monitors.stallWatch.stop();
    try {
      monitors.jank.frames([60, 80]);
      appLifecycle.emit('paused');
      expect(recorded.signals.map((s) => s.attributes.get('performance.duration_ms'))).toEqual([60, 80]);
      // The delayed task is still to come, and this call stands in for it: the list was emptied by
      // the first drain, so nothing is made twice.
      monitors.jank.drain();
      expect(recorded.signals).toHaveLength(2);
    } finally {
      appLifecycle.emit('resumed');
    }
  });

  it('a sink that throws loses that signal only', () => {
    const jank = jankMonitor();
    let calls = 0;
    jank.sink.queueAndFlush = (name, attributes, _status, at) => {
      calls++;
      // Only the first call throws; the 65 ms frame after it must still arrive.
      if (calls === 1) throw new Error('store full');
      jank.signals.push({ name, attributes, at });
    };
    jank.monitor.frames([55, 65]);
    expect(() => jank.later[0]()).not.toThrow();
    expect(jank.frames()).toEqual([[65, 1000]]);
  });
});

describe('stall watch', () => {
  function watch(hidden = false) {
    let now = 0;
    const recorded = recordingSink();
    const stall = new StallWatch(
      recorded.sink,
      () => now,
      () => hidden,
    );
    // start() sets the first heartbeat at 0, and stop() then cancels the timer and detaches the
    // lifecycle observer, so only the ticks made by hand count.
    stall.start();
    stall.stop();
    return {
      ...recorded,
      tickAfter(ms: number) {
        now += ms;
        stall.tick();
      },
      setHidden(value: boolean) {
        hidden = value;
      },
    };
  }

  // A stall is the gap less the expected 1000 ms tick, and is recorded from 5000 up: 5999 leaves
  // 4999 and records nothing, 6000 leaves 5000, and 9500 leaves 8500.
  it.each([
    [5999, []],
    [6000, [5000]],
    [9500, [8500]],
  ])('a tick %d ms after the previous one records stalls of %j ms', (gap, stalls) => {
    const w = watch();
    w.tickAfter(1000);
    w.tickAfter(gap);
    expect(w.signals.map((s) => s.attributes.get('anr.duration_ms'))).toEqual(stalls);
  });

  it('does not call a hidden page a stall, nor the first tick after it comes back', () => {
    const w = watch(true);
    // The tick on the hidden page records nothing but still moves the heartbeat to 60,000. The
    // next tick, at 61,000, therefore measures a gap of 1000, not 61,000.
    w.tickAfter(60_000);
    w.setHidden(false);
    w.tickAfter(1000);
    w.tickAfter(1000);
    expect(w.signals).toEqual([]);
  });
});
