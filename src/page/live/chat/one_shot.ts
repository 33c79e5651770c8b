import { periodic, type PeriodicTimer } from '@/platform/timer';

/** One pending timeout that can be re-armed or cancelled; the chat's timers are all of this kind. */
export class OneShot {
  private id: ReturnType<typeof setTimeout> | null = null;

  get pending(): boolean {
    return this.id !== null;
  }

  /** Replaces any pending run. */
  arm(ms: number, run: () => void): void {
    this.cancel();
    this.id = setTimeout(
      () => {
        this.id = null;
        run();
      },
      Math.max(0, ms),
    );
  }

  cancel(): void {
    if (this.id !== null) clearTimeout(this.id);
    this.id = null;
  }
}

/** A periodic timer with the same shape. */
export class Periodic {
  private timer: PeriodicTimer | null = null;

  get running(): boolean {
    return this.timer !== null;
  }

  start(ms: number, tick: () => void): void {
    this.cancel();
    this.timer = periodic(ms, tick);
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}

/** A small seedable generator (mulberry32) for tests of the random display times. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
