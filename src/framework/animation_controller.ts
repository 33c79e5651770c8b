/**
 * A value that runs from 0 to 1 over a duration, one step per drawn frame (the frame scheduler),
 * read from a monotonic clock so that a slow frame skips ahead instead of slowing the animation
 * down. Listeners hear every step; status listeners hear the end of a forward run.
 */
import { frameScheduler } from '@/platform/frame_scheduler';
import { monotonicMs } from '@/platform/timer';
import { ChangeNotifier } from './change_notifier';

export type AnimationStatus = 'forward' | 'completed' | 'dismissed';

export class AnimationController extends ChangeNotifier {
  private _value = 0;
  private running: { from: number; startedAt: number; repeat: boolean } | null = null;
  private cancelFrame: (() => void) | null = null;
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(
    readonly durationMs: number,
    private readonly clock: () => number = monotonicMs,
  ) {
    super();
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to `next` (clamped to [0, 1]) and stops any run. */
  set value(next: number) {
    this.stop();
    this.setValue(Math.min(1, Math.max(0, next)));
  }

  get isAnimating(): boolean {
    return this.running !== null;
  }

  /** Runs from the current value to 1 at the normal pace. */
  forward(): void {
    this.start(false);
  }

  /** Runs from 0 to 1 again and again until stopped. */
  repeat(): void {
    this.stop();
    this.setValue(0);
    this.start(true);
  }

  stop(): void {
    this.running = null;
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.add(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.delete(listener);
  }

  override dispose(): void {
    this.stop();
    this.statusListeners.clear();
    super.dispose();
  }

  private start(repeat: boolean): void {
    if (this.isDisposed) return;
    this.stop();
    if (!repeat && this._value >= 1) {
      this.emitStatus('completed');
      return;
    }
    this.running = { from: this._value, startedAt: this.clock(), repeat };
    this.emitStatus('forward');
    this.scheduleTick();
  }

  private scheduleTick(): void {
    this.cancelFrame = frameScheduler.afterNextFrame(this.tick);
  }

  private readonly tick = (): void => {
    this.cancelFrame = null;
    const run = this.running;
    if (!run || this.isDisposed) return;
    const progressed = this.durationMs > 0 ? (this.clock() - run.startedAt) / this.durationMs : 1;
    if (run.repeat) {
      this.setValue((run.from + progressed) % 1);
      this.scheduleTick();
      return;
    }
    const next = Math.min(1, run.from + progressed);
    this.setValue(next);
    if (next >= 1) {
      this.running = null;
      this.emitStatus('completed');
      return;
    }
    this.scheduleTick();
  };

  private setValue(next: number): void {
    if (next === this._value) return;
    this._value = next;
    if (!this.isDisposed) this.notifyListeners();
  }

  private emitStatus(status: AnimationStatus): void {
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
