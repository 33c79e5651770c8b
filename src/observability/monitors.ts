/**
 * The exporter's automatic sources: uncaught errors, errors the view library reports, launch time
 * at the first frame, long frames and a main-thread stall watch. A hidden page is not a stall:
 * browsers throttle timers there, so the watch starts again after the page was hidden.
 */
import { frameScheduler } from '@/platform/frame_scheduler';
import { appLifecycle, isPageHidden } from '@/platform/lifecycle';
import { observeLongFrames, setFrameworkErrorHandler, setUncaughtErrorHandler } from '@/platform/performance';
import { delay, periodic, type PeriodicTimer } from '@/platform/timer';
import { LAUNCH_DURATION_METRIC, type Attributes, type SignalStatus } from './signal';

export interface MonitorSink {
  readonly startTime: number;
  readonly jankThresholdMs: number;
  recordSync(name: string, attributes: Attributes, status: SignalStatus): void;
  recordMetricSync(name: string, value: number, attributes: Attributes): void;
  /** Queues a signal with fresh ids, made at `at` (now when left out), and starts a flush (the jank path). */
  queueAndFlush(name: string, attributes: Attributes, status: SignalStatus, at?: number): void;
}

export const SLOW_LAUNCH_MS = 3000;
export const STALL_TICK_MS = 1000;
export const STALL_THRESHOLD_MS = 5000;

function errorText(error: unknown): string {
  return String(error);
}

export function installCrashHook(sink: MonitorSink): void {
  setUncaughtErrorHandler((error, stack) => {
    try {
      sink.recordSync(
        'QK-live.crash.vantor',
        new Map<string, unknown>([
          ['crash.type', 'orvel_fatal'],
          ['crash.reason', errorText(error)],
          ['exception.stacktrace', stack],
          ['crash.is_fatal', true],
        ]),
        'error',
      );
    } catch {
      // recording a crash must never raise another one
    }
  });
}

export function installFrameworkErrorHook(sink: MonitorSink): void {
  setFrameworkErrorHandler((error, stack) => {
    try {
      sink.recordSync(
        'QK-live.exception.vantor',
        new Map<string, unknown>([
          ['exception.message', errorText(error)],
          ['exception.stacktrace', stack],
          ['exception.source', 'VantorError.onError'],
        ]),
        'error',
      );
    } catch {
      // as above
    }
  });
}

export function recordLaunch(sink: MonitorSink, now: number): void {
  const duration = Math.trunc(now - sink.startTime);
  sink.recordSync(
    'QK-live.performance.app.launch',
    new Map<string, unknown>([
      ['performance.duration_ms', duration],
      ['performance.stage', 'first_frame'],
    ]),
    'success',
  );
  sink.recordMetricSync(LAUNCH_DURATION_METRIC, duration, new Map([['performance.stage', 'first_frame']]));
  if (duration >= SLOW_LAUNCH_MS) {
    sink.recordSync(
      'QK-live.performance.app.launch.slow',
      new Map<string, unknown>([
        ['performance.duration_ms', duration],
        ['performance.threshold_ms', SLOW_LAUNCH_MS],
      ]),
      'success',
    );
  }
}

/** How long janky frames are gathered before their signals are made, queued and sent. */
export const JANK_BATCH_MS = 1000;

/**
 * The jank monitor. A slow phone scrolling a list can report a janky frame at nearly every frame;
 * making, storing and posting each frame's signal as it is reported takes the main thread from the
 * very frames it measures (and makes the next ones janky in turn). So a report only notes each
 * janky frame's duration and time; a task of its own a moment later makes one signal per frame,
 * stamped with the time it was reported, queues them all (one store) and starts their flushes,
 * which find one batch. A page being hidden or closed makes them at once, so none is lost.
 */
export class JankMonitor {
  private pending: Array<{ duration: number; at: number }> = [];
  private scheduled = false;

  constructor(
    private readonly sink: MonitorSink,
    private readonly now: () => number = Date.now,
    private readonly later: (task: () => void) => void = (task) => void delay(JANK_BATCH_MS).then(task),
  ) {}

  /** Notes the frames of one report that took `jankThresholdMs` or more. */
  frames(durationsMs: readonly number[]): void {
    const at = this.now();
    for (const raw of durationsMs) {
      const duration = Math.trunc(raw);
      if (duration >= this.sink.jankThresholdMs) this.pending.push({ duration, at });
    }
    if (this.pending.length === 0 || this.scheduled) return;
    this.scheduled = true;
    this.later(() => {
      this.scheduled = false;
      this.drain();
    });
  }

  /** Makes, queues and flushes the signals of the frames noted so far. */
  drain(): void {
    const frames = this.pending;
    this.pending = [];
    for (const { duration, at } of frames) {
      try {
        this.sink.queueAndFlush(
          'QK-live.performance.page.jank',
          new Map<string, unknown>([
            ['performance.duration_ms', duration],
            ['performance.jank_type', 'frame_jank'],
          ]),
          'success',
          at,
        );
      } catch {
        // a monitor never breaks the page it watches
      }
    }
  }
}

/** Ticks every second; a gap of 6 s or more between ticks of a visible page is a stall. */
export class StallWatch {
  private timer: PeriodicTimer | null = null;
  private lastHeartbeat = 0;
  private hiddenSinceTick = false;
  private detachLifecycle: (() => void) | null = null;

  constructor(
    private readonly sink: MonitorSink,
    private readonly now: () => number = Date.now,
    private readonly pageHidden: () => boolean = isPageHidden,
  ) {}

  start(): void {
    this.stop();
    this.lastHeartbeat = this.now();
    this.hiddenSinceTick = false;
    this.detachLifecycle = appLifecycle.addObserver((state) => {
      if (state !== 'resumed') this.hiddenSinceTick = true;
    });
    this.timer = periodic(STALL_TICK_MS, () => this.tick());
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
    this.detachLifecycle?.();
    this.detachLifecycle = null;
  }

  tick(): void {
    const now = this.now();
    const skipped = this.hiddenSinceTick || this.pageHidden();
    this.hiddenSinceTick = false;
    const stall = Math.trunc(now - this.lastHeartbeat) - STALL_TICK_MS;
    this.lastHeartbeat = now;
    if (skipped || stall < STALL_THRESHOLD_MS) return;
    this.sink.recordSync(
      'QK-live.performance.anr',
      new Map<string, unknown>([
        ['anr.duration_ms', stall],
        ['anr.thread', 'main'],
      ]),
      'error',
    );
  }
}

/** Installs the launch, jank and stall monitors once; later calls only restart the stall watch. */
export class PerformanceMonitors {
  private installed = false;
  readonly stallWatch: StallWatch;
  readonly jank: JankMonitor;

  constructor(private readonly sink: MonitorSink) {
    this.stallWatch = new StallWatch(sink);
    this.jank = new JankMonitor(sink);
  }

  install(): void {
    if (!this.installed) {
      this.installed = true;
      frameScheduler.afterNextFrame(() => {
        try {
          recordLaunch(this.sink, Date.now());
        } catch {
          // a monitor never breaks the frame it watches
        }
      });
      observeLongFrames((durations) => this.jank.frames(durations));
      appLifecycle.addObserver((state) => {
        if (state !== 'resumed') this.jank.drain();
      });
    }
    this.stallWatch.start();
  }
}
