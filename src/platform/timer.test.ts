/*
 * Runs `periodic` on vitest's fake clock to check an oversized period and cancellation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_TIMER_MS, periodic } from './timer';

describe('periodic', () => {
  afterEach(() => vi.useRealTimers());

  it('clamps a period beyond the timer range instead of firing at once, again and again', () => {
    vi.useFakeTimers();
    const ticks: number[] = [];
    // 3,000,000 s becomes 3,000,000,000 ms, above `MAX_TIMER_MS` (2,147,483,647), so the first
    // tick is due at the maximum.
    const timer = periodic(3_000_000 * 1000, () => ticks.push(Date.now()));
    vi.advanceTimersByTime(60_000);
    expect(ticks).toEqual([]);
    vi.advanceTimersByTime(MAX_TIMER_MS - 60_000);
    expect(ticks).toHaveLength(1);
    timer.cancel();
    vi.advanceTimersByTime(MAX_TIMER_MS);
    expect(ticks).toHaveLength(1);
  });
});
