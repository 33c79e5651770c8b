import { describe, expect, it } from 'vitest';
import { recordFrames, recordLaunch, StallWatch, type MonitorSink } from './monitors';
import type { Attributes } from './signal';

function recordingSink(startTime = 0) {
  const signals: Array<{ name: string; attributes: Attributes }> = [];
  const sink: MonitorSink = {
    startTime,
    jankThresholdMs: 50,
    recordSync: (name, attributes) => signals.push({ name, attributes }),
    recordMetricSync: (name, value, attributes) =>
      signals.push({ name, attributes: new Map([...attributes, ['value', value]]) }),
    queueAndFlush: (name, attributes) => signals.push({ name, attributes }),
  };
  return { sink, signals, names: () => signals.map((s) => s.name) };
}

describe('launch and frames', () => {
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

  it('makes one jank signal per frame of 50 ms or more', () => {
    const { sink, signals } = recordingSink();
    recordFrames(sink, [49.9, 50, 120]);
    expect(signals.map((s) => s.attributes.get('performance.duration_ms'))).toEqual([50, 120]);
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
    w.tickAfter(60_000);
    w.setHidden(false);
    w.tickAfter(1000);
    w.tickAfter(1000);
    expect(w.signals).toEqual([]);
  });
});
