/** Keyed debounce and throttle over plain timers. */
const debounceTimers = new Map<string, ReturnType<typeof setTimeout>>();
const throttleUntil = new Map<string, number>();

/** Cancels a pending call under `key` and schedules `action` after `delayMs`. */
export function debounce(key: string, delayMs: number, action: () => void): void {
  const pending = debounceTimers.get(key);
  if (pending !== undefined) clearTimeout(pending);
  debounceTimers.set(
    key,
    setTimeout(() => {
      debounceTimers.delete(key);
      action();
    }, delayMs),
  );
}

export function cancelDebounce(key: string): void {
  const pending = debounceTimers.get(key);
  if (pending !== undefined) clearTimeout(pending);
  debounceTimers.delete(key);
}

/** Runs `action` at once unless a call under `key` ran less than `intervalMs` ago; answers whether it ran. */
export function throttle(key: string, intervalMs: number, action: () => void): boolean {
  const now = Date.now();
  const until = throttleUntil.get(key);
  if (until !== undefined && now < until) return false;
  throttleUntil.set(key, now + intervalMs);
  action();
  return true;
}

export function resetThrottle(key?: string): void {
  if (key === undefined) throttleUntil.clear();
  else throttleUntil.delete(key);
}
