/**
 * The exporter's automatic sources: uncaught errors, errors the view library reports, launch time
 * at the first frame, long frames and a main-thread stall watch. A hidden page is not a stall:
 * browsers throttle timers there, so the watch starts again after the page was hidden.
 */
import { frameScheduler } from '@/platform/frame_scheduler';
import { appLifecycle, isPageHidden } from '@/platform/lifecycle';
import { observeLongFrames, setFrameworkErrorHandler, setUncaughtErrorHandler } from '@/platform/performance';
import { periodic, type PeriodicTimer } from '@/platform/timer';
import { LAUNCH_DURATION_METRIC, type Attributes, type SignalStatus } from './signal';

export interface MonitorSink {
  readonly startTime: number;
  readonly jankThresholdMs: number;
  recordSync(name: string, attributes: Attributes, status: SignalStatus): void;
  recordMetricSync(name: string, value: number, attributes: Attributes): void;
  /** Queues a signal with fresh ids and starts a flush (the jank path). */
  queueAndFlush(name: string, attributes: Attributes, status: SignalStatus): void;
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

export function recordFrames(sink: MonitorSink, durationsMs: number[]): void {
  for (const raw of durationsMs) {
    const duration = Math.trunc(raw);
    if (duration < sink.jankThresholdMs) continue;
    sink.queueAndFlush(
      'QK-live.performance.page.jank',
      new Map<string, unknown>([
        ['performance.duration_ms', duration],
        ['performance.jank_type', 'frame_jank'],
      ]),
      'success',
    );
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

  constructor(private readonly sink: MonitorSink) {
    this.stallWatch = new StallWatch(sink);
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
      observeLongFrames((durations) => {
        try {
          recordFrames(this.sink, durations);
        } catch {
          // as above
        }
      });
    }
    this.stallWatch.start();
  }
}
