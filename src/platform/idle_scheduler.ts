/**
 * "When the page has nothing else to do": the browser's idle callback, a short timer where it has
 * none. Work that may wait for a quiet moment goes here instead of into the next busy frame.
 */
import { ManualFrameScheduler } from './frame_scheduler';

export interface IdleScheduler {
  /** Runs `callback` once the page is idle, at the latest after `timeoutMs`; answers a canceller. */
  whenIdle(callback: () => void, timeoutMs: number): () => void;
}

const FALLBACK_MS = 50;

class BrowserIdleScheduler implements IdleScheduler {
  whenIdle(callback: () => void, timeoutMs: number): () => void {
    const handle = requestIdleCallback(() => callback(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
}

class TimerIdleScheduler implements IdleScheduler {
  whenIdle(callback: () => void, timeoutMs: number): () => void {
    const timer = setTimeout(callback, Math.min(FALLBACK_MS, timeoutMs));
    return () => clearTimeout(timer);
  }
}

/** A scheduler driven by hand: `flushIdle()` runs every callback queued before it. */
export class ManualIdleScheduler implements IdleScheduler {
  // The same queue as the frames' manual scheduler: only the moment it stands for differs.
  private readonly held = new ManualFrameScheduler();

  whenIdle(callback: () => void): () => void {
    return this.held.afterNextFrame(callback);
  }

  get pending(): number {
    return this.held.pending;
  }

  flushIdle(): void {
    this.held.flushFrame();
  }
}

let current: IdleScheduler =
  typeof requestIdleCallback === 'function' ? new BrowserIdleScheduler() : new TimerIdleScheduler();

export const idleScheduler = {
  whenIdle(callback: () => void, timeoutMs: number): () => void {
    return current.whenIdle(callback, timeoutMs);
  },
  install(scheduler: IdleScheduler): void {
    current = scheduler;
  },
};
