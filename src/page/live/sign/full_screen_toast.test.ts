/*
 * Drives the toast on a fake clock with a host that only counts redraws, so what `over` returns is
 * checked together with how often the page was asked to draw again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FullScreenToast } from './full_screen_toast';

afterEach(() => {
  vi.useRealTimers();
});

const text = (node: unknown): string => JSON.stringify(node, (_k, v) => (typeof v === 'function' ? undefined : v));

describe('the toast on the in-app full-screen page', () => {
  it('lies over the overlay for the toast time, even once nothing else is presented, and redraws the page twice', async () => {
    vi.useFakeTimers();
    let refreshes = 0;
    const toast = new FullScreenToast({ refreshFullScreenOverlay: () => (refreshes += 1) });
    toast.show('签到成功');
    expect(text(toast.over(null))).toContain('签到成功');
    expect(refreshes).toBe(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(toast.over(null)).toBeNull();
    expect(refreshes).toBe(2);
  });

  it('a newer text replaces the shown one and keeps its own time; a disposed toast draws nothing more', async () => {
    vi.useFakeTimers();
    let refreshes = 0;
    const toast = new FullScreenToast({ refreshFullScreenOverlay: () => (refreshes += 1) });
    toast.show('签到成功');
    await vi.advanceTimersByTimeAsync(1000);
    toast.show('签到尚未开始');
    // Now 1600 ms after the first text, past its 1500 ms: that timer has fired, found a newer
    // object in `shown` and left it alone, without a redraw.
    await vi.advanceTimersByTimeAsync(600);
    expect(text(toast.over('overlay'))).toContain('签到尚未开始');
    expect(text(toast.over('overlay'))).not.toContain('签到成功');
    toast.dispose();
    expect(toast.over('overlay')).toBe('overlay');
    await vi.advanceTimersByTimeAsync(5000);
    // One redraw per `show`; the second text's timer runs out after `dispose` and returns early.
    expect(refreshes).toBe(2);
  });
});
