/** Periodic timers; one place so that tests can drive them with fake timers. */
export interface PeriodicTimer {
  cancel(): void;
}

/**
 * The longest period a browser timer keeps: a longer one wraps around and fires at once, again
 * and again. Periods from the service (seconds times 1000) can exceed it, so they are clamped.
 */
export const MAX_TIMER_MS = 2_147_483_647;

export function clampPeriod(intervalMs: number): number {
  if (Number.isNaN(intervalMs)) return MAX_TIMER_MS;
  return Math.min(Math.max(intervalMs, 0), MAX_TIMER_MS);
}

export function periodic(intervalMs: number, tick: () => void): PeriodicTimer {
  const id = setInterval(tick, clampPeriod(intervalMs));
  return { cancel: () => clearInterval(id) };
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A monotonic clock in milliseconds, for animations; tests hand animations a clock of their own. */
export function monotonicMs(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}
