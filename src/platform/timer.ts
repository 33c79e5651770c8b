/** Periodic timers; one place so that tests can drive them with fake timers. */
export interface PeriodicTimer {
  cancel(): void;
}

export function periodic(intervalMs: number, tick: () => void): PeriodicTimer {
  const id = setInterval(tick, intervalMs);
  return { cancel: () => clearInterval(id) };
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
