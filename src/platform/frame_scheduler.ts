/**
 * "After the next frame": requestAnimationFrame in a visible page; a timer while the page is hidden
 * (frames stop there) or outside a browser. Tests install a `ManualFrameScheduler`.
 */
export interface FrameScheduler {
  /** Runs `callback` after the next frame; answers a function that cancels it. */
  afterNextFrame(callback: () => void): () => void;
}

const FALLBACK_MS = 16;

class BrowserFrameScheduler implements FrameScheduler {
  afterNextFrame(callback: () => void): () => void {
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      cancel();
      callback();
    };
    // The timer covers a hidden page, where animation frames are not delivered.
    const timer = setTimeout(run, document.visibilityState === 'hidden' ? FALLBACK_MS : 250);
    const frame = requestAnimationFrame(() => setTimeout(run, 0));
    const cancel = () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
    return () => {
      done = true;
      cancel();
    };
  }
}

class TimerFrameScheduler implements FrameScheduler {
  afterNextFrame(callback: () => void): () => void {
    const timer = setTimeout(callback, FALLBACK_MS);
    return () => clearTimeout(timer);
  }
}

/** A scheduler driven by hand: `flushFrame()` runs every callback queued before it. */
export class ManualFrameScheduler implements FrameScheduler {
  private queue: Array<{ callback: () => void; cancelled: boolean }> = [];

  afterNextFrame(callback: () => void): () => void {
    const entry = { callback, cancelled: false };
    this.queue.push(entry);
    return () => {
      entry.cancelled = true;
    };
  }

  get pending(): number {
    return this.queue.filter((e) => !e.cancelled).length;
  }

  flushFrame(): void {
    const due = this.queue;
    this.queue = [];
    for (const entry of due) if (!entry.cancelled) entry.callback();
  }
}

let current: FrameScheduler =
  typeof requestAnimationFrame === 'function' ? new BrowserFrameScheduler() : new TimerFrameScheduler();

export const frameScheduler = {
  afterNextFrame(callback: () => void): () => void {
    return current.afterNextFrame(callback);
  },
  /** A promise of the moment after the next frame. */
  nextFrame(): Promise<void> {
    return new Promise((resolve) => current.afterNextFrame(resolve));
  },
  install(scheduler: FrameScheduler): void {
    current = scheduler;
  },
};
